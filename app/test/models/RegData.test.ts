/*
 * Checks the JSON form of the registration data, for a filled object and for the one `empty()`
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { RegData } from '../../src/models/RegData';

describe('RegData', () => {
  it('writes the address and the code', () => {
    expect(Object.keys(new RegData('a@b.co', '123456').toJson())).toEqual(['email', 'code']);
    expect(new RegData('a@b.co', '123456').toJson()).toEqual({ email: 'a@b.co', code: '123456' });
    expect(RegData.empty().toJson()).toEqual({ email: '', code: '' });
  });
});

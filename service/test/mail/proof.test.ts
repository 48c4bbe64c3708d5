/*
 * Checks the mail proof against fixed results, then checks that changing one input at a time makes
 * validation fail.
 */
import { describe, expect, it } from 'vitest';
import { isValidProof, makeProof } from '../../src/mail/proof';

const KEY = '0123456789abcdef';
const IV = 'ABCDEFGHIJKLMNOP';

describe('the mail proof', () => {
  // An empty text still gives 16 bytes and the 17-character address gives 32, because padding
  // fills up to whole cipher blocks.
  it.each([
    ['', 'UEgEC/RgOaLmLr8n5K1/AA=='],
    ['a@b.co', 'n+DMxuSxIGNXiiHdjyehWQ=='],
    ['billing@acme.test', 'CH5pLJSJjnJrELC6+A716XFzQQLU1VWsW0MkVTH1bfU='],
  ])('encrypts %j as the app does', (text, expected) => {
    expect(makeProof(KEY, IV, text)).toBe(expected);
    expect(isValidProof(KEY, IV, expected, text)).toBe(true);
  });

  it('refuses a proof of another address, another field or another key', () => {
    const proof = makeProof(KEY, IV, 'a@b.co');
    expect(isValidProof(KEY, IV, proof, 'a@b.com')).toBe(false);
    expect(isValidProof(KEY, 'ABCDEFGHIJKLMNOQ', proof, 'a@b.co')).toBe(false);
    expect(isValidProof('fedcba9876543210', IV, proof, 'a@b.co')).toBe(false);
    // Malformed input has to give false rather than throw.
    expect(isValidProof(KEY, IV, 'not base64 at all', 'a@b.co')).toBe(false);
  });
});

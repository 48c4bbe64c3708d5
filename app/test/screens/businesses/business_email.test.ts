/*
 * Checks which texts the business forms accept as an e-mail and in what form they store it.
 */
import { describe, expect, it } from 'vitest';
import {
  businessEmailError,
  invalidBusinessEmail,
  storedBusinessEmail,
} from '../../../src/screens/businesses/business_email';

describe('the e-mail rule of the business forms', () => {
  // An empty text passes, so the e-mail is optional, while blanks alone fail.
  it.each([
    ['', true],
    ['me@example.com', true],
    ['Contact: Me@Example.COM please', true],
    ['   ', false],
    ['me@example', false],
    ['not an address', false],
  ])('%j passes: %s', (text, passes) => {
    expect(businessEmailError(text)).toBe(passes ? undefined : invalidBusinessEmail);
  });

  it('stores the address lower-cased without the blanks around it', () => {
    expect(storedBusinessEmail('  Me@Acme.COM \n')).toBe('me@acme.com');
  });
});

/*
 * Pins down the patterns, tables and default date of Constants, so that a change to a limit, an
 * order or a text shows up as a failing test. The patterns are tried on sample texts with the
 * expected outcome beside them, the tables are compared in full and checked to be unchangeable,
 * and the date is read from a clock the test moves.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../src/core/fixed_clock';
import { Constants } from '../../src/utils/constants';

describe('Constants patterns', () => {
  // The pattern searches inside longer text and ignores case. The last part of the domain takes 2
  // to 63 letters: 63 pass, while 64 and the single 'c' fail.
  it.each([
    ['ann@example.com', true],
    ['Write to ANN@EXAMPLE.COM today', true],
    ['first line\nann@example.com', true],
    ['billing@aero.example', true],
    ['ann@studio.consulting', true],
    ['ann@light.photography', true],
    ['ann@cover.travelersinsurance', true],
    [`ann@host.${'a'.repeat(63)}`, true],
    [`ann@host.${'a'.repeat(64)}`, false],
    ['ann@example.c', false],
    ['ann@example', false],
    ['ann.example.com', false],
    ['', false],
  ])('e-mail pattern on %j finds a match: %s', (text, expected) => {
    expect(Constants.emailRegExp.test(text)).toBe(expected);
  });

  // An empty text passes. Leading zeros do not count, so '0007.25' passes while '100' fails, and
  // at most two digits may follow the point.
  it.each([
    ['', true],
    ['7', true],
    ['19.5', true],
    ['0007.25', true],
    ['.5', true],
    ['12.', true],
    ['100', false],
    ['7.125', false],
    ['1.2.3', false],
    ['-5', false],
    ['5%', false],
  ])('percent pattern on %j: %s', (text, expected) => {
    expect(Constants.interestRegExp.test(text)).toBe(expected);
  });

  // Extra decimals are cut, not rounded: '12.345' gives '12.34'. A text without a number matches
  // as an empty string, so exec still returns a match for 'abc'.
  it.each([
    ['12.345', '12.34'],
    ['1234', '1234'],
    ['1.2.3', '1.2'],
    ['.75x', '.75'],
    ['abc', ''],
  ])('amount pattern keeps the leading part of %j: %j', (text, kept) => {
    expect(Constants.doubleRegExp.exec(text)?.[0]).toBe(kept);
  });

  it('file-name pattern flags upper case, blanks and symbols but not a-z, 0-9, "_" and "-"', () => {
    expect('a-z_09'.split('').some((c) => Constants.filenameRegExp.test(c))).toBe(false);
    // One pattern object tests several characters in turn. With a g flag, test() would start the
    // next search after the last match and miss.
    expect(['A', ' ', '.', '/', 'é'].every((c) => Constants.filenameRegExp.test(c))).toBe(true);
  });
});

describe('Constants tables', () => {
  it('has the four default payment methods with their fixed hashes', () => {
    expect(Constants.defaultPaymentMethods).toEqual([
      { key: 1, code: 'pp', name: 'PayPal', value: 1, syncHash: '12345' },
      { key: 2, code: 'ba', name: 'Bank account', value: 1, syncHash: '23456' },
      { key: 3, code: 'ae', name: 'American Express', value: 1, syncHash: '34567' },
      { key: 4, code: 'cc', name: 'Credit Card', value: 1, syncHash: '45678' },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately, on the first entry.
    expect(Object.keys(Constants.defaultPaymentMethods[0])).toEqual(['key', 'code', 'name', 'value', 'syncHash']);
  });

  it('offers the twelve chooser currencies in order', () => {
    expect(Constants.defaultCurrencyFilter).toEqual([
      'USD',
      'CAD',
      'AUD',
      'EUR',
      'GBP',
      'SEK',
      'CHF',
      'JPY',
      'HKD',
      'CNY',
      'NOK',
      'INR',
    ]);
  });

  it('lists the ten event kinds in order with their texts, visibility and icons', () => {
    expect(Constants.eventsToShow.map((kind) => [kind.key, kind.name, kind.value, kind.icon])).toEqual([
      ['created', 'Created', 0, ''],
      ['shared', 'Shared', 1, ''],
      ['sent', 'Sent', 1, 'assets/icons/sent.png'],
      ['delivered', 'Delivered', 0, ''],
      ['received', 'Opened', 1, 'assets/icons/opened.png'],
      ['undelivered', 'Failed to deliver', 1, 'assets/icons/undelivered.png'],
      ['paid', 'Marked as paid', 0, ''],
      ['unpaid', 'Marked as unpaid', 0, ''],
      ['overdue', 'A past due', 1, ''],
      ['unknown', 'Unknown event', 1, 'assets/icons/sent.png'],
    ]);
  });

  it('cannot be changed by a caller', () => {
    // The casts only remove the readonly types so that the write compiles; the TypeError must come
    // from the running code.
    expect(() => (Constants.defaultPaymentMethods as unknown as unknown[]).push({})).toThrow(TypeError);
    expect(() => {
      (Constants.eventsToShow[0] as { name: string }).name = 'x';
    }).toThrow(TypeError);
  });

  it('reads the default issue date from the clock at every use', () => {
    const clock = new FixedClock(new Date(2024, 0, 31, 23, 59));
    expect(Constants.defaultIssueDate(clock)).toEqual(new Date(2024, 0, 31, 23, 59));
    // Two minutes after 23:59 on 31 January is 00:01 on 1 February. Months count from 0, so 1
    // below is February.
    clock.advance(2 * 60 * 1000);
    expect(Constants.defaultIssueDate(clock)).toEqual(new Date(2024, 1, 1, 0, 1));
  });
});

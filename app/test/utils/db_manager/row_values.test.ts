/*
 * Checks the conversion of a raw column value to an integer: NULL becomes a default, and a value
 * that is not exactly an integer is refused with an error naming the column.
 */
import { describe, expect, it } from 'vitest';
import { readInteger } from '../../../src/utils/db_manager/row_values';

describe('readInteger', () => {
  it.each([
    ['a stored integer', 12, 12],
    ['a negative integer', -3, -3],
    ['zero', 0, 0],
    ['an integer text', '42', 42],
    ['a signed text', '+7', 7],
    ['a big integer within the safe range', 2 ** 53 - 1, 2 ** 53 - 1],
    ['a bigint', 5n, 5],
  ])('reads %s', (_, value, expected) => {
    expect(readInteger(value, 'invoices.paid')).toBe(expected);
  });

  it('gives the default for NULL', () => {
    expect(readInteger(null, 'invoices.paid')).toBe(0);
    expect(readInteger(null, 'invoices.paid', -1)).toBe(-1);
  });

  // 2 ** 60 is 1152921504606846976, but JavaScript prints the shortest digits that identify a
  // number, hence the rounded text in the message.
  it.each([
    ['a fraction', 1.5, '"1.5"'],
    ['a number past the safe range', 2 ** 60, '"1152921504606847000"'],
    ['a text with trailing letters', '5abc', '"5abc"'],
    ['an empty text', '', '""'],
    ['not a number', Number.NaN, '"NaN"'],
  ])('refuses %s, naming the column', (_, value, shown) => {
    expect(() => readInteger(value, 'invoices.paid')).toThrow(`invoices.paid: ${shown} is not an integer`);
  });
});

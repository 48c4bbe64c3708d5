import type { SqlResultValue } from '../../platform/db/db';
import { Utils } from '../utils';

const integerText = /^[+-]?\d+$/;

/** A whole decimal integer text ("12", "-3") as its number; undefined for any other text ("1.5", "5abc", ""). */
export function parseInteger(text: string): number | undefined {
  const number = integerText.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(number) ? number : undefined;
}

/** A column value as text; NULL gives the empty text. */
export function readText(value: SqlResultValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * A column value read through its decimal text as an integer; NULL gives
 * `absent`. Any other text ("1.5", "5abc", "") is an error.
 */
export function readInteger(value: SqlResultValue | undefined, column: string, absent = 0): number {
  if (value === null || value === undefined) return absent;
  const text = String(value);
  const number = parseInteger(text);
  if (number === undefined) throw new TypeError(`${column}: "${text}" is not an integer`);
  return number;
}

/** A column value as a real number; NULL gives `absent`. A text that is not a whole number text is an error. */
export function readReal(value: SqlResultValue | undefined, column: string, absent = 0): number {
  if (value === null || value === undefined) return absent;
  const number = typeof value === 'number' ? value : Utils.parseNumber(String(value));
  if (number === undefined || !Number.isFinite(number)) {
    throw new TypeError(`${column}: "${String(value)}" is not a number`);
  }
  return number;
}

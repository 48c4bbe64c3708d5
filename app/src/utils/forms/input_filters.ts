import { Constants } from '../constants';

/** Given the text a field held and the text an edit would give it, the text the field keeps. */
export type InputFilter = (previous: string, next: string) => string;

/**
 * A comma typed or pasted into a number field is its decimal point (the decimal
 * keypad of a comma locale has no point), so the field and the stored value
 * always hold the point.
 */
const withDecimalPoint = (text: string): string => text.replaceAll(',', '.');

/** Amounts: only the leading digits, one point and at most two decimals stay ("12.345" keeps "12.34", "1a2" keeps "1", "12,50" keeps "12.50"). */
export const amountFilter: InputFilter = (_previous, next) =>
  Constants.doubleRegExp.exec(withDecimalPoint(next))?.[0] ?? '';

/** Percentages: an edit stands only when the whole text stays below 100 with at most two decimals; otherwise the text stays. */
export const percentFilter: InputFilter = (previous, next) => {
  const text = withDecimalPoint(next);
  return Constants.interestRegExp.test(text) ? text : previous;
};

/** Text fields keep whatever is typed, up to their length limit. */
export const anyText: InputFilter = (_previous, next) => next;

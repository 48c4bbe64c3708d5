import { Utils } from './utils';

/** Plain digits for amounts beyond what `toFixed` writes without an exponent (1e21 and up). */
const largeAmount = new Intl.NumberFormat('en-US', {
  useGrouping: false,
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * An amount rounded to cents (halves away from zero) and written with exactly
 * two decimals, never in exponent form: 1e29 is written out in full.
 */
export function moneyDigits(amount: number): string {
  // Whole amounts have no cents to round, and scaling a huge one by 100 and back could change it.
  const rounded = Number.isInteger(amount) ? amount : Utils.roundNumber(amount);
  return Math.abs(rounded) < 1e21 ? rounded.toFixed(2) : largeAmount.format(rounded);
}

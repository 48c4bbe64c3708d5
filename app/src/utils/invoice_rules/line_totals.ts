import { Utils } from '../utils';

/** The values of an invoice line that its totals depend on; an absent value counts as 0. */
export interface LineValues {
  /** Quantity. */
  readonly amount?: number;
  readonly price?: number;
  /** 0 or less: none; 1: percent of the gross; 2 or more: fixed amount. */
  readonly discountType?: number;
  readonly discountValue?: number;
  /** 1 when the line is taxed, 0 when not. */
  readonly taxable?: number;
  /** Tax rate in percent. */
  readonly taxValue?: number;
}

/** The computed amounts of one invoice line. */
export interface LineTotals {
  /** Gross less the line discount. */
  readonly subTotal: number;
  readonly totalDiscount: number;
  /** Tax added on top of a price that excludes it. */
  readonly totalTaxExcl: number;
  /** Tax contained in a price that includes it. */
  readonly totalTaxIncl: number;
}

/**
 * The line-total formula every amount of the app starts from. The order of
 * the operations is part of the result (cents are rounded at fixed steps).
 */
export function calculateLineTotals(line: LineValues): LineTotals {
  const gross = Utils.roundNumber((line.amount ?? 0) * (line.price ?? 0));
  const discountType = line.discountType ?? 0;
  const discountValue = line.discountValue ?? 0;
  let totalDiscount = 0;
  if (discountType === 1) totalDiscount = Utils.roundNumber(discountValue * (gross / 100));
  else if (discountType >= 2) totalDiscount = Utils.roundNumber(discountValue);
  const subTotal = gross - totalDiscount;
  const base = (line.taxable ?? 0) * subTotal;
  const rate = line.taxValue ?? 0;
  return {
    subTotal,
    totalDiscount,
    totalTaxExcl: Utils.roundNumber((base * rate) / 100),
    totalTaxIncl: Utils.roundNumber((rate / 100) * Utils.roundNumber((base * 100) / (100 + rate))),
  };
}

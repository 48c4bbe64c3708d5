import { Utils } from '../utils';

/** The invoice-wide settings the totals depend on; an absent number counts as 0. */
export interface TotalsSettings {
  /** 0 none, 1 percent, 2 fixed amount. */
  readonly discountType?: number;
  readonly discountValue?: number;
  /** The invoice tax rate in percent. */
  readonly taxValue?: number;
  /** 1 when the invoice's tax switch is on. */
  readonly taxable?: number;
  /** 1 when the prices include the tax. */
  readonly taxIncl?: number;
  /** 0 no tax, 1 on the total, 2 per item. */
  readonly taxType?: number;
  /** The tax label as entered ("" stays ""). */
  readonly taxLabel?: string;
}

/** The computed amounts of one line that the invoice totals add up; an absent amount counts as 0. */
export interface TotalsLine {
  readonly subTotal?: number;
  readonly taxable?: number;
  readonly totalTaxExcl?: number;
  readonly totalTaxIncl?: number;
  readonly totalDiscount?: number;
}

export interface InvoiceTotals {
  /** Sum of the line subtotals. */
  readonly subtotal: number;
  /** Sum of the line discounts. */
  readonly itemsDiscount: number;
  /** Sum of the line taxes, in the included or the excluded form. */
  readonly itemsTax: number;
  /** The invoice discount, rounded to cents. */
  readonly extraDiscount: number;
  /** Tax at the invoice rate on the discounted taxable base. */
  readonly invoiceTax: number;
  /** The tax shown and stored. */
  readonly totalTax: number;
  /** The amount to pay. */
  readonly total: number;
  /** "Extra discount", with " (rate%)" for a percent discount. */
  readonly discountLabel: string;
  /** "Total " and the tax label, with " (rate%)" for a tax on the total. */
  readonly totalTaxLabel: string;
  /** The tax label in upper case, with " (rate%)" for a tax on the total. */
  readonly taxTitle: string;
}

/**
 * The invoice amounts built on the line totals, with the labels of the totals
 * block. The lines' amounts are taken as they stand; none is recomputed here.
 */
export function computeTotals(invoice: TotalsSettings, lines: readonly TotalsLine[]): InvoiceTotals {
  const discountType = invoice.discountType ?? 0;
  const discountValue = discountType > 0 ? (invoice.discountValue ?? 0) : 0;
  const rate = invoice.taxValue ?? 0;
  const taxIncl = invoice.taxIncl ?? 0;
  const taxType = invoice.taxType ?? 0;
  const taxLabel = invoice.taxLabel ?? '';

  let subtotal = 0;
  let base = 0;
  let itemsTax = 0;
  let itemsDiscount = 0;
  for (const line of lines) {
    const lineSubtotal = line.subTotal ?? 0;
    subtotal += lineSubtotal;
    base += lineSubtotal * (line.taxable ?? 0);
    itemsTax += (taxIncl === 1 ? line.totalTaxIncl : line.totalTaxExcl) ?? 0;
    itemsDiscount += line.totalDiscount ?? 0;
  }

  let discountLabel = 'Extra discount';
  let extraDiscount = 0;
  if (discountType === 1) {
    discountLabel += ` (${Utils.truncateNumber(discountValue)}%)`;
    extraDiscount = Utils.roundNumber(discountValue * (subtotal / 100));
    base *= 1 - discountValue / 100;
  } else if (discountType >= 2) {
    extraDiscount = Utils.roundNumber(discountValue);
    // Spread over the lines in proportion to their subtotals; with no subtotal there is nothing to spread over.
    if (subtotal !== 0) base *= 1 - discountValue / subtotal;
  }
  let total = subtotal - extraDiscount;

  let totalTaxLabel = `Total ${taxLabel}`;
  let taxTitle = taxLabel.toUpperCase();
  let invoiceTax = 0;
  let totalTax = 0;
  if (invoice.taxable === 1) {
    if (taxIncl === 0) invoiceTax = Utils.roundNumber((base * rate) / 100);
    else if (taxIncl === 1)
      invoiceTax = Utils.roundNumber((rate / 100) * Utils.roundNumber((base * 100) / (100 + rate)));
    if (taxType === 1) {
      const rateText = ` (${Utils.truncateNumber(rate)}%)`;
      totalTaxLabel += rateText;
      taxTitle += rateText;
      if (taxIncl === 0) total += invoiceTax;
      totalTax = invoiceTax;
    } else if (taxType === 2) {
      if (taxIncl === 0) total += itemsTax;
      totalTax = itemsTax;
    }
  }

  return {
    subtotal,
    itemsDiscount,
    itemsTax,
    extraDiscount,
    invoiceTax,
    totalTax,
    total,
    discountLabel,
    totalTaxLabel,
    taxTitle,
  };
}

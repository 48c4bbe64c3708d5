import { format } from 'date-fns';
import { Totals, type PDFBusiness, type PDFContent } from '../../models/pdf_model';
import { parseLocalDate } from '../dates';
import { computeTotals } from '../invoice_rules/invoice_totals';
import { moneyDigits } from '../money_digits';
import { Utils } from '../utils';

/** An amount with two decimals, a blank and the currency code: 1250.00 USD. An absent amount is 0. */
export function moneyText(amount: number | undefined, currencyCode: string): string {
  return `${moneyDigits(amount ?? 0)} ${currencyCode}`;
}

/** Month/day/year without leading zeros, used when there are no settings to take a pattern from. */
const fallbackDatePattern = 'M/d/yyyy';

/**
 * A stored "yyyy-MM-dd" date in the user's display pattern (English month
 * names). A text that is no such date (an old or hand-edited row) is printed
 * as it stands, so that one bad value does not stop every document of the invoice.
 */
export function documentDate(stored: string, business: PDFBusiness | undefined): string {
  const date = parseLocalDate(stored);
  if (!date) return stored;
  const pattern = business?.dateUserFormat;
  return format(date, pattern !== undefined && Utils.isValid(pattern) ? pattern : fallbackDatePattern);
}

/** Whether a text is present and not "". */
export function hasText(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/**
 * The texts of the totals block of a stored invoice, recomputed from its
 * lines; absent when there are no lines (its document then shows empty
 * amounts). Fails when lines exist but the settings (and with them the
 * currency) are missing.
 */
export function totalsTexts(content: PDFContent): Totals | undefined {
  if (!content.items || content.items.length === 0) return undefined;
  return linesTotalsTexts(content);
}

/**
 * The texts of the totals block from the lines as they are, no lines giving
 * zeros: what the editor shows of its working copy. Fails when the settings
 * (and with them the currency) are missing.
 */
export function linesTotalsTexts(content: PDFContent): Totals {
  const { invoice } = content;
  if (!content.business) throw new Error('No business settings to take the currency from');
  const currency = content.business.currencyCode ?? '';
  const totals = computeTotals(
    {
      discountType: invoice?.discountType,
      discountValue: invoice?.discountValue,
      taxable: invoice?.taxable,
      taxIncl: invoice?.taxIncl,
      taxType: invoice?.taxType,
      taxValue: invoice?.taxValue,
      taxLabel: invoice?.taxLabel ?? 'Tax',
    },
    content.items ?? [],
  );
  const money = (amount: number): string => moneyText(amount, currency);
  return new Totals({
    total: money(totals.total),
    tax: invoice?.taxable === 1 ? money(totals.totalTax) : undefined,
    extraDiscount: totals.extraDiscount > 0 ? `-${money(totals.extraDiscount)}` : undefined,
    subtotal: money(totals.subtotal),
    itemDiscounts: totals.itemsDiscount > 0 ? `-${money(totals.itemsDiscount)}` : undefined,
    extraDiscountLabel: totals.discountLabel.toUpperCase(),
    taxLabel: totals.taxTitle,
  });
}

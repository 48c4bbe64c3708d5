import { format } from 'date-fns';
import { Report } from '../../models/Report';
import { Utils } from '../../utils/utils';

/** What the reports tab shows: every invoice by month, the paid ones by month, or every invoice by client. */
export type ReportsMode = 'total' | 'paid' | 'clients';

/** The store's three lists as the tab took them, and the years that hold invoices (newest first). */
export interface ReportsData {
  readonly byMonth: readonly Report[];
  readonly byMonthPaid: readonly Report[];
  readonly byClient: readonly Report[];
  readonly years: readonly number[];
}

/** The rows of one year as shown, with the year's sums. */
export interface ReportsTable {
  readonly entries: readonly Report[];
  readonly sumClients: number;
  readonly sumBills: number;
  readonly sumTotal: number;
}

export const noReportsMessage = 'Your reports will show up here.';
export const noClientName = 'No Client';

const integerText = /^\d+$/;

/** The list of the mode over all years. */
export function rowsOfMode(data: ReportsData, mode: ReportsMode): readonly Report[] {
  if (mode === 'clients') return data.byClient;
  return mode === 'paid' ? data.byMonthPaid : data.byMonth;
}

/** The month number of a row's month text; undefined when it is no month. */
export function monthNumber(text: string | undefined): number | undefined {
  if (text === undefined || !integerText.test(text)) return undefined;
  const month = Number(text);
  return month >= 1 && month <= 12 ? month : undefined;
}

/**
 * The rows of the year for the mode and the year's sums. The client rows stay
 * in the store's order; the month rows get the year's missing months as
 * empty rows (which add nothing to the sums) and run from December to January.
 */
export function buildEntries(rows: readonly Report[], mode: ReportsMode, year: string): ReportsTable {
  const entries = rows.filter((row) => row.issueYear === year);
  let sumClients = 0;
  let sumBills = 0;
  let sumTotal = 0;
  for (const entry of entries) {
    sumClients += entry.totalClients ?? 0;
    sumBills += entry.totalBills ?? 0;
    sumTotal += entry.totalPaid ?? 0;
  }
  if (mode !== 'clients') {
    const present = new Set(entries.map((entry) => monthNumber(entry.issueMonth)));
    for (let month = 12; month >= 1; month--) {
      if (!present.has(month)) entries.push(new Report({ issueMonth: String(month), issueYear: year }));
    }
    // A month text that is no month sorts last.
    entries.sort((a, b) => (monthNumber(b.issueMonth) ?? 0) - (monthNumber(a.issueMonth) ?? 0));
  }
  return { entries, sumClients, sumBills, sumTotal };
}

/** The full English name of the month ("January"); the text itself when it is no month. */
export function monthName(text: string | undefined): string {
  const month = monthNumber(text);
  return month === undefined ? (text ?? '') : format(new Date(2000, month - 1, 1), 'LLLL');
}

/** An amount with two decimals, a blank and the currency code ("1250.00 USD"). */
export function reportAmount(amount: number | undefined, currencyCode: string): string {
  return `${Utils.roundNumber(amount ?? 0).toFixed(2)} ${currencyCode}`;
}

/*
 * Checks the pure functions behind the reports table: choosing and completing the rows of one
 * year, summing them, and writing months and amounts as text. The month modes always list the
 * twelve months from December down, while the client mode lists only existing rows. Sums cover the
 * chosen year only.
 */
import { describe, expect, it } from 'vitest';
import { Report, type ReportFields } from '../../../src/models/Report';
import { buildEntries, monthName, reportAmount } from '../../../src/screens/reports/reports_table';

const month = (issueYear: string, issueMonth: string, fields: ReportFields = {}) =>
  new Report({ issueYear, issueMonth, ...fields });

/**
 * Reduces each row to four values and turns missing totals into 0, so filled-in months can be
 * compared with stored ones.
 */
const shown = (entries: readonly Report[]) =>
  entries.map((e) => [e.issueMonth, e.totalClients ?? 0, e.totalBills ?? 0, e.totalPaid ?? 0]);

describe('buildEntries in the month modes', () => {
  it('lists December to January for the year, with the empty months filled in and the sums of its rows', () => {
    const rows = [
      month('2025', '01', { totalClients: 9, totalBills: 9, totalPaid: 900 }),
      month('2024', '11', { totalClients: 1, totalBills: 2, totalPaid: 20.25 }),
      month('2024', '03', { totalClients: 2, totalBills: 3, totalPaid: 170.75 }),
    ];
    const table = buildEntries(rows, 'total', '2024');
    // Stored rows keep their own month text, as in "03", while filled-in months are written
    // without a leading zero, as in "9". The two forms must count as the same month, or March
    // would be listed twice.
    expect(shown(table.entries)).toEqual([
      ['12', 0, 0, 0],
      ['11', 1, 2, 20.25],
      ['10', 0, 0, 0],
      ['9', 0, 0, 0],
      ['8', 0, 0, 0],
      ['7', 0, 0, 0],
      ['6', 0, 0, 0],
      ['5', 0, 0, 0],
      ['4', 0, 0, 0],
      ['03', 2, 3, 170.75],
      ['2', 0, 0, 0],
      ['1', 0, 0, 0],
    ]);
    // A client billed in two months counts twice.
    expect([table.sumClients, table.sumBills, table.sumTotal]).toEqual([3, 5, 191]);
  });

  it('gives twelve empty months and zero sums for a year without rows of the mode', () => {
    const table = buildEntries([month('2023', '02', { totalBills: 1, totalPaid: 5 })], 'paid', '2024');
    expect(table.entries.map((e) => e.issueMonth)).toEqual([
      '12',
      '11',
      '10',
      '9',
      '8',
      '7',
      '6',
      '5',
      '4',
      '3',
      '2',
      '1',
    ]);
    // Filled-in months carry the chosen year but no totals, so the sums have to take undefined as
    // 0.
    expect(table.entries.every((e) => e.issueYear === '2024' && e.totalBills === undefined)).toBe(true);
    expect([table.sumClients, table.sumBills, table.sumTotal]).toEqual([0, 0, 0]);
  });

  it('keeps a row whose month text is no month, below January, and counts it in the sums', () => {
    const table = buildEntries([month('2024', 'xx', { totalBills: 1, totalPaid: 4 })], 'total', '2024');
    // Twelve filled-in months plus the unreadable one; the row is kept so that its bill is not
    // lost from the sum.
    expect(table.entries).toHaveLength(13);
    expect(table.entries.at(-1)?.issueMonth).toBe('xx');
    expect(table.sumBills).toBe(1);
  });
});

describe('buildEntries in the client mode', () => {
  it("keeps the year's client rows in the store's order and fills nothing in", () => {
    const rows = [
      new Report({ issueYear: '2024', clientName: '', totalBills: 1, totalPaid: 10 }),
      new Report({ issueYear: '2024', clientName: 'Ann', totalBills: 2, totalPaid: 150.25 }),
      new Report({ issueYear: '2023', clientName: 'Ben', totalBills: 4, totalPaid: 40 }),
    ];
    const table = buildEntries(rows, 'clients', '2024');
    // The nameless client comes first as in the input, so rows are neither sorted nor dropped for
    // an empty name. Ben belongs to 2023 and is left out.
    expect(table.entries.map((e) => e.clientName)).toEqual(['', 'Ann']);
    expect([table.sumBills, table.sumTotal]).toEqual([3, 160.25]);
  });
});

describe('report texts', () => {
  // A leading zero makes no difference, and text outside 1 to 12 comes back unchanged instead of
  // failing.
  it.each([
    ['01', 'January'],
    ['1', 'January'],
    ['09', 'September'],
    ['12', 'December'],
    ['13', '13'],
    ['', ''],
  ])('names month %j %j', (text, name) => {
    expect(monthName(text)).toBe(name);
  });

  // Amounts get two decimals and no thousands separator. The sum 0.1 + 0.2 is slightly above 0.3
  // in floating point and shows as 0.30, -2.345 becomes -2.35, and a missing amount is written as
  // zero.
  it.each([
    [0, 'USD', '0.00 USD'],
    [1250, 'EUR', '1250.00 EUR'],
    [0.1 + 0.2, 'USD', '0.30 USD'],
    [12.5, 'GBP', '12.50 GBP'],
    [-2.345, 'USD', '-2.35 USD'],
    [undefined, 'USD', '0.00 USD'],
  ])('writes %j in %s as %j', (amount, code, text) => {
    expect(reportAmount(amount, code)).toBe(text);
  });
});

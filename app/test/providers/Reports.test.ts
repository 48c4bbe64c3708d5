/*
 * Checks how Reports groups a business's visible invoices into three lists: by month, by month for
 * paid invoices, and by client and year. Tests insert invoice rows, load them with switchBusiness
 * and compare the lists with totals worked out by hand; two tests pass in their own database
 * object to force a failed query or rows with bad values. switchBusiness loads and notifies
 * listeners, while fetchReports loads without notifying. The years on offer come from the loaded
 * invoices, narrowed to a valid range.
 */
import { describe, expect, it } from 'vitest';
import type { Report } from '../../src/models/Report';
import { Reports, type ReportsDatabase } from '../../src/providers/Reports';
import { DBHelper } from '../../src/utils/db_manager/db_helper';
import { useMemoryDatabase } from '../support/memory_database';
import { insertClient, insertInvoice } from './invoice_rows';

useMemoryDatabase();

/** An invoice of business 1 issued in that month. */
const issued = (year: string, month: string, columns: Record<string, string | number> = {}) =>
  insertInvoice({ issueYear: year, issueMonth: month, issueDate: `${year}-${month}-15`, ...columns });

/** The reports of business 1, with a count of their notifications. */
async function reportsOf(businessId = 1): Promise<{ reports: Reports; notified: () => number }> {
  const reports = new Reports();
  let count = 0;
  // The listener is attached before the first switch, so the count already stands at 1 when this
  // helper returns.
  reports.addListener(() => count++);
  await reports.switchBusiness(businessId);
  return { reports, notified: () => count };
}

/**
 * Copies the fields of each report into a new object, which also makes the result a snapshot that
 * later loads cannot alter.
 */
const plain = (list: Report[]) => list.map((report) => ({ ...report }));

describe('Reports', () => {
  it('gives three empty lists and no years for a business without visible invoices', async () => {
    await issued('2024', '03', { hide: 1, totalSum: 10 });
    await issued('2024', '03', { businessId: 2, totalSum: 10 });
    const { reports, notified } = await reportsOf();
    expect(reports.itemsByMonth).toEqual([]);
    expect(reports.itemsByMonthPaid).toEqual([]);
    expect(reports.itemsByClient).toEqual([]);
    expect(reports.getYears()).toEqual([]);
    // A load that finds nothing still notifies once.
    expect(notified()).toBe(1);
  });

  it('sums three invoices of March 2024 for two clients, one of them paid', async () => {
    const ann = await insertClient('Ann');
    const ben = await insertClient('Ben');
    await issued('2024', '03', { clientId: ann, totalSum: 100.25 });
    await issued('2024', '03', { clientId: ann, totalSum: 50, paid: 1 });
    await issued('2024', '03', { clientId: ben, totalSum: 20.5 });
    // Counted nowhere: hidden, or of another business.
    await issued('2024', '03', { clientId: ben, totalSum: 1000, paid: 1, hide: 1 });
    await issued('2024', '03', { clientId: ben, totalSum: 1000, paid: 1, businessId: 2 });

    const { reports } = await reportsOf();

    // Despite its name, totalPaid here sums paid and unpaid invoices alike: 100.25 + 50 + 20.5 =
    // 170.75. Ann has two of the three invoices but counts once, giving two clients.
    expect(plain(reports.itemsByMonth)).toEqual([
      { issueMonth: '03', issueYear: '2024', totalBills: 3, totalPaid: 170.75, totalClients: 2 },
    ]);
    expect(plain(reports.itemsByMonthPaid)).toEqual([
      { issueMonth: '03', issueYear: '2024', totalBills: 1, totalPaid: 50, totalClients: 1 },
    ]);
    // Ann's two invoices add up to 100.25 + 50 = 150.25, again without regard to payment.
    expect(plain(reports.itemsByClient)).toEqual([
      { clientName: 'Ann', issueYear: '2024', totalBills: 2, totalPaid: 150.25 },
      { clientName: 'Ben', issueYear: '2024', totalBills: 1, totalPaid: 20.5 },
    ]);
    expect(reports.getYears()).toEqual([2024]);
  });

  it('orders months newest first and clients by year, then by name with unknown clients first', async () => {
    // Zed is inserted before Amy, so sorting by insertion order instead of by name would fail the
    // test.
    const zed = await insertClient('Zed');
    const amy = await insertClient('Amy');
    await issued('2023', '12', { clientId: zed });
    await issued('2024', '02', { clientId: zed, paid: 1 });
    await issued('2024', '12', { clientId: amy, paid: 1 });
    await issued('2023', '05', { clientId: amy });
    // Neither 0 nor 4040 is the id of an inserted client, so both names come out empty. They still
    // form two rows with one invoice each, because grouping goes by client id and not by the shown
    // name.
    await issued('2024', '07', { clientId: 0 });
    await issued('2024', '07', { clientId: 4040 });
    await issued('2024', '07', { clientId: zed });

    const { reports } = await reportsOf();
    const months = (list: Report[]) => list.map((report) => `${report.issueYear}-${report.issueMonth}`);
    expect(months(reports.itemsByMonth)).toEqual(['2024-12', '2024-07', '2024-02', '2023-12', '2023-05']);
    expect(months(reports.itemsByMonthPaid)).toEqual(['2024-12', '2024-02']);
    expect(reports.itemsByClient.map((report) => [report.issueYear, report.clientName, report.totalBills])).toEqual([
      ['2024', '', 1],
      ['2024', '', 1],
      ['2024', 'Amy', 1],
      ['2024', 'Zed', 2],
      ['2023', 'Amy', 1],
      ['2023', 'Zed', 1],
    ]);
    expect(reports.getYears()).toEqual([2024, 2023]);
  });

  // A year is listed when it is a whole number from 2000 to 3000, both ends included. Other values
  // drop out of the years but keep their row in the monthly list.
  it.each([
    ['1999', false],
    ['2000', true],
    ['3000', true],
    ['3001', false],
    ['', false],
    ['20x4', false],
    ['2024.5', false],
  ])('counts an invoice of year %j by month; it is among the years: %s', async (year, listed) => {
    await issued('2010', '01');
    await issued(year, '06', { totalSum: 7 });
    const { reports } = await reportsOf();
    expect(reports.itemsByMonth.map((report) => report.issueYear)).toContain(year);
    // The expected years run newest first: 3000 comes before 2010, while 2000 comes after it.
    expect(reports.getYears()).toEqual(listed ? [Number(year), 2010].sort((a, b) => b - a) : [2010]);
  });

  it('reloads on every switch, the same business too, and notifies each time', async () => {
    const { reports, notified } = await reportsOf();
    expect(reports.itemsByMonth).toEqual([]);
    // Inserted after the first load, this invoice can appear only if switching to the same
    // business queries again.
    await issued('2024', '01', { totalSum: 5 });
    await reports.switchBusiness(1);
    expect(reports.itemsByMonth.map((report) => report.totalPaid)).toEqual([5]);
    expect(notified()).toBe(2);

    await issued('2024', '01', { totalSum: 8 });
    // The total grows to 5 + 8 = 13, yet the notification count stays at 2, since a direct fetch
    // leaves notifying to its caller.
    await reports.fetchReports();
    expect(reports.itemsByMonth.map((report) => report.totalPaid)).toEqual([13]);
    expect(notified()).toBe(2);

    await reports.switchBusiness(2);
    expect(reports.currentBusinessId).toBe(2);
    expect(reports.itemsByMonth).toEqual([]);
  });

  it('keeps the lists when a query fails and still notifies', async () => {
    await issued('2024', '01', { totalSum: 5, paid: 1 });
    // The flag lets one database object answer normally for the first load and reject afterwards.
    let failing = false;
    const database: ReportsDatabase = {
      execQuery: (sql, params) =>
        failing ? Promise.reject(new Error('query failed')) : DBHelper.execQuery(sql, params),
    };
    const reports = new Reports({ database });
    await reports.switchBusiness(1);
    const before = [reports.itemsByMonth, reports.itemsByMonthPaid, reports.itemsByClient].map(plain);
    let notified = 0;
    // Added after the successful load, so this listener counts the failing switch alone.
    reports.addListener(() => notified++);

    failing = true;
    // Had a query still got through, this February invoice would have changed the monthly list.
    await issued('2024', '02', { totalSum: 9 });
    await reports.switchBusiness(1);

    expect([reports.itemsByMonth, reports.itemsByMonthPaid, reports.itemsByClient].map(plain)).toEqual(before);
    // Guards the comparison above: three empty lists would also be equal and would prove nothing.
    expect(before.every((list) => list.length === 1)).toBe(true);
    expect(notified).toBe(1);
  });

  it.each([
    ['a sum that is not a number', { totalPaid: 'n/a' }],
    ['a count that is not an integer', { totalBills: '2.5' }],
  ])('refuses %s rather than showing 0: the list holds the rows before it', async (_case, bad) => {
    // The sum is given as the text '12.5' and must be loaded as the number 12.5.
    const good = { issueMonth: '02', issueYear: '2024', totalBills: 2, totalPaid: '12.5', totalClients: 1 };
    const database: ReportsDatabase = {
      // The same three rows answer every query. The last one is valid but follows the bad row, so
      // it must be missing from the list too.
      execQuery: async () => [good, { ...good, issueMonth: '01', ...bad }, { ...good, issueMonth: '00' }],
    };
    const reports = new Reports({ database });
    await reports.switchBusiness(1);
    expect(plain(reports.itemsByMonth)).toEqual([{ ...good, totalPaid: 12.5 }]);
  });

  it('hands out new lists', async () => {
    await issued('2024', '01');
    const { reports } = await reportsOf();
    const list = reports.itemsByMonth;
    // Emptying the returned array must not reach the stored reports, so the next read still has
    // one entry.
    list.length = 0;
    expect(reports.itemsByMonth).toHaveLength(1);
  });
});

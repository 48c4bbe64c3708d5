/*
 * Checks how ReportsController opens, picks a year and switches modes, using a stub store whose
 * reload stays pending until the test ends it. A test starts the controller, fills the stub's
 * rows, calls finish() and then reads the controller's title, years, table and empty state. Rows
 * must be in the stub before finish(), because that is when the controller takes its copies.
 * Settings, analytics and navigation are small fakes, and the clock is fixed so that the fallback
 * year is known.
 */
import { describe, expect, it } from 'vitest';
import { Report } from '../../../src/models/Report';
import { FixedClock } from '../../../src/core/fixed_clock';
import { GlobalSettings } from '../../../src/providers/GlobalSettings';
import { Reports } from '../../../src/providers/Reports';
import { AnalyticsService } from '../../../src/utils/analytics_service';
import { ReportsController, type ReportsSource } from '../../../src/screens/reports/ReportsController';
import type { Navigation } from '../../../src/utils/context/navigation';
import { Routes } from '../../../src/utils/routes';
import { storeLookup } from '../../support/store_lookup';

/** A reports store whose reload ends when the test says so. */
class ReportsStub implements ReportsSource {
  byMonth: Report[] = [];
  byMonthPaid: Report[] = [];
  byClient: Report[] = [];
  fetches = 0;
  /**
   * Resolver of the latest reload. A second fetchReports() would overwrite it and leave the
   * earlier promise pending.
   */
  private _finish: (() => void) | undefined;

  fetchReports(): Promise<void> {
    this.fetches++;
    return new Promise((resolve) => (this._finish = resolve));
  }

  /**
   * Ends the pending reload, then waits one timer turn so the controller's follow-up has run
   * before the test reads it. Without a reload under way it only waits.
   */
  async finish(): Promise<void> {
    this._finish?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  get itemsByMonth(): Report[] {
    // A new array on each read, so a caller cannot change the stub's rows through it.
    return [...this.byMonth];
  }
  get itemsByMonthPaid(): Report[] {
    return [...this.byMonthPaid];
  }
  get itemsByClient(): Report[] {
    return [...this.byClient];
  }
  getYears(): number[] {
    // Distinct years, newest first, taken from the monthly rows alone: rows of 2024 and 2022 give
    // [2024, 2022]. Years found only among paid or client rows do not appear.
    return [...new Set(this.byMonth.map((r) => Number(r.issueYear)))].sort((a, b) => b - a);
  }
}

function newController(
  settings: { company?: string; currencyCode: string } = { company: 'Acme', currencyCode: 'EUR' },
) {
  const reports = new ReportsStub();
  const events: string[] = [];
  const pushed: string[] = [];
  const navigation = {
    push: (route: string) => {
      pushed.push(route);
      // Resolves as if the opened screen had closed without a result.
      return Promise.resolve(undefined);
    },
  } as unknown as Navigation;
  // The clock stands at 15 June 2026, since months count from 0 in Date. The year 2026 is what the
  // controller falls back to without rows.
  const controller = new ReportsController({
    getStore: storeLookup(
      [Reports, reports],
      [GlobalSettings, settings],
      [AnalyticsService, { sendAnalyticsEvent: async (name: string) => void events.push(name) }],
    ),
    navigation,
    clock: new FixedClock(new Date(2026, 5, 15)),
    pageTitle: 'Reports',
  });
  return { controller, reports, events, pushed };
}

const month = (issueYear: string, issueMonth: string, totalBills: number, totalPaid: number) =>
  new Report({ issueYear, issueMonth, totalBills, totalPaid, totalClients: 1 });

describe('ReportsController opening', () => {
  it('names the business in the title, reloads once and chooses the newest year when the reload ends', async () => {
    const { controller, reports, events } = newController();
    // The business name is added by start(); until then the title is the bare page title.
    expect(controller.title).toBe('Reports');
    controller.start();
    // Shown again (StrictMode runs the effect twice): nothing is done twice.
    controller.dispose();
    // Starting again after dispose() must also make the controller live again, or the result of
    // the one pending reload would be dropped as in the test of a closed tab.
    controller.start();
    expect(controller.title).toBe('Reports (Acme)');
    expect(controller.isLoading).toBe(true);
    expect(reports.fetches).toBe(1);

    // The rows arrive only after start(), so the years and the selection below must come from
    // reading the store when the reload ends.
    reports.byMonth = [month('2024', '03', 1, 10), month('2022', '01', 1, 5)];
    await reports.finish();
    expect(events).toEqual(['Reports_Screen_Open']);
    expect(controller.isLoading).toBe(false);
    expect(controller.years).toEqual([2024, 2022]);
    expect(controller.selectedYear).toBe('2024');
    expect(controller.currencyCode).toBe('EUR');
  });

  // A missing company and an empty one are treated alike, and an empty currency code falls back to
  // USD.
  it.each([
    [{ company: '', currencyCode: '' }, 'Reports (Unnamed business)'],
    [{ currencyCode: '' }, 'Reports (Unnamed business)'],
  ])('without a name or a currency (%j) shows %j, the current year and USD', async (settings, title) => {
    const { controller, reports } = newController(settings);
    controller.start();
    await reports.finish();
    expect(controller.title).toBe(title);
    expect(controller.selectedYear).toBe('2026');
    expect(controller.currencyCode).toBe('USD');
    expect(controller.isEmpty).toBe(true);
  });

  it('ignores a reload that ends after the tab is gone', async () => {
    const { controller, reports } = newController();
    controller.start();
    controller.dispose();
    reports.byMonth = [month('2024', '03', 1, 10)];
    await reports.finish();
    // Still loading, since a disposed controller changes nothing when the late result comes in.
    expect(controller.isLoading).toBe(true);
    expect(controller.years).toEqual([]);
  });

  it('keeps the copies it took while the store changes beneath it', async () => {
    const { controller, reports } = newController();
    controller.start();
    reports.byMonth = [month('2024', '03', 1, 10)];
    await reports.finish();
    // Swaps the store's rows after the controller has read them; its table must go on using what
    // it took, with a sum of 1 bill.
    reports.byMonth = [];
    expect(controller.isEmpty).toBe(false);
    expect(controller.table.sumBills).toBe(1);
  });
});

describe('ReportsController modes and years', () => {
  it('keeps the year across modes and the mode across years', async () => {
    const { controller, reports } = newController();
    controller.start();
    reports.byMonth = [month('2024', '03', 2, 30), month('2023', '05', 1, 7)];
    reports.byMonthPaid = [month('2023', '05', 1, 7)];
    reports.byClient = [new Report({ issueYear: '2023', clientName: 'Ann', totalBills: 1, totalPaid: 7 })];
    await reports.finish();

    controller.chooseMode('paid');
    // 2024 has no paid invoice: its twelve months show empty.
    expect(controller.isEmpty).toBe(false);
    expect(controller.selectedYear).toBe('2024');
    // The chosen year 2024 stays although only 2023 has a paid row, so the sum is 0 without the
    // mode counting as empty.
    expect(controller.table.sumBills).toBe(0);
    controller.chooseYear(2023);
    expect(controller.mode).toBe('paid');
    // The 7 is the paid row of May 2023, found after changing the year with the mode left at paid.
    expect(controller.table.sumTotal).toBe(7);
    controller.chooseMode('clients');
    expect(controller.selectedYear).toBe('2023');
    expect(controller.table.entries.map((e) => e.clientName)).toEqual(['Ann']);
  });

  it('is empty only for a mode without rows in any year', async () => {
    const { controller, reports } = newController();
    controller.start();
    reports.byMonth = [month('2024', '03', 1, 10)];
    // A client row with an empty name is still a row, so the client mode is not empty.
    reports.byClient = [new Report({ issueYear: '2024', clientName: '', totalBills: 1, totalPaid: 10 })];
    await reports.finish();
    expect(controller.isEmpty).toBe(false);
    controller.chooseMode('paid');
    // No paid row exists in any year, which is the condition for empty; one in another year would
    // be enough to show the table.
    expect(controller.isEmpty).toBe(true);
    controller.chooseMode('clients');
    expect(controller.isEmpty).toBe(false);
  });

  it('opens the settings', () => {
    const { controller, pushed } = newController();
    controller.openSettings();
    expect(pushed).toEqual([Routes.settings]);
  });
});

import type { Row, SqlResultValue } from '../platform/db/db';
import { Report } from '../models/Report';
import { ChangeNotifier } from '../utils/change_notifier';
import { DBHelper } from '../utils/db_manager/db_helper';
import { Utils } from '../utils/utils';

/** The database operations the store uses; the app hands in DBHelper itself. */
export type ReportsDatabase = Pick<typeof DBHelper, 'execQuery'>;

export interface ReportsOptions {
  database?: ReportsDatabase;
}

const byMonthSql =
  'SELECT issueMonth, issueYear, COUNT(*) as totalBills, SUM(totalSum) as totalPaid, ' +
  'COUNT(DISTINCT clientId) as totalClients ' +
  'FROM invoices WHERE businessId = ? AND hide = 0 ' +
  'GROUP BY issueYear, issueMonth ORDER BY issueYear DESC, issueMonth DESC';

const paidByMonthSql =
  'SELECT issueMonth, issueYear, COUNT(*) as totalBills, SUM(totalSum) as totalPaid, ' +
  'COUNT(DISTINCT clientId) as totalClients ' +
  'FROM invoices WHERE businessId = ? AND hide = 0 AND paid = 1 ' +
  'GROUP BY issueYear, issueMonth ORDER BY issueYear DESC, issueMonth DESC';

const byClientSql =
  'SELECT issueYear, clientName, COUNT(*) as totalBills, SUM(totalSum) as totalPaid ' +
  'FROM invoices ' +
  'LEFT JOIN ( SELECT clientId, name as clientName FROM clients ) as cData USING (clientId) ' +
  'WHERE businessId = ? AND hide = 0 ' +
  'GROUP BY issueYear, clientId ORDER BY issueYear DESC, clientName ASC';

const integerText = /^[+-]?\d+$/;
const firstYear = 2000;
const lastYear = 3000;

/**
 * Invoice totals of the current business for the reports page: by month over
 * all invoices, by month over the paid ones, and by year and client.
 */
export class Reports extends ChangeNotifier {
  readonly tableName = 'invoices';
  /** The business the lists describe; absent until the first switchBusiness. */
  currentBusinessId: number | undefined;

  private _byMonth: Report[] = [];
  private _byMonthPaid: Report[] = [];
  private _byClient: Report[] = [];
  private readonly _db: ReportsDatabase;

  constructor(options: ReportsOptions = {}) {
    super();
    this._db = options.database ?? DBHelper;
  }

  /** One entry per issue year and month, newest first; the sum covers paid and unpaid invoices. */
  get itemsByMonth(): Report[] {
    return [...this._byMonth];
  }

  /** One entry per issue year and month over the paid invoices, newest first. */
  get itemsByMonthPaid(): Report[] {
    return [...this._byMonthPaid];
  }

  /** One entry per issue year and client, newest year first, then by client name. */
  get itemsByClient(): Report[] {
    return [...this._byClient];
  }

  /** Reloads every list for the business, also when it is the same one, then notifies. */
  async switchBusiness(businessId: number): Promise<void> {
    this.currentBusinessId = businessId;
    await this.fetchReports();
    this.notifyListeners();
  }

  /** Reloads the three lists one after the other; does not notify. */
  async fetchReports(): Promise<void> {
    await this.fetchReportsByMonth();
    await this.fetchReportsByPaid();
    await this.fetchReportsByClients();
  }

  async fetchReportsByMonth(): Promise<void> {
    await this._reload(byMonthSql, (list) => (this._byMonth = list));
  }

  async fetchReportsByPaid(): Promise<void> {
    await this._reload(paidByMonthSql, (list) => (this._byMonthPaid = list));
  }

  async fetchReportsByClients(): Promise<void> {
    await this._reload(byClientSql, (list) => (this._byClient = list));
  }

  /** The issue years of the by-month list from 2000 to 3000, each once, latest first. */
  getYears(): number[] {
    const years = new Set<number>();
    for (const report of this._byMonth) {
      const year = readInteger(report.issueYear);
      if (year >= firstYear && year <= lastYear) years.add(year);
    }
    return [...years].sort((a, b) => b - a);
  }

  /**
   * Runs one report query and, when it succeeds, replaces the list by its
   * rows. Failures are swallowed: a failed query keeps the old list.
   */
  private async _reload(sql: string, replace: (list: Report[]) => void): Promise<void> {
    try {
      const rows = await this._db.execQuery(sql, [this.currentBusinessId ?? null]);
      const list: Report[] = [];
      replace(list);
      for (const row of rows) list.push(reportFromRow(row));
    } catch {
      // the list keeps what it had, or the rows converted so far
    }
  }
}

/** The report of one result row; only the columns the query gave are filled. */
function reportFromRow(row: Row): Report {
  const report = new Report();
  if ('clientName' in row) report.clientName = readText(row.clientName);
  if ('issueMonth' in row) report.issueMonth = readText(row.issueMonth);
  report.issueYear = readText(row.issueYear);
  report.totalBills = readInteger(row.totalBills);
  report.totalPaid = readReal(row.totalPaid);
  if ('totalClients' in row) report.totalClients = readInteger(row.totalClients);
  return report;
}

function readText(value: SqlResultValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The value's text as an integer; 0 when it is none. */
function readInteger(value: SqlResultValue | undefined): number {
  if (value === null || value === undefined) return 0;
  const text = String(value);
  const number = integerText.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(number) ? number : 0;
}

/** The value's text as a number; 0 when it is none. */
function readReal(value: SqlResultValue | undefined): number {
  if (value === null || value === undefined) return 0;
  const number = typeof value === 'number' ? value : Utils.parseNumber(String(value));
  return number !== undefined && Number.isFinite(number) ? number : 0;
}

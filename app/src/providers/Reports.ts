import type { Row } from '../platform/db/db';
import { Report } from '../models/Report';
import { ChangeNotifier } from '../core/change_notifier';
import { DBHelper } from '../utils/db_manager/db_helper';
import { parseInteger, readInteger, readReal, readText } from '../utils/db_manager/row_values';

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

  /** Reloads the three lists, their queries issued together; does not notify. */
  async fetchReports(): Promise<void> {
    await Promise.all([this.fetchReportsByMonth(), this.fetchReportsByPaid(), this.fetchReportsByClients()]);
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
      const year = parseInteger(report.issueYear ?? '');
      if (year !== undefined && year >= firstYear && year <= lastYear) years.add(year);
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

/** The report of one result row; only the columns the query gave are filled. A value that is not a number is an error. */
function reportFromRow(row: Row): Report {
  const report = new Report();
  if ('clientName' in row) report.clientName = readText(row.clientName);
  if ('issueMonth' in row) report.issueMonth = readText(row.issueMonth);
  report.issueYear = readText(row.issueYear);
  report.totalBills = readInteger(row.totalBills, 'totalBills');
  report.totalPaid = readReal(row.totalPaid, 'totalPaid');
  if ('totalClients' in row) report.totalClients = readInteger(row.totalClients, 'totalClients');
  return report;
}

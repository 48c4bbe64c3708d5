import type { FieldsOf } from './FieldsOf';

export type ReportFields = FieldsOf<Report>;

/** One row of the reports. */
export class Report {
  clientName?: string;
  issueMonth?: string;
  issueYear?: string;
  /** Number of distinct clients. */
  totalClients?: number;
  /** Number of invoices. */
  totalBills?: number;
  /** Summed invoice totals of the row (all, or the paid ones, as the report defines). */
  totalPaid?: number;

  constructor(fields: ReportFields = {}) {
    Object.assign(this, fields);
  }
}

import type { JsonMap } from './RowMap';
import type { FieldsOf } from './FieldsOf';

export type EmailStatusFields = FieldsOf<EmailStatus>;

/** A delivery state reported by the mail service. */
export class EmailStatus {
  /** The recipient id of the request. */
  id?: string;
  /** 1 failed to deliver, 2 opened. */
  state?: number;
  mail?: string;
  /** The failure reason, for state 1. */
  comment?: string;
  /** When the state was reached. */
  dateTime?: string;

  constructor(fields: EmailStatusFields = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      state: this.state ?? null,
      mail: this.mail ?? null,
      comment: this.comment ?? null,
      dateTime: this.dateTime ?? null,
    };
  }
}

import { ChangeNotifier } from '../core/change_notifier';
import type { RowMap } from './RowMap';
import type { FieldsOf } from './FieldsOf';

export type EventFields = FieldsOf<Event>;

/** One history event of an invoice (table "invoice_events"). */
export class Event extends ChangeNotifier {
  eventId?: number;
  /** Id of the mail request the event belongs to. */
  hash?: string;
  invoiceId?: number;
  /** Local time "yyyy-MM-dd HH:mm:ss". */
  eventDateTime!: string;
  /** The event kind, a key of Constants.eventsToShow. */
  name?: string;
  /** 0 pending, 1 settled. */
  status?: number;
  /** For e-mail events the recipient's address. */
  details?: string;
  /** For a failed delivery the reason the service gave. */
  comment?: string;

  constructor(fields: EventFields) {
    super();
    Object.assign(this, fields);
  }

  toMap(): RowMap {
    return {
      invoiceId: this.invoiceId ?? 0,
      hash: this.hash ?? '',
      eventDateTime: this.eventDateTime,
      name: this.name ?? '',
      status: this.status ?? 0,
      details: this.details ?? '',
      comment: this.comment ?? '',
    };
  }
}

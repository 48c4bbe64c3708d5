import { ChangeNotifier } from '../core/change_notifier';
import type { RowMap } from './RowMap';
import type { FieldsOf } from './FieldsOf';

export type ClientFields = FieldsOf<Client>;

/** A client (table "clients") with the count and billed total of its invoices in the current business. */
export class Client extends ChangeNotifier {
  clientId?: number;
  name?: string;
  company?: string;
  info?: string;
  email?: string;
  phone?: string;
  address?: string;
  comment?: string;
  totalInvoices?: number;
  totalBilled?: number;

  constructor(fields: ClientFields = {}) {
    super();
    Object.assign(this, fields);
  }

  toMap(): RowMap {
    return {
      name: this.name ?? '',
      company: this.company ?? '',
      info: this.info ?? '',
      email: this.email ?? '',
      phone: this.phone ?? '',
      address: this.address ?? '',
      comment: this.comment ?? '',
    };
  }
}

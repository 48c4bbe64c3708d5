import { ChangeNotifier } from '../core/change_notifier';
import type { RowMap } from './RowMap';
import type { FieldsOf } from './FieldsOf';

export type BusinessFields = FieldsOf<Business>;

/** A business profile (table "businesses") with its invoice totals for the lists. */
export class Business extends ChangeNotifier {
  businessId?: number;
  company?: string;
  owner?: string;
  vat?: string;
  payment?: string;
  address1?: string;
  address2?: string;
  email?: string;
  phone?: string;
  web?: string;
  /** Full path of the logo file. */
  imageUrl?: string;
  totalInvoices?: number;
  totalBilled?: number;
  totalPaid?: number;

  constructor(fields: BusinessFields = {}) {
    super();
    Object.assign(this, fields);
  }

  /** The profile texts; the stores write the id, owner and use stamps themselves. */
  toMap(): RowMap {
    return {
      company: this.company ?? '',
      owner: this.owner ?? '',
      vat: this.vat ?? '',
      payment: this.payment ?? '',
      address1: this.address1 ?? '',
      address2: this.address2 ?? '',
      email: this.email ?? '',
      phone: this.phone ?? '',
      web: this.web ?? '',
      imageUrl: this.imageUrl ?? '',
    };
  }
}

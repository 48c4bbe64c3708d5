import { ChangeNotifier } from '../core/change_notifier';
import type { RowMap } from './RowMap';
import type { FieldsOf } from './FieldsOf';

export type BusinessPaymentMethodFields = Omit<FieldsOf<BusinessPaymentMethod>, 'businessId'>;

/** A payment method of a business (table "pmethods_bybusiness"). */
export class BusinessPaymentMethod extends ChangeNotifier {
  /** The catalogue method (table "pmethods"). */
  pmethodId!: number;
  /** Set on the record before it is saved. */
  businessId?: number;
  /** "pp", "ba", "ae", "cc" for the default methods; "qr" is printed as a QR code. */
  code?: string;
  name?: string;
  /** Flag 0/1: switched on for the business. */
  value!: number;
  /** The payment instruction text. */
  info?: string;

  constructor(fields: BusinessPaymentMethodFields) {
    super();
    Object.assign(this, fields);
  }

  toMap(): RowMap {
    return {
      pmethodId: this.pmethodId,
      businessId: this.businessId ?? 0,
      code: this.code ?? '',
      name: this.name ?? '',
      value: this.value,
      info: this.info ?? '',
    };
  }
}

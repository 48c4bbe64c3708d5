/*
 * Carries one payment method row of an invoice in memory, built from plain fields and turned back
 * into column values for writing.
 */
import { ChangeNotifier } from '../core/change_notifier';
import type { RowMap } from './RowMap';
import type { FieldsOf } from './FieldsOf';

export type InvoicePaymentMethodFields = FieldsOf<InvoicePaymentMethod>;

/** A payment method offered on an invoice (table "pmethods_byinvoice"). */
export class InvoicePaymentMethod extends ChangeNotifier {
  pmethodId!: number;
  invoiceId?: number;
  code?: string;
  name?: string;
  /** Flag 0/1: chosen for the invoice. */
  value!: number;
  info?: string;

  constructor(fields: InvoicePaymentMethodFields) {
    super();
    Object.assign(this, fields);
  }

  /**
   * RowMap admits no undefined, so absent optionals get defaults: a record without invoiceId
   * yields 0, one without info yields "".
   */
  toMap(): RowMap {
    return {
      pmethodId: this.pmethodId,
      invoiceId: this.invoiceId ?? 0,
      code: this.code ?? '',
      name: this.name ?? '',
      value: this.value,
      info: this.info ?? '',
    };
  }
}

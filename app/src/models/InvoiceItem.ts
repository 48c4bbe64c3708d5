import { ChangeNotifier } from '../core/change_notifier';
import type { RowMap } from './RowMap';
import type { FieldsOf } from './FieldsOf';

export type InvoiceItemFields = FieldsOf<InvoiceItem>;

/** One invoice line (table "items_byinvoice") with its computed totals, which are never stored. */
export class InvoiceItem extends ChangeNotifier {
  /** The catalogue item the line was made from. */
  itemId?: number;
  invoiceId!: number;
  name?: string;
  description?: string;
  unit?: string;
  /** Unit price. */
  price!: number;
  /** Quantity. */
  amount!: number;
  /** Flag 0/1. */
  taxable!: number;
  /** Tax rate in percent. */
  taxValue!: number;
  /** 0 none, 1 percent, 2 fixed amount. */
  discountType!: number;
  discountValue!: number;
  comment?: string;
  totalDiscount?: number;
  /** Tax added to prices that exclude it. */
  totalTaxExcl?: number;
  /** Tax contained in prices that include it. */
  totalTaxIncl?: number;
  /** Line amount after discount. */
  subTotal?: number;

  constructor(fields: InvoiceItemFields) {
    super();
    Object.assign(this, fields);
  }

  toMap(): RowMap {
    return {
      itemId: this.itemId ?? 0,
      invoiceId: this.invoiceId,
      name: this.name ?? '',
      description: this.description ?? '',
      unit: this.unit ?? '',
      price: this.price,
      amount: this.amount,
      taxable: this.taxable,
      taxValue: this.taxValue,
      discountType: this.discountType,
      discountValue: this.discountValue,
      comment: this.comment ?? '',
    };
  }
}

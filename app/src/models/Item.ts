/*
 * Carries one catalogue row in memory, built from plain fields and turned back into column values
 * for writing.
 */
import { ChangeNotifier } from '../core/change_notifier';
import type { RowMap } from './RowMap';
import type { FieldsOf } from './FieldsOf';

export type ItemFields = FieldsOf<Item>;

/** A catalogue item (table "items"). */
export class Item extends ChangeNotifier {
  itemId?: number;
  name?: string;
  description?: string;
  unit?: string;
  price!: number;
  /** Flag 0/1. */
  taxable!: number;
  /** Tax rate in percent. */
  taxValue!: number;
  comment?: string;

  constructor(fields: ItemFields) {
    super();
    Object.assign(this, fields);
  }

  /**
   * Leaves out itemId, so code that needs the row's key must take it from the record; price,
   * taxable and taxValue pass through without a default.
   */
  toMap(): RowMap {
    return {
      name: this.name ?? '',
      description: this.description ?? '',
      unit: this.unit ?? '',
      price: this.price,
      taxable: this.taxable,
      taxValue: this.taxValue,
      comment: this.comment ?? '',
    };
  }
}

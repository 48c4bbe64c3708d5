import type { FieldsOf } from './FieldsOf';

export type RouteArgumentsFields = FieldsOf<RouteArguments>;

/** The one argument record that screens pass through named routes. */
export class RouteArguments {
  clientId?: number;
  /** 0 for an invoice not yet saved. */
  invoiceId?: number;
  itemId?: number;
  businessId?: number;
  /** Position of a line in the invoice being edited. */
  itemIndex?: number;
  /** Id of an invoice to copy into a new one. */
  duplicateId?: number;
  /** Tag of the caller; the one value set is "listitem". */
  source?: string;

  constructor(fields: RouteArgumentsFields = {}) {
    Object.assign(this, fields);
  }
}

import type { JsonMap } from './RowMap';
import type { FieldsOf } from './FieldsOf';

export type AddressFields = FieldsOf<Address>;

/** One party of an e-mail. As a recipient, `id` identifies its delivery state. */
export class Address {
  id?: string;
  mail!: string;
  name?: string;

  constructor(fields: AddressFields) {
    Object.assign(this, fields);
  }

  toJson(): JsonMap {
    return { id: this.id ?? null, mail: this.mail, name: this.name ?? null };
  }
}

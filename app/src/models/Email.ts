import type { Address } from './Address';
import type { Attachment } from './Attachment';
import type { JsonMap } from './RowMap';
import type { FieldsOf } from './FieldsOf';

export type EmailFields = FieldsOf<Email>;

/** An outgoing e-mail with its parties and PDF attachments. */
export class Email {
  body!: string;
  subject!: string;
  sender?: Address;
  replyTo?: Address;
  /** Never filled by the app. */
  cc?: Address[];
  /** Never filled by the app. */
  bcc?: Address[];
  recipients?: Address[];
  attachments?: Attachment[];
  isHTML?: boolean;
  /** Send a copy to the sender. */
  copyEmail?: boolean;

  constructor(fields: EmailFields) {
    Object.assign(this, fields);
  }

  /** The message without its attachments, which travel as file parts. */
  toJson(): JsonMap {
    return {
      body: this.body,
      subject: this.subject,
      sender: this.sender?.toJson() ?? null,
      replyTo: this.replyTo?.toJson() ?? null,
      cc: this.cc?.map((address) => address.toJson()) ?? null,
      bcc: this.bcc?.map((address) => address.toJson()) ?? null,
      recipients: this.recipients?.map((address) => address.toJson()) ?? null,
      isHTML: this.isHTML ?? null,
      copyEmail: this.copyEmail ?? null,
    };
  }
}

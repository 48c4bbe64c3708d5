import { EMAIL_PATTERN, MAX_ADDRESS_LENGTH, NO_CONTROL_PATTERN } from '../mail/address';

/** An `Address` as the app writes it: {"id", "mail", "name"}. */
export interface AddressJson {
  id?: string | null;
  mail: string;
  name?: string | null;
}

/** The `Email` JSON of the mail requests. */
export interface EmailJson {
  body: string;
  subject?: string | null;
  sender?: AddressJson | null;
  replyTo?: AddressJson | null;
  cc?: AddressJson[] | null;
  bcc?: AddressJson[] | null;
  recipients?: AddressJson[] | null;
  isHTML?: boolean | null;
  copyEmail?: boolean | null;
}

// Addresses, names and subjects go into mail headers: they hold no control characters.
const mail = { type: 'string', maxLength: MAX_ADDRESS_LENGTH, pattern: EMAIL_PATTERN } as const;
const name = { type: ['string', 'null'], maxLength: 200, pattern: NO_CONTROL_PATTERN } as const;
const subject = { maxLength: 500, pattern: NO_CONTROL_PATTERN } as const;

const address = {
  type: 'object',
  required: ['mail'],
  properties: { id: { type: ['string', 'null'], maxLength: 64 }, mail, name },
} as const;

const recipient = {
  type: 'object',
  required: ['id', 'mail'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 }, mail, name },
} as const;

const noneOrEmpty = { anyOf: [{ type: 'null' }, { type: 'array', maxItems: 0 }] } as const;

/** An invoice e-mail: sender and at least one recipient (the count limit is checked before this). */
export const invoiceEmailSchema = {
  type: 'object',
  required: ['body', 'subject', 'sender', 'recipients'],
  properties: {
    body: { type: 'string', maxLength: 100_000 },
    subject: { type: 'string', ...subject },
    sender: address,
    replyTo: { anyOf: [{ type: 'null' }, address] },
    cc: noneOrEmpty,
    bcc: noneOrEmpty,
    recipients: { type: 'array', minItems: 1, items: recipient },
    isHTML: { type: ['boolean', 'null'] },
    copyEmail: { type: ['boolean', 'null'] },
  },
} as const;

/** The contact form's message: a description, an optional subject and the sender to answer. */
export const feedbackEmailSchema = {
  type: 'object',
  required: ['body'],
  properties: {
    body: { type: 'string', minLength: 1, maxLength: 20_000 },
    subject: { type: ['string', 'null'], ...subject },
    sender: { anyOf: [{ type: 'null' }, address] },
  },
} as const;

import { systemClock, type Clock } from '../core/clock';

/** One of the payment methods written into "pmethods" when the database is created. */
export interface DefaultPaymentMethod {
  readonly key: number;
  readonly code: string;
  readonly name: string;
  readonly value: number;
  readonly syncHash: string;
}

/** One kind of history event and how the history page shows it. */
export interface EventKind {
  /** The kind as stored in the `name` column of "invoice_events". */
  readonly key: string;
  /** The text the history page shows. */
  readonly name: string;
  /** 1: shown under its own name and icon; 0: shown as "unknown". */
  readonly value: number;
  /** Image asset path, or "" for none. */
  readonly icon: string;
}

const defaultPaymentMethods: readonly DefaultPaymentMethod[] = Object.freeze([
  Object.freeze({ key: 1, code: 'pp', name: 'PayPal', value: 1, syncHash: '12345' }),
  Object.freeze({ key: 2, code: 'ba', name: 'Bank account', value: 1, syncHash: '23456' }),
  Object.freeze({ key: 3, code: 'ae', name: 'American Express', value: 1, syncHash: '34567' }),
  Object.freeze({ key: 4, code: 'cc', name: 'Credit Card', value: 1, syncHash: '45678' }),
]);

const defaultCurrencyFilter: readonly string[] = Object.freeze([
  'USD',
  'CAD',
  'AUD',
  'EUR',
  'GBP',
  'SEK',
  'CHF',
  'JPY',
  'HKD',
  'CNY',
  'NOK',
  'INR',
]);

const eventsToShow: readonly EventKind[] = Object.freeze(
  (
    [
      ['created', 'Created', 0, ''],
      ['shared', 'Shared', 1, ''],
      ['sent', 'Sent', 1, 'assets/icons/sent.png'],
      ['delivered', 'Delivered', 0, ''],
      ['received', 'Opened', 1, 'assets/icons/opened.png'],
      ['undelivered', 'Failed to deliver', 1, 'assets/icons/undelivered.png'],
      ['paid', 'Marked as paid', 0, ''],
      ['unpaid', 'Marked as unpaid', 0, ''],
      ['overdue', 'A past due', 1, ''],
      ['unknown', 'Unknown event', 1, 'assets/icons/sent.png'],
    ] as const
  ).map(([key, name, value, icon]) => Object.freeze({ key, name, value, icon })),
);

/** Fixed values and patterns shared by the whole app. */
export class Constants {
  /**
   * Finds e-mail addresses; every e-mail field accepts a text in which it finds a match.
   * The top-level domain may be as long as a domain label (63), as ".photography" is.
   */
  static readonly emailRegExp = /\b[\w.-]+@[\w.-]+\.\w{2,63}\b/im;

  /** Every character that may not stay in a file name. */
  static readonly filenameRegExp = /[^a-z0-9_-]/;

  /** The whole text of a percentage field must match this. */
  static readonly interestRegExp = /^[0]*[0-9]{0,2}(\.[0-9]{0,2})?$/;

  /** An amount field keeps only the leading part of its text that this matches. */
  static readonly doubleRegExp = /^(\d+)?\.?\d{0,2}/;

  /** The four payment methods every new database starts with. */
  static readonly defaultPaymentMethods = defaultPaymentMethods;

  /** The currency codes the currency chooser offers, in its order. */
  static readonly defaultCurrencyFilter = defaultCurrencyFilter;

  /** The history-event kinds with their display texts. */
  static readonly eventsToShow = eventsToShow;

  /** The currency a row map writes when an invoice has none. */
  static readonly defaultCurrencyCode = 'USD';

  /** The tax label a row map writes when an invoice has none. */
  static readonly defaultTaxLabel = 'Tax';

  /**
   * The local date-time a new invoice (or a duplicate) takes its issue date from.
   * Read from the clock at every call, so an app left open overnight dates the
   * next invoice correctly.
   */
  static defaultIssueDate(clock: Clock = systemClock): Date {
    return clock.now();
  }
}

import type { Address } from '../models/Address';
import type { Email } from '../models/Email';
import { EmailStatus } from '../models/EmailStatus';
import type { FormFile, Http } from '../platform/http/http';
import { appConfig, type AppConfig } from './config/app_config';
import { Utils } from './utils';

/** The build settings the mail requests use. */
export type MailServiceConfig = Pick<AppConfig, 'serviceUrl' | 'serviceAccess' | 'proofKey'>;

type JsonObject = Record<string, unknown>;

/**
 * The app's client for the mail functions of its web service: invoice
 * e-mails with their PDF files, the contact form's message, and the delivery
 * states of invoice e-mails sent earlier. Start-up hands in the HTTP client.
 */
/** How long the delivery-state request may take: the history settles its deliveries in the background, never for long. */
export const statusRequestTimeLimitMs = 15_000;

export class EmailHelper {
  private static http: Http | undefined;
  private static config: MailServiceConfig = appConfig;
  private static statusTimeLimitMs = statusRequestTimeLimitMs;

  /** Sets the HTTP client and, for tests, other build settings and time limits than the app's. */
  static configure(
    http: Http,
    config: MailServiceConfig = appConfig,
    limits: { statusTimeLimitMs?: number } = {},
  ): void {
    EmailHelper.http = http;
    EmailHelper.config = config;
    EmailHelper.statusTimeLimitMs = limits.statusTimeLimitMs ?? statusRequestTimeLimitMs;
  }

  /**
   * Sends one invoice e-mail: the message JSON, a fresh proof of its reply-to
   * address and one "file" part per attachment that has bytes. True when the
   * service answered 200; a message without a reply-to party is refused
   * before anything is sent.
   */
  static async processEmail(email: Email): Promise<boolean> {
    const { replyTo } = email;
    if (!replyTo) throw new Error('An invoice e-mail needs a reply-to address.');
    const http = EmailHelper.client();
    const config = EmailHelper.config;
    const key = Utils.getRandomString();
    const hash = await Utils.encrypt(replyTo.mail ?? '', key, config.proofKey);
    const files: FormFile[] = (email.attachments ?? [])
      .filter((attachment) => attachment.data.length > 0)
      .map((attachment) => ({
        field: 'file',
        filename: attachment.name,
        contentType: 'application/pdf',
        data: attachment.data,
      }));
    const response = await http.postMultipart(
      EmailHelper.url('api/sendmail/'),
      { data: JSON.stringify(email.toJson()), key, hash },
      files,
      { Authorization: config.serviceAccess },
    );
    return response.status === 200;
  }

  /** Sends the contact form's message; true when the service answered 200. */
  static async processFeedback(email: Email): Promise<boolean> {
    const response = await EmailHelper.client().postMultipart(
      EmailHelper.url('api/feedback/'),
      { data: JSON.stringify(email.toJson()) },
      [],
      { Authorization: EmailHelper.config.serviceAccess },
    );
    return response.status === 200;
  }

  /**
   * The delivery states (1 failed, 2 opened) the service knows of the given
   * recipients, in reply order; null when it knows none or refused the
   * request. A reply that is not the expected JSON, or none within the time
   * limit, rejects.
   */
  static async requestEmailStatus(addresses: readonly Address[]): Promise<EmailStatus[] | null> {
    const response = await EmailHelper.client().postJson(
      EmailHelper.url('api/mailstatuses/'),
      JSON.stringify(addresses.map((address) => address.toJson())),
      { 'Content-Type': 'application/json; charset=UTF-8' },
      { timeoutMs: EmailHelper.statusTimeLimitMs },
    );
    if (response.status !== 200) return null;
    const reply: unknown = JSON.parse(response.body);
    if (!isObject(reply)) throw new TypeError('The status reply is not a JSON object.');
    const { success, data } = reply;
    if (success !== true || !Array.isArray(data) || data.length === 0) return null;
    const statuses: EmailStatus[] = [];
    for (const entry of data) {
      const status = readStatus(entry);
      if (status) statuses.push(status);
    }
    return statuses.length > 0 ? statuses : null;
  }

  private static client(): Http {
    if (!EmailHelper.http) throw new Error('No HTTP client: EmailHelper.configure must run at start-up.');
    return EmailHelper.http;
  }

  private static url(path: string): string {
    return EmailHelper.config.serviceUrl + path;
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A state entry as an EmailStatus; undefined for a state other than 1 and 2. */
function readStatus(entry: unknown): EmailStatus | undefined {
  if (!isObject(entry)) throw new TypeError('A status entry is not a JSON object.');
  const state = entry.state;
  if (typeof state !== 'number' || !Number.isInteger(state))
    throw new TypeError('A status entry has no integer "state".');
  if (state !== 1 && state !== 2) return undefined;
  const failed = state === 1;
  return new EmailStatus({
    id: optionalText(entry, 'id'),
    state,
    mail: optionalText(entry, 'mail'),
    comment: failed ? optionalText(entry, 'error_reason') : undefined,
    dateTime: optionalText(entry, failed ? 'datetime_error' : 'datetime_opened'),
  });
}

/** The entry's text under the key; undefined when it is absent or null, an error for any other type. */
function optionalText(entry: JsonObject, key: string): string | undefined {
  const value = entry[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`The status entry's "${key}" is not a text.`);
  return value;
}

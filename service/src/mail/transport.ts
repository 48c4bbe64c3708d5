import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';

export type MailTransport = nodemailer.Transporter;
export type MailMessage = Mail.Options;

/**
 * The outcome of one message. `unreachable` is set when the mail server gave no answer of its own
 * (no connection, a time-out): the next message of the same request would fare no better.
 */
export type Delivery = { delivered: true } | { delivered: false; reason: string; unreachable: boolean };

export interface SmtpTimeouts {
  connectMs: number;
  greetingMs: number;
  socketMs: number;
}

interface SmtpError {
  code?: unknown;
  response?: unknown;
  responseCode?: unknown;
}

interface SendInfo {
  rejected?: unknown[];
  rejectedErrors?: SmtpError[];
}

/**
 * The SMTP transport of the given URL, in nodemailer's URL form (options as query parameters).
 * Connections are pooled and reused between messages unless the URL says "pool=false"; connecting,
 * the server's greeting and every later answer have the given time limits unless the URL sets its own.
 */
export function createMailTransport(smtpUrl: string, timeouts: SmtpTimeouts): MailTransport {
  const url = new URL(smtpUrl);
  const defaults: Record<string, string> = {
    pool: 'true',
    connectionTimeout: String(timeouts.connectMs),
    dnsTimeout: String(timeouts.connectMs),
    greetingTimeout: String(timeouts.greetingMs),
    socketTimeout: String(timeouts.socketMs),
  };
  for (const [name, value] of Object.entries(defaults))
    if (!url.searchParams.has(name)) url.searchParams.set(name, value);
  return nodemailer.createTransport(url.toString());
}

export const TIMED_OUT = 'The mail server did not answer in time.';

/** Error codes of a mail server that cannot be reached or stopped answering. */
const UNREACHABLE = new Set(['ETIMEDOUT', 'ECONNECTION', 'ESOCKET', 'EDNS', 'ETLS', 'ECONNREFUSED', 'ECONNRESET']);

function answered(error: SmtpError | undefined): error is SmtpError & { response: string } {
  return (
    !!error && typeof error.responseCode === 'number' && typeof error.response === 'string' && error.response !== ''
  );
}

/** The SMTP server's own answer when it gave one; connection failures get a plain text (no host names). */
function reasonOf(error: SmtpError | undefined): string {
  if (answered(error)) return error.response;
  return error?.code === 'ETIMEDOUT' ? TIMED_OUT : 'The mail server could not be reached.';
}

/** Sends one message to one recipient and tells whether the SMTP server took it, or why not. */
export async function deliver(transport: MailTransport, message: MailMessage): Promise<Delivery> {
  try {
    const info = (await transport.sendMail(message)) as SendInfo;
    if (Array.isArray(info.rejected) && info.rejected.length > 0) {
      return { delivered: false, reason: reasonOf(info.rejectedErrors?.[0]), unreachable: false };
    }
    return { delivered: true };
  } catch (error) {
    return {
      delivered: false,
      reason: reasonOf(error as SmtpError),
      unreachable: !answered(error as SmtpError) && UNREACHABLE.has(String((error as SmtpError).code)),
    };
  }
}

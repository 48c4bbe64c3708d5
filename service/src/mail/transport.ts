import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';

export type MailTransport = nodemailer.Transporter;
export type MailMessage = Mail.Options;

export type Delivery = { delivered: true } | { delivered: false; reason: string };

interface SmtpError {
  response?: unknown;
  responseCode?: unknown;
}

interface SendInfo {
  rejected?: unknown[];
  rejectedErrors?: SmtpError[];
}

/**
 * The SMTP transport of the given URL, in nodemailer's URL form (options as query parameters).
 * Connections are pooled and reused between messages unless the URL says "pool=false".
 */
export function createMailTransport(smtpUrl: string): MailTransport {
  const url = new URL(smtpUrl);
  if (!url.searchParams.has('pool')) url.searchParams.set('pool', 'true');
  return nodemailer.createTransport(url.toString());
}

/** The SMTP server's own answer when it gave one; connection failures get a plain text (no host names). */
function reasonOf(error: SmtpError | undefined): string {
  if (error && typeof error.responseCode === 'number' && typeof error.response === 'string' && error.response !== '') {
    return error.response;
  }
  return 'The mail server could not be reached.';
}

/** Sends one message to one recipient and tells whether the SMTP server took it, or why not. */
export async function deliver(transport: MailTransport, message: MailMessage): Promise<Delivery> {
  try {
    const info = (await transport.sendMail(message)) as SendInfo;
    if (Array.isArray(info.rejected) && info.rejected.length > 0) {
      return { delivered: false, reason: reasonOf(info.rejectedErrors?.[0]) };
    }
    return { delivered: true };
  } catch (error) {
    return { delivered: false, reason: reasonOf(error as SmtpError) };
  }
}

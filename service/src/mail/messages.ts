import type { MailMessage } from './transport';
import { displayName } from './address';

export interface Party {
  mail: string;
  name?: string | null;
}

/** An attachment, read from its file each time a message is sent. */
export interface OutgoingFile {
  filename: string;
  path: string;
  size: number;
}

export interface ServiceSender {
  mailFrom: string;
  mailFromName: string;
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** A minimal HTML copy of a text body; the tracking image, when given, goes at its end. */
export function htmlCopy(text: string, trackingImageUrl?: string): string {
  const paragraphs = escapeHtml(text).replace(/\r\n|\r|\n/g, '<br>\n');
  const image = trackingImageUrl
    ? `\n<img src="${escapeHtml(trackingImageUrl)}" width="1" height="1" alt="" style="display:block;border:0">`
    : '';
  return `<!doctype html>\n<html><body><div style="font-family:sans-serif;white-space:normal">${paragraphs}</div>${image}</body></html>\n`;
}

function singleLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ').trim();
}

/** "Company via Quillbook" at the service's own address; the business never appears in From. */
function fromOnBehalfOf(service: ServiceSender, company: string | null | undefined): MailMessage['from'] {
  const name = displayName(company);
  return { name: name ? `${name} via ${service.mailFromName}` : service.mailFromName, address: service.mailFrom };
}

export interface InvoiceMail {
  service: ServiceSender;
  business: Party;
  replyTo: Party;
  recipient: Party;
  subject: string;
  body: string;
  files: readonly OutgoingFile[];
  trackingImageUrl?: string;
}

/** The message to one recipient of an invoice e-mail (or, without a tracking image, the sender's copy). */
export function invoiceMessage(mail: InvoiceMail): MailMessage {
  return {
    from: fromOnBehalfOf(mail.service, mail.business.name),
    replyTo: { name: displayName(mail.replyTo.name), address: mail.replyTo.mail },
    to: { name: displayName(mail.recipient.name), address: mail.recipient.mail },
    subject: singleLine(mail.subject),
    text: mail.body,
    html: htmlCopy(mail.body, mail.trackingImageUrl),
    attachments: mail.files.map((file) => ({
      filename: file.filename,
      path: file.path,
      contentType: 'application/pdf',
    })),
  };
}

/** The contact form's message, to the feedback address with the sender as Reply-To. */
export function feedbackMessage(
  service: ServiceSender,
  to: string,
  sender: Party | null,
  subject: string,
  body: string,
): MailMessage {
  return {
    from: { name: `${service.mailFromName} feedback`, address: service.mailFrom },
    ...(sender ? { replyTo: { name: displayName(sender.name), address: sender.mail } } : {}),
    to,
    subject: singleLine(subject) || 'Feedback',
    text: sender ? `From: ${sender.mail}\n\n${body}` : body,
  };
}

/** The mail that carries a sign-in or registration code. */
export function codeMessage(service: ServiceSender, to: string, code: string, minutes: number): MailMessage {
  const text = `Your ${service.mailFromName} code is ${code}.\n\nIt expires in ${minutes} minutes. If you did not ask for it, ignore this message.\n`;
  return {
    from: { name: service.mailFromName, address: service.mailFrom },
    to,
    subject: `Your ${service.mailFromName} code: ${code}`,
    text,
    html: htmlCopy(text),
  };
}

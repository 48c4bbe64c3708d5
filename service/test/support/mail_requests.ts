/*
 * Builds the requests of the mail tests and passes them to the app in process through Fastify's
 * inject. An e-mail from invoiceEmail goes to sendInvoiceMail, which puts it in a multipart form
 * with a proof computed from the key field and the reply-to address; mailStatuses asks about
 * recipients by id and address.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { makeProof } from '../../src/mail/proof';
import { TEST_ACCESS, TEST_PROOF_KEY, postForm, type FormPart } from './service';

export interface TestAddress {
  id: string | null;
  mail: string;
  name: string | null;
}

/** The `Email` JSON of an invoice e-mail as the e-mail screen builds it. */
export function invoiceEmail(recipients: string[], overrides: Record<string, unknown> = {}) {
  const business: TestAddress = { id: null, mail: 'billing@acme.test', name: 'Acme Ltd' };
  // The overrides are spread last and shallowly, so `replyTo: null` replaces the whole default
  // address.
  return {
    body: 'Dear client,\n\nplease find the invoice INV0007 attached.\n\nAcme Ltd',
    subject: 'Invoice INV0007 from Acme Ltd',
    sender: business,
    replyTo: business,
    cc: null,
    bcc: null,
    recipients: recipients.map((mail): TestAddress => ({ id: randomUUID(), mail, name: 'Client' })),
    isHTML: false,
    copyEmail: false,
    ...overrides,
  };
}

/** A small PDF-like file holding every byte value, to show the bytes travel unchanged. */
export function samplePdf(size = 4096): Buffer {
  const head = Buffer.from('%PDF-1.4\n');
  const body = Buffer.alloc(size - head.length);
  // 7 shares no factor with 256, so each run of 256 bytes (3, 10, 17, ...) holds every value once.
  // That takes a size of at least 265 with the 9-byte head; a size below 9 makes Buffer.alloc
  // throw.
  for (let i = 0; i < body.length; i++) body[i] = (i * 7 + 3) % 256;
  return Buffer.concat([head, body]);
}

export const PROOF_FIELD = 'ABCDEFGHIJKLMNOP';

export interface SendOptions {
  files?: { filename: string; content: Uint8Array; type?: string }[];
  access?: string | null;
  key?: string;
  /**
   * Sent in place of the computed proof, so a test can post one that does not match.
   */
  hash?: string;
  remoteAddress?: string;
}

/** Posts an invoice e-mail the way the app does: data, key, hash, then one "file" part per PDF. */
export async function sendInvoiceMail(
  app: FastifyInstance,
  email: { replyTo?: { mail: string } | null },
  options: SendOptions = {},
): Promise<LightMyRequestResponse> {
  const key = options.key ?? PROOF_FIELD;
  const parts: FormPart[] = [
    { name: 'data', value: JSON.stringify(email) },
    { name: 'key', value: key },
    { name: 'hash', value: options.hash ?? makeProof(TEST_PROOF_KEY, key, email.replyTo?.mail ?? '') },
    ...(options.files ?? []).map((file) => ({
      name: 'file',
      filename: file.filename,
      type: file.type ?? 'application/pdf',
      content: file.content,
    })),
  ];
  // Null means no authorization header and undefined means the default, so `??` would not do here:
  // it would turn null into TEST_ACCESS.
  const access = options.access === undefined ? TEST_ACCESS : options.access;
  return postForm(
    app,
    '/api/sendmail/',
    parts,
    access === null ? {} : { authorization: access },
    options.remoteAddress,
  );
}

/** Asks the delivery states of the given recipients. */
export async function mailStatuses(
  app: FastifyInstance,
  asked: { id: string | null; mail: string }[],
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/mailstatuses/',
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    payload: JSON.stringify(asked.map((address) => ({ id: address.id, mail: address.mail, name: null }))),
  });
}

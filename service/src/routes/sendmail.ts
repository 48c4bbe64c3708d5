/*
 * Mails an invoice with its attachments to several recipients, one message after another. The
 * route reads the form and `send` does the work in a fixed order: checks, address limit, storing
 * the recipients, then delivery with the outcome of each recorded in the mail store. A refusal
 * before the storing step sends nothing. Once sending has begun, a failed delivery does not fail
 * the request; it is kept as the recipient's state.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { invoiceMessage } from '../mail/messages';
import { PROOF_IV_PATTERN, isValidProof } from '../mail/proof';
import { deliver, type Delivery } from '../mail/transport';
import { DuplicateRecipientError } from '../store/mails';
import { refuseLargerThan, requestReceived, requireAccessValue } from '../guards/access';
import type { RouteDeps } from '../route_deps';
import { invoiceEmailSchema, type EmailJson } from '../schemas/email_schema';
import { doneReplySchema, errorReplies } from '../schemas/replies';
import { FormError, checkShape, jsonField, readMailForm, type MailForm } from '../forms/mail_form';
import { trackingPath } from './tracking';
import { TooManyRequests } from '../guards/too_many';

const ivPattern = new RegExp(PROOF_IV_PATTERN);

export const NOT_SENT_IN_TIME = 'The message could not be sent in time.';

/** Checks the form, stores its recipients as pending and sends each one its message. */
async function send(deps: RouteDeps, request: FastifyRequest, form: MailForm): Promise<void> {
  const { limits } = deps.config;
  const data = jsonField(form, 'data');
  // Counted before the shape check, so that too many recipients get a 413 with the limit named.
  // The data is still unchecked JSON here, hence the optional access for null.
  const recipientCount = (data as { recipients?: unknown } | null)?.recipients;
  if (Array.isArray(recipientCount) && recipientCount.length > limits.recipients) {
    throw new FormError(413, `At most ${limits.recipients} recipients are allowed.`);
  }
  const email = checkShape<EmailJson>(request, invoiceEmailSchema, data, 'data');
  const key = form.fields.get('key') ?? '';
  const proof = form.fields.get('hash');
  if (!ivPattern.test(key) || proof === undefined)
    throw new FormError(400, 'The fields "key" and "hash" are missing or malformed.');
  const replyTo = email.replyTo ?? null;
  if (!isValidProof(deps.config.proofKey, key, proof, replyTo?.mail ?? '')) {
    throw new FormError(403, 'The proof does not match the reply-to address.');
  }

  const recipients = email.recipients ?? [];
  // The sender's copy counts as a message: three recipients and a copy with 2,000,000 bytes of
  // files make 4 × 2,000,000 = 8,000,000 bytes to hold against the limit.
  const messages = recipients.length + (email.copyEmail === true ? 1 : 0);
  const attachmentBytes = form.files.reduce((sum, file) => sum + file.size, 0);
  if (attachmentBytes * messages > limits.mailVolumeBytes) {
    throw new FormError(413, 'The attachments are too large for this many recipients.');
  }

  // The cast holds only as long as `invoiceEmailSchema` requires a sender; the copy and the
  // fallback for replies depend on it.
  const sender = email.sender as NonNullable<EmailJson['sender']>;
  const answerTo = replyTo ?? sender;
  // Counted by the address that replies go to. It comes after the checks above, so a request
  // refused by them does not reach the limiter.
  const limit = await deps.limiters.mailAddress(request, answerTo.mail);
  if (!limit.allowed)
    throw new TooManyRequests('Too many messages from this address; try again later.', limit.retryAfter);

  const ids = recipients.map((recipient) => recipient.id as string);
  // An id repeated within this request is a 400; one that an earlier request has used shows up in
  // the store and becomes a 409.
  if (new Set(ids).size !== ids.length) throw new FormError(400, 'Two recipients have the same id.');
  let stored;
  try {
    // Storing comes before sending because the tracking URL of each message needs the token of its
    // row.
    stored = deps.mails.addPending(
      recipients.map((recipient) => ({ recipientId: recipient.id as string, mail: recipient.mail })),
    );
  } catch (error) {
    if (error instanceof DuplicateRecipientError) throw new FormError(409, 'A recipient id was already used.');
    throw error;
  }

  const common = {
    service: deps.config,
    business: sender,
    replyTo: answerTo,
    subject: email.subject ?? '',
    body: email.body,
    files: form.files,
  };
  // Once the mail server stops answering, or the time for the whole send is up, the recipients
  // still waiting are recorded as failed without trying them.
  const deadline = performance.now() + deps.config.timeouts.sendMs;
  let givenUp: string | undefined;
  // Rows are paired with recipients by index, so `addPending` must return them in the order they
  // were given.
  for (const [index, row] of stored.entries()) {
    // The first recipient is tried whatever the time. The deadline is looked at between messages
    // and does not interrupt one under way, so the whole send can run past it by the length of one
    // delivery.
    if (givenUp === undefined && index > 0 && performance.now() > deadline) givenUp = NOT_SENT_IN_TIME;
    const delivery: Delivery =
      givenUp === undefined
        ? await deliver(
            deps.transport,
            invoiceMessage({
              ...common,
              recipient: recipients[index],
              trackingImageUrl: deps.config.publicUrl + trackingPath(row.token),
            }),
          )
        : { delivered: false, reason: givenUp, unreachable: true };
    if (delivery.delivered) {
      deps.mails.markSent(row.recipientId);
      continue;
    }
    deps.mails.markFailed(row.recipientId, delivery.reason);
    request.log.info({ recipientId: row.recipientId, reason: delivery.reason }, 'a recipient was not sent to');
    // A recipient the server itself refused leaves `givenUp` unset and the loop goes on. After an
    // unreachable server, the remaining rows are marked failed with this same reason.
    if (delivery.unreachable) givenUp ??= delivery.reason;
  }
  // The copy has no stored row and no tracking image, so its failure is only logged. It is skipped
  // once sending was given up.
  if (email.copyEmail === true && givenUp === undefined) {
    const copy = await deliver(deps.transport, invoiceMessage({ ...common, recipient: sender }));
    if (!copy.delivered) request.log.info({ reason: copy.reason }, "the sender's copy was refused");
  }
}

/**
 * An invoice e-mail: multipart fields "data" (the Email JSON), "key" and "hash" (the proof), then
 * the PDF files. Each recipient is stored as pending and gets a message of its own, From the
 * service's address with the business as Reply-To; a refused or unreached recipient is stored as
 * failed with its reason. One request's mail volume (attachment bytes times messages) is capped.
 */
export const sendmailRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  const { limits } = deps.config;
  // The limit on parts is the sum of the ten fields and the allowed attachments.
  await app.register(multipart, {
    limits: {
      fields: 10,
      fieldSize: limits.mailFieldBytes,
      files: limits.attachments,
      fileSize: limits.attachmentBytes,
      parts: 10 + limits.attachments,
    },
  });

  app.post(
    '/api/sendmail/',
    {
      schema: { response: { 200: doneReplySchema, ...errorReplies(400, 401, 403, 406, 409, 413, 415, 429, 500) } },
      config: { rateLimit: { max: limits.mailPerIp, timeWindow: limits.rateWindowMs } },
      onRequest: [
        requireAccessValue('authorization', deps.config.accessValue, deps.refusals),
        refuseLargerThan(limits.attachments * limits.attachmentBytes + 3 * limits.mailFieldBytes + 64 * 1024),
      ],
    },
    async (request, reply) => {
      const form = await readMailForm(request, deps.uploads);
      requestReceived(request);
      try {
        await send(deps, request, form);
      } finally {
        // The messages use the form's files, so they are released only after `send` has ended,
        // also when it throws.
        await form.dispose();
      }
      return reply.send({ success: true });
    },
  );
};

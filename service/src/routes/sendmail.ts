/*
 * Sends one invoice to several recipients as separate messages and records how each delivery went.
 * The checks come first, from the form through the schema and the proof to the address limit; then
 * all recipients are stored as pending, and only after that does mail go out. Each stored row
 * supplies the token of that message's tracking image, and the outcomes are kept for the status
 * request to read.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { invoiceMessage } from '../mail/messages';
import { PROOF_IV_PATTERN, isValidProof } from '../mail/proof';
import { deliver } from '../mail/transport';
import { DuplicateRecipientError } from '../store/mails';
import { refuseLargerThan, requireAccessValue } from './access';
import type { RouteDeps } from './deps';
import { doneReplySchema, invoiceEmailSchema, type EmailJson } from './email_schema';
import { FormError, checkShape, jsonField, readMailForm } from './mail_form';
import { trackingPath } from './tracking';

const ivPattern = new RegExp(PROOF_IV_PATTERN);

/**
 * An invoice e-mail: multipart fields "data" (the Email JSON), "key" and "hash" (the proof), then
 * the PDF files. Each recipient is stored as pending and gets a message of its own, From the
 * service's address with the business as Reply-To; a refused recipient is stored as failed.
 */
export const sendmailRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  const { limits } = deps.config;
  await app.register(multipart, {
    limits: { fields: 10, fieldSize: limits.mailFieldBytes, files: limits.attachments, fileSize: limits.attachmentBytes, parts: 10 + limits.attachments },
  });

  // The size bound adds up all attachments at full size, three full fields and 64 KiB for
  // everything else in the body.
  app.post(
    '/api/sendmail/',
    {
      schema: { response: doneReplySchema },
      config: { rateLimit: { max: limits.mailPerIp, timeWindow: limits.rateWindowMs } },
      onRequest: [
        requireAccessValue('authorization', deps.config.accessValue),
        refuseLargerThan(limits.attachments * limits.attachmentBytes + 3 * limits.mailFieldBytes + 64 * 1024),
      ],
    },
    async (request, reply) => {
      const form = await readMailForm(request);
      const data = jsonField(form, 'data');
      // The count is read from the unchecked JSON so that too many recipients give 413 before the
      // schema is applied. The optional chaining lets a JSON null through to checkShape, which
      // refuses it with 400.
      const recipientCount = (data as { recipients?: unknown } | null)?.recipients;
      if (Array.isArray(recipientCount) && recipientCount.length > limits.recipients) {
        throw new FormError(413, `At most ${limits.recipients} recipients are allowed.`);
      }
      const email = checkShape<EmailJson>(request, invoiceEmailSchema, data, 'data');
      const key = form.fields.get('key') ?? '';
      const proof = form.fields.get('hash');
      if (!ivPattern.test(key) || proof === undefined) throw new FormError(400, 'The fields "key" and "hash" are missing or malformed.');
      const replyTo = email.replyTo ?? null;
      if (!isValidProof(deps.config.proofKey, key, proof, replyTo?.mail ?? '')) {
        throw new FormError(403, 'The proof does not match the reply-to address.');
      }

      // The type allows null, but the schema has already required a sender object; the casts of
      // recipient.id rest on the schema in the same way.
      const sender = email.sender as NonNullable<EmailJson['sender']>;
      const answerTo = replyTo ?? sender;
      if (!(await deps.limiters.mailAddress(request, answerTo.mail))) {
        throw new FormError(429, 'Too many messages from this address; try again later.');
      }

      const recipients = email.recipients ?? [];
      const ids = recipients.map((recipient) => recipient.id as string);
      // Ids a, b, a make a set of 2 against 3 entries, hence 400. An id kept from an earlier
      // request is found by the store instead and gives 409.
      if (new Set(ids).size !== ids.length) throw new FormError(400, 'Two recipients have the same id.');
      let stored;
      try {
        stored = deps.mails.addPending(recipients.map((recipient) => ({ recipientId: recipient.id as string, mail: recipient.mail })));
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
      // Pairs rows and recipients by index, so addPending must return its rows in the order given.
      // Messages go out one after another, and a refused one does not stop the rest: the request
      // still answers success, and the failure shows in the stored state.
      for (const [index, row] of stored.entries()) {
        // trackingPath has no leading slash, so publicUrl has to end with one.
        const message = invoiceMessage({
          ...common,
          recipient: recipients[index],
          trackingImageUrl: deps.config.publicUrl + trackingPath(row.token),
        });
        const delivery = await deliver(deps.transport, message);
        if (delivery.delivered) {
          deps.mails.markSent(row.recipientId);
        } else {
          deps.mails.markFailed(row.recipientId, delivery.reason);
          request.log.info({ recipientId: row.recipientId, reason: delivery.reason }, 'a recipient was refused');
        }
      }
      // The copy has no stored row and no tracking image, so opening it changes no recipient's
      // state, and a refusal is only logged.
      if (email.copyEmail === true) {
        const copy = await deliver(deps.transport, invoiceMessage({ ...common, recipient: sender }));
        if (!copy.delivered) request.log.info({ reason: copy.reason }, "the sender's copy was refused");
      }
      return reply.send({ success: true });
    },
  );
};

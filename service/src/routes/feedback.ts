/*
 * Passes a contact form message on by mail. The request meets the rate limit, the access value and
 * the declared size before its form is read; then the "data" field is checked, the sender's
 * address is held to its own limit and one message is sent. Unlike an invoice mail, nothing is
 * stored, so a failed delivery is reported in the answer itself.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { feedbackMessage } from '../mail/messages';
import { deliver } from '../mail/transport';
import { refuseLargerThan, requestReceived, requireAccessValue } from '../guards/access';
import type { LimitCheck } from '../guards/address_limiter';
import type { RouteDeps } from '../route_deps';
import { feedbackEmailSchema, type EmailJson } from '../schemas/email_schema';
import { doneReplySchema, errorReplies } from '../schemas/replies';
import { FormError, checkShape, jsonField, readMailForm } from '../forms/mail_form';
import { TooManyRequests } from '../guards/too_many';

/** The contact form: one multipart field "data" (the Email JSON), mailed to the feedback address. */
export const feedbackRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  const { limits } = deps.config;
  // Five fields of 64 KiB make 327,680 bytes, the same figure the declared body length is held to
  // below; file parts are not taken.
  await app.register(multipart, { limits: { fields: 5, fieldSize: 64 * 1024, files: 0, parts: 5 } });

  app.post(
    '/api/feedback/',
    {
      schema: { response: { 200: doneReplySchema, ...errorReplies(400, 401, 406, 413, 415, 429, 500, 502) } },
      config: { rateLimit: { max: limits.feedbackPerIp, timeWindow: limits.rateWindowMs } },
      onRequest: [
        requireAccessValue('authorization', deps.config.accessValue, deps.refusals),
        refuseLargerThan(5 * 64 * 1024),
      ],
    },
    async (request, reply) => {
      const form = await readMailForm(request, deps.uploads);
      // The form's fields are still read after this, so `dispose` must leave them usable.
      await form.dispose();
      requestReceived(request);
      const email = checkShape<EmailJson>(request, feedbackEmailSchema, jsonField(form, 'data'), 'data');
      const sender = email.sender ?? null;
      // Without a sender there is no address to count by, and the rate limit of the route is the
      // one that remains.
      const limit: LimitCheck = sender ? await deps.limiters.feedbackAddress(request, sender.mail) : { allowed: true };
      if (!limit.allowed)
        throw new TooManyRequests('Too many messages from this address; try again later.', limit.retryAfter);
      const message = feedbackMessage(deps.config, deps.config.feedbackTo, sender, email.subject ?? '', email.body);
      const delivery = await deliver(deps.transport, message);
      if (!delivery.delivered) {
        // The mail server's reason goes to the log; the client gets a general 502 text.
        request.log.warn({ reason: delivery.reason }, 'the feedback mail was not accepted');
        throw new FormError(502, 'The message could not be passed on.');
      }
      return reply.send({ success: true });
    },
  );
};

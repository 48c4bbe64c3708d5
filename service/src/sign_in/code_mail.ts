import type { FastifyReply, FastifyRequest } from 'fastify';
import { codeMessage } from '../mail/messages';
import { deliver } from '../mail/transport';
import type { CodePurpose } from '../store/accounts';
import { newCode } from '../store/secrets';
import { requestReceived } from '../guards/access';
import { accountError, accountReplies, refuseWrongTypes, type AccountFailure } from './account_reply';
import type { RouteDeps } from '../route_deps';

export const CODE_LIFETIME_MINUTES = 10;
export const CODE_MAX_TRIES = 5;

/** Body of the two code requests: the address. Checked by hand so that a bad address answers error 401. */
export const emailBodySchema = {
  type: 'object',
  properties: { email: { type: 'string', maxLength: 320 } },
} as const;

/** Per-IP limit of the account requests, from the settings. */
export function codeRateLimit(deps: RouteDeps) {
  return { max: deps.config.limits.codePerIp, timeWindow: deps.config.limits.rateWindowMs };
}

/** Route options of the two code requests. */
export function codeRequestOptions(deps: RouteDeps) {
  return {
    schema: { body: emailBodySchema, response: accountReplies },
    attachValidation: true,
    preHandler: refuseWrongTypes,
    config: { rateLimit: codeRateLimit(deps) },
  };
}

export type CodeReply = { success: true } | AccountFailure;

/**
 * Makes a new code for the address, stores its digest and mails it. An address that asked too
 * often gets status 429; a code mail the SMTP server refuses gets error 500.
 */
export async function sendCode(
  deps: RouteDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  email: string,
  purpose: CodePurpose,
): Promise<CodeReply> {
  const limit = await deps.limiters.codeAddress(request, email);
  if (!limit.allowed) {
    reply.code(429).header('Retry-After', String(limit.retryAfter));
    return accountError(429, 'Too many codes were asked for this address; try again later.');
  }
  requestReceived(request);
  const code = newCode();
  deps.accounts.savePendingCode(email, purpose, code, CODE_LIFETIME_MINUTES * 60 * 1000);
  const delivery = await deliver(deps.transport, codeMessage(deps.config, email, code, CODE_LIFETIME_MINUTES));
  if (!delivery.delivered) {
    request.log.warn({ reason: delivery.reason }, 'the code mail was not accepted');
    return accountError(500, 'The code could not be sent.');
  }
  return { success: true };
}

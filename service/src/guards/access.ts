import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account, AccountStore } from '../store/accounts';
import { sameText } from '../store/secrets';
import { tooManyRefusals, type RefusalGuard } from './refusals';

/**
 * An onRequest hook that answers 401 unless the header holds the service's access value; the
 * refusals count against the client, and a client with too many is answered 429 (the right value
 * still passes).
 */
export function requireAccessValue(
  header: 'authorization' | 'repository',
  accessValue: string,
  refusals: RefusalGuard,
) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const sent = request.headers[header];
    if (typeof sent === 'string' && sameText(sent, accessValue)) return;
    const blocked = refusals.blockedFor(request);
    if (blocked > 0) return tooManyRefusals(reply, blocked);
    refusals.count(request);
    await reply.code(401).send({ statusCode: 401, error: 'Unauthorized', message: 'Wrong access value.' });
  };
}

/** An onRequest hook that answers 413 when the declared body length is already over the limit. */
export function refuseLargerThan(maxBytes: number) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      await reply.code(413).send({ statusCode: 413, error: 'Payload Too Large', message: 'The request is too large.' });
    }
  };
}

const BEARER = /^Bearer ([0-9a-f]{64})$/;

/** The credential of an "Authorization: Bearer <credential>" header, if it has that form. */
export function bearerCredential(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
}

/**
 * The account of the request's bearer credential. Without one, the request is answered (401, or
 * 429 for a client with too many refusals) and undefined returned.
 */
export async function bearerAccount(
  accounts: AccountStore,
  refusals: RefusalGuard,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Account | undefined> {
  const credential = bearerCredential(request);
  const account = credential === undefined ? undefined : accounts.accountForCredential(credential);
  if (account) return account;
  const blocked = refusals.blockedFor(request);
  if (blocked > 0) {
    await tooManyRefusals(reply, blocked);
    return undefined;
  }
  refusals.count(request);
  await reply.code(401).send({ statusCode: 401, error: 'Unauthorized', message: 'Unknown credential.' });
  return undefined;
}

/**
 * Called once the whole request has arrived: the connection's idle limit stops applying to it, so
 * a long piece of work (mail waiting for the SMTP server, which has time limits of its own) does
 * not cut off its own answer. Node does the same for later requests on a kept-alive connection.
 */
export function requestReceived(request: FastifyRequest): void {
  const socket = request.raw.socket as { setTimeout?: (ms: number) => void } | null;
  socket?.setTimeout?.(0);
}

/**
 * Gives the answer `ms` from now to be sent whole: a client still reading it then (a slow reader
 * holding its connection and the file it streams) is cut off with a reset.
 */
export function answerWithin(request: FastifyRequest, reply: FastifyReply, ms: number): void {
  const cutOff = setTimeout(() => {
    request.log.info({ deadlineMs: ms }, 'the answer was not read in time; its connection is cut off');
    request.raw.socket.resetAndDestroy();
  }, ms);
  reply.raw.once('close', () => clearTimeout(cutOff));
}

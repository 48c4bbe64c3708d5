import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account } from '../store/accounts';
import type { RouteDeps } from '../route_deps';
import { errorReplies, errorReplySchema } from '../schemas/replies';

export interface AccountSuccess {
  success: true;
  data: { id: number; hash: string; has_backups: boolean };
}

export interface AccountFailure {
  success: false;
  error: { error_code: number; error_message: string };
}

export type AccountReply = AccountSuccess | AccountFailure;

const accountErrorSchema = {
  type: 'object',
  required: ['error_code', 'error_message'],
  properties: { error_code: { type: 'integer' }, error_message: { type: 'string' } },
} as const;

/** The body of the account requests' 200 replies: the account signed in, or an account error. */
const accountReplySchema = {
  type: 'object',
  required: ['success'],
  properties: {
    success: { type: 'boolean' },
    data: {
      type: 'object',
      required: ['id', 'hash', 'has_backups'],
      properties: { id: { type: 'integer' }, hash: { type: 'string' }, has_backups: { type: 'boolean' } },
    },
    error: accountErrorSchema,
  },
} as const;

const accountFailureSchema = {
  type: 'object',
  required: ['success', 'error'],
  properties: { success: { type: 'boolean' }, error: accountErrorSchema },
} as const;

/**
 * The replies of the account requests. A 429 is an account error when the address asked for too
 * many codes, and the shared error body when the client went over its own limit.
 */
export const accountReplies = {
  200: accountReplySchema,
  ...errorReplies(400, 413, 415, 500),
  429: { anyOf: [accountFailureSchema, errorReplySchema] },
} as const;

/**
 * A preHandler of the account requests, which take their validation errors themselves (a bad
 * address is an error code of the reply): a value of the wrong JSON type, such as an array or a
 * number where the request has a text, is no request the app makes, and is refused with 400 like
 * a body that is not JSON.
 */
export async function refuseWrongTypes(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const error = request.validationError as (Error & { validation?: { keyword: string }[] }) | undefined;
  if (error?.validation?.some((failure) => failure.keyword === 'type')) {
    await reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: error.message });
  }
}

export function accountError(code: number, message: string): AccountFailure {
  return { success: false, error: { error_code: code, error_message: message } };
}

/** Signs the account in: a new credential, and whether the service holds its backup. */
export async function signedIn(deps: RouteDeps, account: Account): Promise<AccountSuccess> {
  const hash = deps.accounts.issueCredential(account.id);
  return { success: true, data: { id: account.id, hash, has_backups: await deps.archives.has(account.id) } };
}

/**
 * The app posts its account requests as a JSON text without naming a type, so they may arrive
 * as text/plain: inside the calling plugin, such a body is parsed as JSON too.
 */
export function acceptJsonText(app: FastifyInstance): void {
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));
}

import type { FastifyInstance } from 'fastify';
import type { Account } from '../store/accounts';
import type { RouteDeps } from '../route_deps';

export interface AccountSuccess {
  success: true;
  data: { id: number; hash: string; has_backups: boolean };
}

export interface AccountFailure {
  success: false;
  error: { error_code: number; error_message: string };
}

export type AccountReply = AccountSuccess | AccountFailure;

/** The reply schema shared by the account requests. */
export const accountReplySchema = {
  200: {
    type: 'object',
    required: ['success'],
    properties: {
      success: { type: 'boolean' },
      data: {
        type: 'object',
        required: ['id', 'hash', 'has_backups'],
        properties: { id: { type: 'integer' }, hash: { type: 'string' }, has_backups: { type: 'boolean' } },
      },
      error: {
        type: 'object',
        required: ['error_code', 'error_message'],
        properties: { error_code: { type: 'integer' }, error_message: { type: 'string' } },
      },
    },
  },
} as const;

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

import type { FastifyPluginAsync } from 'fastify';
import { isEmailAddress, normalizeAddress } from '../mail/address';
import {
  acceptJsonText,
  accountError,
  accountReplies,
  refuseWrongTypes,
  signedIn,
  type AccountReply,
} from '../sign_in/account_reply';
import { CODE_MAX_TRIES, codeRateLimit } from '../sign_in/code_mail';
import type { RouteDeps } from '../route_deps';

const bodySchema = {
  type: 'object',
  properties: { email: { type: 'string', maxLength: 320 }, code: { type: 'string', maxLength: 16 } },
} as const;

/**
 * Code verification: a matching code creates the account (registration) or signs it in, and
 * answers a new credential. Errors: 401 bad address, 402 wrong code, 403 no pending code or no
 * account, 404 code expired or tried too often. An address with too many wrong codes lately gets
 * 402 for every code, the right one too (see `AccountStore.checkCode`).
 */
export const regCodeRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  acceptJsonText(app);
  app.post<{ Body: { email?: string; code?: string } }>(
    '/api/reg/code/',
    {
      schema: { body: bodySchema, response: accountReplies },
      attachValidation: true,
      preHandler: refuseWrongTypes,
      config: { rateLimit: codeRateLimit(deps) },
    },
    async (request): Promise<AccountReply> => {
      const body = request.validationError ? {} : (request.body ?? {});
      const email = normalizeAddress(body.email ?? '');
      if (!isEmailAddress(email)) return accountError(401, 'The e-mail address is missing or not valid.');
      const { codeFailures, codeFailureWindowMs } = deps.config.limits;
      const check = deps.accounts.checkCode(email, (body.code ?? '').trim(), CODE_MAX_TRIES, {
        max: codeFailures,
        windowMs: codeFailureWindowMs,
      });
      switch (check.result) {
        case 'missing':
          return accountError(403, 'No code is pending for this address.');
        case 'expired':
          return accountError(404, 'The code has expired or was tried too often; ask for a new one.');
        case 'wrong':
          return accountError(402, 'The code is not correct.');
      }
      const account =
        check.purpose === 'register' ? deps.accounts.ensureEmailAccount(email) : deps.accounts.findByEmail(email);
      if (!account) return accountError(403, 'No account has this address.');
      return signedIn(deps, account);
    },
  );
};

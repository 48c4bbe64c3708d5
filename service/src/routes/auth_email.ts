/*
 * Registers the route that mails a sign-in code. The handler normalizes the address, looks for its
 * account and hands over to `sendCode` with the purpose 'signin'.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isEmailAddress, normalizeAddress } from '../mail/address';
import { acceptJsonText, accountError } from '../sign_in/account_reply';
import { codeRequestOptions, sendCode, type CodeReply } from '../sign_in/code_mail';
import type { RouteDeps } from '../route_deps';

/** E-mail sign-in: mails a code to an existing account; an unknown address is error 401. */
export const authEmailRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  acceptJsonText(app);
  app.post<{ Body: { email?: string } }>(
    '/api/auth/email/',
    codeRequestOptions(deps),
    async (request, reply): Promise<CodeReply> => {
      // A body that failed validation is read as an empty address, so it takes the same path as a
      // missing one.
      const email = normalizeAddress(request.validationError ? '' : (request.body?.email ?? ''));
      if (!isEmailAddress(email) || !deps.accounts.findByEmail(email))
        return accountError(401, 'No account has this address.');
      return sendCode(deps, request, reply, email, 'signin');
    },
  );
};

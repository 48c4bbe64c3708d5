import type { FastifyPluginAsync } from 'fastify';
import { isEmailAddress, normalizeAddress } from '../mail/address';
import { acceptJsonText, accountError } from '../sign_in/account_reply';
import { codeRequestOptions, sendCode, type CodeReply } from '../sign_in/code_mail';
import type { RouteDeps } from '../route_deps';

/**
 * E-mail sign-up: a new address gets a pending registration and a code. An address already
 * registered is error 403 as a JSON number (the app then signs in instead); a bad address is 401.
 */
export const regEmailRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  acceptJsonText(app);
  app.post<{ Body: { email?: string } }>(
    '/api/reg/email/',
    codeRequestOptions(deps),
    async (request, reply): Promise<CodeReply> => {
      const email = normalizeAddress(request.validationError ? '' : (request.body?.email ?? ''));
      if (!isEmailAddress(email)) return accountError(401, 'The e-mail address is missing or not valid.');
      if (deps.accounts.findByEmail(email)) return accountError(403, 'This address is already registered.');
      return sendCode(deps, request, reply, email, 'register');
    },
  );
};

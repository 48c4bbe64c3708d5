/*
 * Signs a user in with an identity token from a social network. The body passes the schema and
 * `refuseWrongTypes`, then the verifier turns the token into a uid, which must equal the id sent
 * before the account store is touched. `signedIn` builds the final answer from the stored account.
 */
import type { FastifyPluginAsync } from 'fastify';
import { NO_CONTROL_PATTERN } from '../mail/address';
import {
  acceptJsonText,
  accountError,
  accountReplies,
  refuseWrongTypes,
  signedIn,
  type AccountReply,
} from '../sign_in/account_reply';
import { codeRateLimit } from '../sign_in/code_mail';
import type { RouteDeps } from '../route_deps';

/**
 * An optional field may be absent or null; the handler turns both into null.
 */
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength });

const bodySchema = {
  type: 'object',
  required: ['network', 'id', 'token'],
  properties: {
    network: { type: 'string', enum: ['google', 'facebook', 'apple'] },
    id: { type: 'string', minLength: 1, maxLength: 128 },
    token: { type: 'string', minLength: 1, maxLength: 8192 },
    avatar: optionalText(2048),
    name: optionalText(256),
    email: { ...optionalText(320), pattern: NO_CONTROL_PATTERN },
  },
} as const;

interface SocialsBody {
  network: string;
  id: string;
  token: string;
  avatar?: string | null;
  name?: string | null;
  email?: string | null;
}

/**
 * Social sign-in: the token must be a valid Firebase ID token (error 401 otherwise) whose user is
 * the "id" sent (error 402 otherwise). The account is found, or made, by that Firebase user.
 */
export const authSocialsRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  acceptJsonText(app);
  app.post<{ Body: SocialsBody }>(
    '/api/auth/socials/',
    {
      schema: { body: bodySchema, response: accountReplies },
      attachValidation: true,
      preHandler: refuseWrongTypes,
      config: { rateLimit: codeRateLimit(deps) },
    },
    async (request): Promise<AccountReply> => {
      // With `attachValidation` a schema failure does not end the request but arrives here, so it
      // can be answered in the account reply form.
      if (request.validationError) return accountError(401, 'The sign-in request is not complete.');
      const body = request.body;
      let uid: string;
      try {
        uid = (await deps.verifier.verify(body.token)).uid;
      } catch (error) {
        // The error's code is logged alone, which keeps the token and the error's text out of this
        // entry.
        request.log.info({ code: (error as { code?: unknown }).code }, 'an identity token was refused');
        return accountError(401, 'The identity token is not valid.');
      }
      // The uid used from here on is the verifier's; the id of the body serves for this comparison
      // alone.
      if (uid !== body.id) return accountError(402, 'The identity token belongs to another user.');
      const account = deps.accounts.upsertSocialAccount({
        uid,
        network: body.network,
        name: body.name ?? null,
        avatar: body.avatar ?? null,
        email: body.email ?? null,
      });
      return signedIn(deps, account);
    },
  );
};

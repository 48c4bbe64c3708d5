import type { FastifyRequest } from 'fastify';
import type { Config } from './config';
import type { IdTokenVerifier } from './identity/id_token_verifier';
import type { MailTransport } from './mail/transport';
import type { AccountStore } from './store/accounts';
import type { ArchiveStore } from './store/archives';
import type { MailStore } from './store/mails';
import type { UploadFolder } from './store/uploads';
import type { RefusalGuard } from './guards/refusals';

/** Whether one more request for an address is allowed in the current window, and if not, for how long. */
export type LimitCheck = { allowed: true } | { allowed: false; retryAfter: number };

/** Counts one request for this address and tells whether it is allowed; `retryAfter` is in seconds. */
export type AddressLimiter = (request: FastifyRequest, address: string) => Promise<LimitCheck>;

/** What every route plugin is given. */
export interface RouteDeps {
  config: Config;
  accounts: AccountStore;
  mails: MailStore;
  archives: ArchiveStore;
  uploads: UploadFolder;
  transport: MailTransport;
  verifier: IdTokenVerifier;
  refusals: RefusalGuard;
  limiters: { codeAddress: AddressLimiter; mailAddress: AddressLimiter; feedbackAddress: AddressLimiter };
}

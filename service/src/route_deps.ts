/*
 * Bundles the settings, stores, guards and mail transport that the route plugins take as their
 * second argument, so handlers reach shared state through one object.
 */
import type { Config } from './config';
import type { IdTokenVerifier } from './identity/id_token_verifier';
import type { MailTransport } from './mail/transport';
import type { AccountStore } from './store/accounts';
import type { ArchiveStore } from './store/archives';
import type { MailStore } from './store/mails';
import type { UploadFolder } from './store/uploads';
import type { AddressLimiter } from './guards/address_limiter';
import type { RefusalGuard } from './guards/refusals';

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
  /**
   * Called with the request and an address; the result tells whether sending is allowed and, if
   * not, `retryAfter`.
   */
  limiters: { codeAddress: AddressLimiter; mailAddress: AddressLimiter; feedbackAddress: AddressLimiter };
}

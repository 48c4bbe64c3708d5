import { Cron } from 'croner';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config';
import type { AccountStore } from './store/accounts';
import type { ArchiveStore } from './store/archives';
import type { MailStore } from './store/mails';
import type { RateCounts } from './store/rate_counts';
import type { UploadFolder } from './store/uploads';

export const NEVER_SENT = 'The message was not sent: the service stopped before it got to it.';

export interface HousekeepingStores {
  accounts: AccountStore;
  mails: MailStore;
  archives: ArchiveStore;
  uploads: UploadFolder;
  rateCounts: RateCounts;
}

/** The longest one send request can go on: its own time limit, then one message in flight. */
export function longestSendMs(timeouts: Config['timeouts']): number {
  return timeouts.sendMs + timeouts.smtpConnectMs + timeouts.smtpGreetingMs + timeouts.smtpSocketMs;
}

/**
 * What is left behind and what has served its use: at start-up the temporary upload files of a
 * crashed run go; on the purge schedule expired codes, old code failures, ended rate windows and
 * old delivery rows go, and recipients that were never sent and are older than a send can last are
 * recorded as failed, so the app's history settles. Credentials stay as long as their account.
 */
export class Housekeeping {
  private job: Cron | undefined;

  constructor(
    private readonly config: Config,
    private readonly stores: HousekeepingStores,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Removes the leftovers of an earlier run and purges once; before any request is served. */
  async atStart(): Promise<void> {
    const uploads = (await this.stores.archives.removeLeftovers()) + (await this.stores.uploads.removeLeftovers());
    if (uploads > 0) this.log.info({ files: uploads }, 'temporary upload files of an earlier run were removed');
    this.purge();
  }

  purge(): void {
    const { accounts, mails, rateCounts } = this.stores;
    const unsent = mails.failUnsent(longestSendMs(this.config.timeouts), NEVER_SENT);
    const codes = accounts.purge(this.config.limits.codeFailureWindowMs);
    const purged = { unsent, ...codes, mails: mails.purge(this.config.retention.mailMs), rates: rateCounts.purge() };
    this.log.debug(purged, 'purged');
  }

  /** Starts the purge schedule. */
  start(): void {
    this.job ??= new Cron(
      this.config.retention.purgeSchedule,
      { protect: true, catch: (error) => this.log.error({ err: error }, 'the purge failed') },
      () => this.purge(),
    );
  }

  stop(): void {
    this.job?.stop();
    this.job = undefined;
  }
}

import type { Db } from './database';
import { newToken } from './secrets';

/** Delivery states of a recipient row. Only FAILED and OPENED are reported to the app. */
export const MailState = { PENDING: 0, FAILED: 1, OPENED: 2 } as const;

export interface NewRecipient {
  recipientId: string;
  mail: string;
}

export interface StoredRecipient extends NewRecipient {
  /** Token of the recipient's tracking image address. */
  token: string;
}

export type SettledStatus =
  | { id: string; state: 1; mail: string; errorReason: string; failedAt: number }
  | { id: string; state: 2; mail: string; openedAt: number };

interface StatusRow {
  recipient_id: string;
  mail: string;
  state: number;
  error_reason: string | null;
  failed_at: number | null;
  opened_at: number | null;
}

export class DuplicateRecipientError extends Error {
  constructor(readonly recipientId: string) {
    super('A recipient with this id is already stored.');
  }
}

/** One row per recipient of an invoice e-mail, keyed by the id the app gave it. */
export class MailStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Stores the recipients as pending, all or none; an id that is already stored is refused. */
  addPending(recipients: readonly NewRecipient[]): StoredRecipient[] {
    const exists = this.db.prepare('SELECT 1 FROM mails WHERE recipient_id = ?');
    const insert = this.db.prepare(
      'INSERT INTO mails (recipient_id, mail, token, state, created_at) VALUES (?, ?, ?, 0, ?)',
    );
    return this.db.transaction(() =>
      recipients.map((recipient) => {
        if (exists.get(recipient.recipientId)) throw new DuplicateRecipientError(recipient.recipientId);
        const token = newToken();
        insert.run(recipient.recipientId, recipient.mail, token, this.now());
        return { ...recipient, token };
      }),
    )();
  }

  markSent(recipientId: string): void {
    this.db.prepare('UPDATE mails SET sent_at = ? WHERE recipient_id = ?').run(this.now(), recipientId);
  }

  /** Records a refused or failed delivery of a still pending recipient. */
  markFailed(recipientId: string, reason: string): void {
    this.db
      .prepare('UPDATE mails SET state = 1, error_reason = ?, failed_at = ? WHERE recipient_id = ? AND state = 0')
      .run(reason, this.now(), recipientId);
  }

  /**
   * Records as failed every recipient that was stored for sending at least `ageMs` ago and never
   * handed to the mail server (its send was cut off, for instance by a stop of the service).
   */
  failUnsent(ageMs: number, reason: string): number {
    const now = this.now();
    return this.db
      .prepare(
        'UPDATE mails SET state = 1, error_reason = ?, failed_at = ? WHERE state = 0 AND sent_at IS NULL AND created_at <= ?',
      )
      .run(reason, now, now - ageMs).changes;
  }

  /** Removes the recipients stored more than `ageMs` ago; their states are no longer asked for. */
  purge(ageMs: number): number {
    return this.db.prepare('DELETE FROM mails WHERE created_at <= ?').run(this.now() - ageMs).changes;
  }

  /** Records the first open of a pending recipient's message; later opens change nothing. */
  markOpened(token: string): boolean {
    return (
      this.db.prepare('UPDATE mails SET state = 2, opened_at = ? WHERE token = ? AND state = 0').run(this.now(), token)
        .changes > 0
    );
  }

  /** The settled states (failed or opened) of the asked recipients whose id and address both match, in the order asked. */
  settledStatuses(asked: readonly { id: string; mail: string }[]): SettledStatus[] {
    // One statement for the whole list: SQLite walks the ids of the JSON array itself.
    const rows = this.db
      .prepare(
        `SELECT j.key AS position, m.recipient_id, m.mail, m.state, m.error_reason, m.failed_at, m.opened_at
         FROM json_each(?) j JOIN mails m ON m.recipient_id = j.value
         WHERE m.state IN (1, 2) ORDER BY j.key`,
      )
      .all(JSON.stringify(asked.map((entry) => entry.id))) as (StatusRow & { position: number })[];
    const seen = new Set<string>();
    const result: SettledStatus[] = [];
    for (const row of rows) {
      if (row.mail !== asked[row.position].mail || seen.has(row.recipient_id)) continue;
      seen.add(row.recipient_id);
      if (row.state === MailState.FAILED) {
        result.push({
          id: row.recipient_id,
          state: 1,
          mail: row.mail,
          errorReason: row.error_reason ?? '',
          failedAt: row.failed_at ?? 0,
        });
      } else {
        result.push({ id: row.recipient_id, state: 2, mail: row.mail, openedAt: row.opened_at ?? 0 });
      }
    }
    return result;
  }
}

import type { Db } from './database';
import { newCredential, sameText, sha256Hex } from './secrets';

export interface Account {
  id: number;
  email: string | null;
  firebaseUid: string | null;
}

export interface SocialProfile {
  uid: string;
  network: string;
  name: string | null;
  avatar: string | null;
  email: string | null;
}

export type CodePurpose = 'register' | 'signin';

export type CodeCheck =
  { result: 'accepted'; purpose: CodePurpose } | { result: 'wrong' } | { result: 'missing' } | { result: 'expired' };

interface AccountRow {
  id: number;
  email: string | null;
  firebase_uid: string | null;
}

interface CodeRow {
  purpose: CodePurpose;
  code_digest: string;
  expires_at: number;
  tries: number;
}

function toAccount(row: AccountRow | undefined): Account | undefined {
  return row && { id: row.id, email: row.email, firebaseUid: row.firebase_uid };
}

function codeDigest(email: string, code: string): string {
  return sha256Hex(`${email}\n${code}`);
}

/**
 * Accounts, their credentials and the pending sign-in codes. Credentials and codes are kept
 * only as SHA-256 digests; e-mail addresses are expected already normalised (trimmed, lower case).
 */
export class AccountStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  findByEmail(email: string): Account | undefined {
    return toAccount(
      this.db.prepare('SELECT id, email, firebase_uid FROM accounts WHERE email = ?').get(email) as
        AccountRow | undefined,
    );
  }

  findById(id: number): Account | undefined {
    return toAccount(
      this.db.prepare('SELECT id, email, firebase_uid FROM accounts WHERE id = ?').get(id) as AccountRow | undefined,
    );
  }

  /** The account of an e-mail address, created when there is none yet. */
  ensureEmailAccount(email: string): Account {
    this.db
      .prepare('INSERT INTO accounts (email, created_at) VALUES (?, ?) ON CONFLICT(email) DO NOTHING')
      .run(email, this.now());
    return this.findByEmail(email) as Account;
  }

  /** The account of a Firebase user, created at the first sign-in; the profile is refreshed every time. */
  upsertSocialAccount(profile: SocialProfile): Account {
    this.db
      .prepare(
        `INSERT INTO accounts (firebase_uid, network, name, avatar, contact_email, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(firebase_uid) DO UPDATE SET network = excluded.network, name = excluded.name,
           avatar = excluded.avatar, contact_email = excluded.contact_email`,
      )
      .run(profile.uid, profile.network, profile.name, profile.avatar, profile.email, this.now());
    return toAccount(
      this.db
        .prepare('SELECT id, email, firebase_uid FROM accounts WHERE firebase_uid = ?')
        .get(profile.uid) as AccountRow,
    ) as Account;
  }

  /** Issues a new credential for the account and returns it; only its digest is stored. */
  issueCredential(accountId: number): string {
    const credential = newCredential();
    this.db
      .prepare('INSERT INTO credentials (digest, account_id, created_at) VALUES (?, ?, ?)')
      .run(sha256Hex(credential), accountId, this.now());
    return credential;
  }

  /** The account a credential belongs to, if any. */
  accountForCredential(credential: string): Account | undefined {
    const digest = sha256Hex(credential);
    const row = this.db
      .prepare(
        'SELECT c.digest, a.id, a.email, a.firebase_uid FROM credentials c JOIN accounts a ON a.id = c.account_id WHERE c.digest = ?',
      )
      .get(digest) as (AccountRow & { digest: string }) | undefined;
    return row && sameText(row.digest, digest) ? toAccount(row) : undefined;
  }

  /** Whether the credential is one of the given account's. */
  isCredentialOf(accountId: number, credential: string): boolean {
    const digest = sha256Hex(credential);
    const rows = this.db.prepare('SELECT digest FROM credentials WHERE account_id = ?').all(accountId) as {
      digest: string;
    }[];
    let found = false;
    for (const row of rows) found = sameText(row.digest, digest) || found;
    return found;
  }

  /** Stores a new code for the address, replacing any earlier one. */
  savePendingCode(email: string, purpose: CodePurpose, code: string, lifetimeMs: number): void {
    this.db
      .prepare(
        `INSERT INTO pending_codes (email, purpose, code_digest, expires_at, tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(email) DO UPDATE SET purpose = excluded.purpose, code_digest = excluded.code_digest,
           expires_at = excluded.expires_at, tries = 0`,
      )
      .run(email, purpose, codeDigest(email, code), this.now() + lifetimeMs);
  }

  /**
   * Checks a code; a correct one is used up, a wrong one counts as a try of that code and as a
   * failure of the address. While the address has `lockout.max` failures within the last
   * `lockout.windowMs`, every code is answered as wrong, the right one too, and nothing is counted.
   */
  checkCode(email: string, code: string, maxTries: number, lockout: { max: number; windowMs: number }): CodeCheck {
    return this.db.transaction((): CodeCheck => {
      const now = this.now();
      const row = this.db
        .prepare('SELECT purpose, code_digest, expires_at, tries FROM pending_codes WHERE email = ?')
        .get(email) as CodeRow | undefined;
      if (!row) return { result: 'missing' };
      if (row.expires_at <= now || row.tries >= maxTries) return { result: 'expired' };
      const { failures } = this.db
        .prepare('SELECT COUNT(*) AS failures FROM code_failures WHERE email = ? AND failed_at > ?')
        .get(email, now - lockout.windowMs) as { failures: number };
      if (failures >= lockout.max) return { result: 'wrong' };
      if (sameText(row.code_digest, codeDigest(email, code))) {
        this.db.prepare('DELETE FROM pending_codes WHERE email = ?').run(email);
        return { result: 'accepted', purpose: row.purpose };
      }
      this.db.prepare('UPDATE pending_codes SET tries = tries + 1 WHERE email = ?').run(email);
      this.db.prepare('INSERT INTO code_failures (email, failed_at) VALUES (?, ?)').run(email, now);
      return { result: 'wrong' };
    })();
  }

  /** Removes expired codes and the failures older than the lockout window; credentials stay as long as their account. */
  purge(failureWindowMs: number): { codes: number; failures: number } {
    const now = this.now();
    return this.db.transaction(() => ({
      codes: this.db.prepare('DELETE FROM pending_codes WHERE expires_at <= ?').run(now).changes,
      failures: this.db.prepare('DELETE FROM code_failures WHERE failed_at <= ?').run(now - failureWindowMs).changes,
    }))();
  }

  /** Removes the account with all its credentials and pending codes. */
  deleteAccount(account: Account): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM credentials WHERE account_id = ?').run(account.id);
      if (account.email !== null) this.db.prepare('DELETE FROM pending_codes WHERE email = ?').run(account.email);
      this.db.prepare('DELETE FROM accounts WHERE id = ?').run(account.id);
    })();
  }
}

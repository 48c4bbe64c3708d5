/*
 * Opens the SQLite connection the stores work on and brings its schema up to date before anyone
 * can query it. The schema version lives in the file's own user_version, which is compared with
 * the length of the migration list: a higher number is refused, a lower one makes the missing
 * steps run in order. Connection settings come first, so the migrations already run under them.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** Schema versions in order; each step runs once, in one transaction with its version stamp. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT UNIQUE,
    firebase_uid TEXT UNIQUE,
    network TEXT,
    name TEXT,
    avatar TEXT,
    contact_email TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE credentials (
    digest TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX credentials_by_account ON credentials(account_id);
  CREATE TABLE pending_codes (
    email TEXT PRIMARY KEY,
    purpose TEXT NOT NULL CHECK (purpose IN ('register', 'signin')),
    code_digest TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE mails (
    recipient_id TEXT PRIMARY KEY,
    mail TEXT NOT NULL,
    token TEXT NOT NULL UNIQUE,
    state INTEGER NOT NULL DEFAULT 0,
    error_reason TEXT,
    created_at INTEGER NOT NULL,
    sent_at INTEGER,
    failed_at INTEGER,
    opened_at INTEGER
  );
  `,
  `
  CREATE TABLE code_failures (
    email TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX code_failures_by_email ON code_failures(email, failed_at);
  CREATE INDEX code_failures_by_time ON code_failures(failed_at);
  CREATE INDEX pending_codes_by_expiry ON pending_codes(expires_at);
  CREATE INDEX mails_by_creation ON mails(created_at);
  CREATE TABLE rate_counts (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX rate_counts_by_expiry ON rate_counts(expires_at);
  `,
];

/** Opens (and creates or upgrades) the service database at the given file. */
export function openDatabase(file: string): Db {
  // SQLite creates a missing database file but not its folder.
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and ignores it inside a transaction, so it is set on
  // each open, before the migrations. Without it, deleting an account would leave its credentials
  // rows behind.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // A new file reports 0.
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    db.close();
    throw new Error(
      `The database ${file} has schema version ${current}, newer than this service knows (${MIGRATIONS.length}).`,
    );
  }
  // The version counts the steps applied: a new file runs indexes 0 and 1 and ends at 2, a file at
  // 1 runs only index 1. An edit to an applied step therefore never reaches existing databases;
  // changes go in as a new last entry.
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return db;
}

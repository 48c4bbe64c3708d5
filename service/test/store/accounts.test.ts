/*
 * Exercises the account store on a real database file: how credentials and codes are kept, which
 * address a code fits, when an account is reused, and how the schema version is handled. Each test
 * opens a new file in its own temporary directory, and the cleanup closes the database before
 * deleting that directory.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountStore } from '../../src/store/accounts';
import { openDatabase, type Db } from '../../src/store/database';

const LOCKOUT = { max: 10, windowMs: 24 * 60 * 60 * 1000 };
let dir: string;
let db: Db;
let store: AccountStore;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quillbook-accounts-'));
  db = openDatabase(path.join(dir, 'service.db'));
  // The clock stands still at 1000, so codes saved with a lifetime of 60000 ms cannot expire
  // during a test.
  store = new AccountStore(db, () => 1_000);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('AccountStore', () => {
  it('keeps credentials and codes only as digests', () => {
    const account = store.ensureEmailAccount('user@example.test');
    const credential = store.issueCredential(account.id);
    store.savePendingCode('other@example.test', 'register', '4821', 60_000);
    // SQLite in WAL mode keeps recent writes in a separate file. The checkpoint moves them into
    // service.db; without it the secrets could be missing from the bytes read next merely because
    // nothing had been written there yet.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const file = readFileSync(path.join(dir, 'service.db')).toString('latin1');
    // Finding the address proves that the rows are in the file, which gives the two negative
    // checks their meaning.
    expect(file).toContain('user@example.test');
    expect(file).not.toContain(credential);
    expect(file).not.toContain('4821');
    expect(store.accountForCredential(credential)?.id).toBe(account.id);
    expect(store.isCredentialOf(account.id, credential)).toBe(true);
    expect(store.isCredentialOf(account.id + 1, credential)).toBe(false);
  });

  it('ties a code to its address', () => {
    store.savePendingCode('a@example.test', 'register', '1111', 60_000);
    store.savePendingCode('b@example.test', 'register', '2222', 60_000);
    // The code 2222 is valid, but for the other address. The failed try must not use it up, as the
    // next line still has it accepted there.
    expect(store.checkCode('a@example.test', '2222', 5, LOCKOUT)).toEqual({ result: 'wrong' });
    expect(store.checkCode('b@example.test', '2222', 5, LOCKOUT)).toEqual({ result: 'accepted', purpose: 'register' });
  });

  it('makes one account per address and per Firebase user', () => {
    expect(store.ensureEmailAccount('a@example.test').id).toBe(store.ensureEmailAccount('a@example.test').id);
    const social = { uid: 'u1', network: 'google', name: 'A', avatar: null, email: 'a@example.test' };
    const first = store.upsertSocialAccount(social);
    expect(store.upsertSocialAccount({ ...social, name: 'B' }).id).toBe(first.id);
    // A social account stays separate from the e-mail account even when both carry the same
    // address.
    expect(first.id).not.toBe(store.findByEmail('a@example.test')?.id);
  });

  it('migrates a new file to the current schema and refuses a file from a newer service', () => {
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    db.pragma('user_version = 99');
    // The file is closed before it is opened again as version 99, which is above the current 2.
    db.close();
    expect(() => openDatabase(path.join(dir, 'service.db'))).toThrow(/newer/);
    // Gives the cleanup an open database to close.
    db = openDatabase(path.join(dir, 'other.db'));
  });
});

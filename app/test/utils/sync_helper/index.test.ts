/*
 * Pins down how the sync helper reads the stored account, keeps the record of the last backup and
 * words its age. Each case builds a helper over in-memory stores and a fixed clock, then checks
 * the returned value or the store's contents. Reading the account may throw, whereas the backup
 * record turns store failures into false, 0 or undefined. The age in seconds that one method
 * computes is what the static formatter turns into text.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../../src/core/fixed_clock';
import { MemoryPreferences } from '../../../src/platform/preferences/memory';
import { MemorySecureStorage } from '../../../src/platform/secure_storage/memory';
import { GlobalPreferences } from '../../../src/utils/global_preferences';
import { SyncHelper } from '../../../src/utils/sync_helper';

/**
 * The extra 250 ms make the rounding visible: 1709474709250 / 1000 is 1709474709.25, and the saved
 * time must be the whole second 1709474709.
 */
const T0 = Date.UTC(2024, 2, 3, 14, 5, 9, 250);
const nowSeconds = Math.floor(T0 / 1000);

async function setUp(initial: Record<string, string> = {}, userHash?: string) {
  const store = new MemoryPreferences(initial);
  const secure = new MemorySecureStorage();
  // An omitted hash leaves the secure storage without the key, which differs from storing a text
  // such as "false".
  if (userHash !== undefined) await secure.set('userHash', userHash);
  const clock = new FixedClock(T0);
  const helper = new SyncHelper({ preferences: new GlobalPreferences(store), secureStorage: secure, clock });
  return { store, secure, clock, helper };
}

const failingWrites = (store: MemoryPreferences) => {
  // The method is replaced on the store object that the helper already uses, so the failure can be
  // switched on in the middle of a test.
  store.set = () => Promise.reject(new Error('disk full'));
};

describe('SyncHelper.getUserData', () => {
  it('takes the id from "userData" and the hash from secure storage', async () => {
    // The empty hash in the record does not count as one, so secure storage is asked. The email is
    // not passed on.
    const userData = JSON.stringify({ uId: '42', hash: '', email: 'a@b.co', hasBackups: true });
    const { helper } = await setUp({ userData }, 'secret-hash');
    expect(await helper.getUserData()).toEqual({ uId: '42', hash: 'secret-hash', hasBackups: true });
  });

  it('still uses a hash that an old record carries, and gives the id as text', async () => {
    // A filled hash in the record wins over "other" in secure storage, and the number 7 comes back
    // as "7".
    const { helper } = await setUp({ userData: JSON.stringify({ uId: 7, hash: 'old-hash' }) }, 'other');
    expect(await helper.getUserData()).toEqual({ uId: '7', hash: 'old-hash', hasBackups: undefined });
  });

  // The texts "null", "0" and "false" are refused like missing values, although as non-empty
  // strings they would be truthy.
  it.each([
    ['no account', {}, 'h'],
    ['an empty account text', { userData: '' }, 'h'],
    ['no id', { userData: JSON.stringify({ hash: 'h' }) }, undefined],
    ['the id "null"', { userData: JSON.stringify({ uId: 'null', hash: 'h' }) }, undefined],
    ['the id "0"', { userData: JSON.stringify({ uId: '0' }) }, 'h'],
    ['no hash anywhere', { userData: JSON.stringify({ uId: '42', hash: '' }) }, undefined],
    ['the hash "false"', { userData: JSON.stringify({ uId: '42', hash: '' }) }, 'false'],
  ])('yields null with %s', async (_case, initial: Record<string, string>, userHash) => {
    const { helper } = await setUp(initial, userHash);
    expect(await helper.getUserData()).toBeNull();
  });

  it('fails on a stored account that is not a JSON object, for its caller to handle', async () => {
    await expect((await setUp({ userData: 'not json' }, 'h')).helper.getUserData()).rejects.toThrow();
    // "[1]" parses as JSON, so it takes a separate check of the shape to reject it with a
    // TypeError.
    await expect((await setUp({ userData: '[1]' }, 'h')).helper.getUserData()).rejects.toThrow(TypeError);
  });
});

describe('SyncHelper backup record', () => {
  it('saves the time as epoch seconds and the hash, and reads the time back', async () => {
    const { store, helper } = await setUp();
    expect(await helper.getLastBackupTime()).toBe(0);
    expect(await helper.saveLastBackupTime()).toBe(true);
    expect(await helper.saveLastBackupHash('backup-1')).toBe(true);
    expect(store.snapshot()).toEqual({ lastBackupTime: String(nowSeconds), lastBackupHash: 'backup-1' });
    expect(await helper.getLastBackupTime()).toBe(nowSeconds);
  });

  it('answers failures by result instead of throwing', async () => {
    // The whole text must be a number: "5abc" gives 0, not the 5 that parseInt would read.
    const { store, helper } = await setUp({ lastBackupTime: '5abc' });
    expect(await helper.getLastBackupTime()).toBe(0);
    failingWrites(store);
    expect(await helper.saveLastBackupTime()).toBe(false);
    expect(await helper.saveLastBackupHash('x')).toBe(false);
    store.get = () => Promise.reject(new Error('store gone'));
    expect(await helper.getLastBackupTime()).toBe(0);
    // A failed read gives the time 0, which counts as no backup, so there is no age either.
    expect(await helper.calcLastBackupTime()).toBeUndefined();
  });

  it('clears the backup history and nothing else', async () => {
    const { store, helper } = await setUp({
      lastRepoHash: 'r',
      lastBackupTime: '100',
      lastBackupHash: 'b',
      userData: '{"uId":"1"}',
    });
    await helper.clearBackupHistory();
    expect(store.snapshot()).toEqual({ userData: '{"uId":"1"}' });
  });

  it('gives the age of the last backup either way in time, and none without a backup', async () => {
    const { helper } = await setUp({ lastBackupTime: String(nowSeconds - 300) });
    expect(await helper.calcLastBackupTime()).toBe(300);
    // A backup time 90 seconds ahead of the clock gives 90, not -90, so a clock that was set back
    // never yields a negative age.
    expect(await (await setUp({ lastBackupTime: String(nowSeconds + 90) })).helper.calcLastBackupTime()).toBe(90);
    expect(await (await setUp({ lastBackupTime: '0' })).helper.calcLastBackupTime()).toBeUndefined();
    expect(await (await setUp()).helper.calcLastBackupTime()).toBeUndefined();
  });
});

describe('SyncHelper.calcSyncTime', () => {
  // The pairs sit on both sides of each unit's limit and show that the division rounds down: 3599
  // / 60 is 59.98 and becomes 59 minutes, while 3600 moves on to hours. A year counts as 365 days,
  // 31536000 seconds, and the unit's wording does not change for 1.
  it.each([
    [0, '0 sec.'],
    [59, '59 sec.'],
    [60, '1 min.'],
    [3599, '59 min.'],
    [3600, '1 hours'],
    [86399, '23 hours'],
    [86400, '1 days'],
    [31535999, '364 days'],
    [31536000, '1 years'],
    [100 * 31536000, '100 years'],
  ])('writes an age of %i seconds as %j', (age, text) => {
    expect(SyncHelper.calcSyncTime(age)).toBe(text);
  });

  it('gives nothing for no age', () => {
    // This is the value the age calculation gives when there was no backup, so its result can be
    // passed on unchecked.
    expect(SyncHelper.calcSyncTime(undefined)).toBeUndefined();
  });
});

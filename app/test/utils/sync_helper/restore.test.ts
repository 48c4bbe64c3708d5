/*
 * Runs restoreBackup on an in-memory device, from the service's reply through unpacking and
 * merging to the database rows, the stored digest and the files left in /docs/restore. The helper
 * functions first put a local row in place and dump the database, so a test can compare a later
 * dump and prove that nothing changed. One group answers with a single fixed reply; the group for
 * starts and sign-ins uses the stateful fake service, where uploads and stored archives matter.
 * The last cases cover a deleted account and a lost connection.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../../src/core/fixed_clock';
import type { MemoryReply } from '../../../src/platform/http/memory';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { maxBackupFileBytes } from '../../../src/utils/sync_helper/archive';
import { maxBackupRows } from '../../../src/utils/sync_helper/backup_rows';
import { SyncCode } from '../../../src/utils/sync_helper/codes';
import { digestOf, requestsTo } from '../../support/backup_service';
import { backupFile, databaseDump, put, syncSetUp, zipOf } from '../../support/sync_fixture';
import { useMemoryDatabase } from '../../support/memory_database';

/**
 * Months count from zero here, so this is 3 March 2024, 14:05:09 UTC. The database and the device
 * share this one clock.
 */
const clock = new FixedClock(Date.UTC(2024, 2, 3, 14, 5, 9));
useMemoryDatabase({ clock });

/**
 * Its sync hash differs from the local row's "c-here", so a merge has to add this client beside
 * that one.
 */
const client = { clientId: 5, name: 'From the cloud', uId: 'u1', syncHash: 'c-cloud', lastUpdate: 50 };
/**
 * The second argument becomes the backup hash inside the file; a later test stores the same text
 * as lastBackupHash to make the device recognise the archive.
 */
const goodBackup = backupFile({ clients: [client] }, 'cloud-backup');

/** A signed-in device whose service answers the restore with the reply. */
async function restoring(reply: MemoryReply, options: Parameters<typeof syncSetUp>[1] = {}) {
  const setUp = await syncSetUp(clock, options);
  setUp.http.respondWith(() => reply);
  await put('clients', { clientId: 1, name: 'Here', uId: 'u1', syncHash: 'c-here', lastUpdate: 10 });
  // The dump comes after the local row is written, so a test that finds the database equal to
  // `before` also proves that this row survived.
  return { ...setUp, before: await databaseDump() };
}

/**
 * Looks for the sync hash and not for clientId 5, so the answer does not depend on the id the row
 * has on this device.
 */
const cloudClients = () => DBHelper.execQuery("SELECT name FROM clients WHERE syncHash = 'c-cloud'");

/**
 * An archive whose "backup.txt" declares the size in its headers (the content
 * stays small). Stored, not deflated: the unzip refuses a deflated entry that
 * claims to inflate a thousand times its size before any check of ours.
 */
function declaringSize(size: number): Uint8Array {
  const archive = zipSync({ 'backup.txt': [new TextEncoder().encode(goodBackup), { level: 0 }] });
  // The view writes straight into the archive's own bytes. The offsets below hold only while the
  // array starts at byte 0 of its buffer.
  const view = new DataView(archive.buffer);
  // A ZIP states the uncompressed size twice, and both copies must agree. This is the one in the
  // entry's local header, which starts at byte 0 because there is a single entry; numbers are
  // little-endian.
  view.setUint32(22, size, true);
  // The second copy sits in the central directory, 24 bytes after its signature. The closing
  // record takes at least the last 22 bytes, so the search starts there and walks back; with one
  // entry, the first match is the right one.
  for (let at = archive.length - 22; at >= 0; at--) {
    if (view.getUint32(at, true) === 0x02014b50) {
      view.setUint32(at + 24, size, true);
      break;
    }
  }
  return archive;
}

describe('SyncHelper.restoreBackup', () => {
  it('downloads with the bearer hash, unpacks only "backup.txt", merges it and keeps its digest as merged', async () => {
    const archive = zipOf({ 'backup.txt': goodBackup, 'notes.txt': 'not ours' });
    const { helper, http, store, files } = await restoring({ status: 200, body: archive });
    expect(await helper.restoreBackup()).toBe(SyncCode.done);
    // Comparing the whole list also proves that a plain restore makes one request and does not ask
    // for the backup state first.
    expect(http.requests).toEqual([
      {
        kind: 'get',
        method: 'GET',
        url: 'http://service.test/api/restore/',
        headers: { Authorization: 'Bearer secret-hash' },
      },
    ]);
    expect(await cloudClients()).toEqual([{ name: 'From the cloud' }]);
    // The digest is taken over the ZIP bytes as downloaded, not over the unpacked "backup.txt".
    expect(store.snapshot().lastRepoHash).toBe(digestOf(archive));
    expect(await files.stat('/docs/restore/backup.txt')).not.toBeNull();
    expect(await files.stat('/docs/restore/notes.txt')).toBeNull();
  });

  // Each row gives a case name, the stored user id, the reply and the expected code. The size
  // cases sit just past their limits: one byte over maxBackupFileBytes, and maxBackupRows items
  // plus one client, which makes one row too many only when the tables are counted together. A
  // declared length of 0 and a body that turns out empty have different codes.
  it.each([
    ['signed out', null, { status: 200, body: zipOf({ 'backup.txt': goodBackup }) }, SyncCode.notSignedIn],
    ['the service has no archive', 'u1', { status: 404 }, SyncCode.refusedByService],
    ['an answer declaring no content', 'u1', { status: 200, contentLength: 0 }, SyncCode.emptyDeclared],
    ['an empty answer', 'u1', { status: 200 }, SyncCode.emptyBody],
    [
      'bytes that are not a ZIP archive',
      'u1',
      { status: 200, body: 'PK but not really a zip' },
      SyncCode.requestFailed,
    ],
    [
      'an entry named "../x"',
      'u1',
      { status: 200, body: zipOf({ '../x': 'escape', 'backup.txt': goodBackup }) },
      SyncCode.requestFailed,
    ],
    [
      'an entry with a path',
      'u1',
      { status: 200, body: zipOf({ 'data/backup.txt': goodBackup }) },
      SyncCode.requestFailed,
    ],
    [
      'a "backup.txt" larger than this device restores',
      'u1',
      { status: 200, body: declaringSize(maxBackupFileBytes + 1) },
      SyncCode.tooLarge,
    ],
    [
      'more rows than this device restores',
      'u1',
      {
        status: 200,
        body: zipOf({
          'backup.txt': backupFile({
            items: Array.from({ length: maxBackupRows }, (_, at) => ({ itemId: at + 1, syncHash: `i-${at}` })),
            clients: [client],
          }),
        }),
      },
      SyncCode.tooLarge,
    ],
    [
      'text in a number column',
      'u1',
      { status: 200, body: zipOf({ 'backup.txt': backupFile({ items: [{ itemId: 1, price: 'not a price' }] }) }) },
      SyncCode.mergeFailed,
    ],
    ['no "backup.txt"', 'u1', { status: 200, body: zipOf({ 'other.txt': goodBackup }) }, SyncCode.noBackupFile],
    ['an empty "backup.txt"', 'u1', { status: 200, body: zipOf({ 'backup.txt': '' }) }, SyncCode.emptyBackupFile],
    [
      'a JSON object',
      'u1',
      { status: 200, body: zipOf({ 'backup.txt': '{"bdTitles":["clients"]}' }) },
      SyncCode.mergeFailed,
    ],
    [
      'an unknown table',
      'u1',
      {
        status: 200,
        body: zipOf({ 'backup.txt': JSON.stringify([{ bdTitles: ['users'] }, { bdData: [[{ id: 1 }]] }]) }),
      },
      SyncCode.mergeFailed,
    ],
    [
      'a hostile column',
      'u1',
      {
        status: 200,
        body: zipOf({
          'backup.txt': JSON.stringify([
            { bdTitles: ['clients'] },
            { bdData: [[{ 'name) VALUES (1); DROP TABLE clients; --': 1 }]] },
          ]),
        }),
      },
      SyncCode.mergeFailed,
    ],
  ])('with %s answers its code and changes nothing', async (_case, uId, reply: MemoryReply, code) => {
    const { helper, http, before, files } = await restoring(reply, { uId });
    expect(await helper.restoreBackup()).toBe(code);
    // Being signed out is noticed before anything is sent; in the other rows exactly one download
    // goes out and its answer decides the code.
    expect(http.requests).toHaveLength(uId === null ? 0 : 1);
    expect(await databaseDump()).toEqual(before);
    // One bad entry name rejects the whole archive: in the "../x" case the good "backup.txt"
    // beside it must not reach the disk either.
    if (code === SyncCode.requestFailed) expect(await files.stat('/docs/restore/backup.txt')).toBeNull();
  });

  it('never merges a "backup.txt" that an earlier restore left behind', async () => {
    const { helper, files, before } = await restoring({ status: 200, body: zipOf({ 'other.txt': 'x' }) });
    await files.makeDirectory('/docs/restore');
    // The leftover is a valid backup that would add the cloud client if it were read. The new
    // archive holds only "other.txt", so a merge here could come only from the old file.
    await files.writeFile('/docs/restore/backup.txt', new TextEncoder().encode(goodBackup));
    expect(await helper.restoreBackup()).toBe(SyncCode.noBackupFile);
    expect(await databaseDump()).toEqual(before);
  });

  describe('at a start or a sign-in', () => {
    /** A signed-in device with a row of its own, whose service holds the archive. */
    async function starting(archive: Uint8Array | undefined, preferences: Record<string, string> = {}) {
      const setUp = await syncSetUp(clock, { preferences });
      // Without an archive the account has nothing stored at the service, which the upload test
      // and the "no archive" test rely on.
      if (archive) setUp.service.store(archive);
      await put('clients', { clientId: 1, name: 'Here', uId: 'u1', syncHash: 'c-here', lastUpdate: 10 });
      return { ...setUp, before: await databaseDump() };
    }
    const paths = (requests: { url: string }[]) => requests.map((request) => new URL(request.url).pathname);
    const archive = zipOf({ 'backup.txt': goodBackup });

    it('does not download or merge again the archive this device uploaded, so rows deleted here stay deleted', async () => {
      const { helper, http } = await starting(undefined);
      expect(await helper.backupAppData(true)).toBe(SyncCode.done);
      // The archive just uploaded still contains this client, so a second merge would bring it
      // back.
      await DBHelper.execute("DELETE FROM clients WHERE syncHash = 'c-here'");
      // Marks how many requests the upload made, so that the slice below shows the restore's
      // requests alone.
      const asked = http.requests.length;

      expect(await helper.restoreBackup({ skipKnownArchive: true })).toBe(SyncCode.done);
      expect(paths(http.requests.slice(asked))).toEqual(['/api/backupstate/']);
      expect(await DBHelper.execQuery('SELECT name FROM clients')).toEqual([]);
    });

    it('recognises its own upload by its backup hash when the digest was not recorded, and records it', async () => {
      // The stored hash equals the one inside the archive, but no digest is stored. The device
      // therefore has to download once to see that the archive is its own.
      const { helper, http, store, before } = await starting(archive, { lastBackupHash: 'cloud-backup' });
      expect(await helper.restoreBackup({ skipKnownArchive: true })).toBe(SyncCode.done);
      expect(await databaseDump()).toEqual(before);
      // Recording the digest without merging is what lets the second start stop at the state
      // request, leaving one download for both starts.
      expect(store.snapshot().lastRepoHash).toBe(digestOf(archive));
      expect(await helper.restoreBackup({ skipKnownArchive: true })).toBe(SyncCode.done);
      expect(requestsTo(http.requests, '/api/restore/')).toHaveLength(1);
    });

    it('merges an archive it does not know once; the next start leaves it alone, and asked for, it merges all the same', async () => {
      // Neither value matches the archive, so it counts as unknown and is merged.
      const { helper, http } = await starting(archive, { lastBackupHash: 'older', lastRepoHash: 'f'.repeat(64) });
      expect(await helper.restoreBackup({ skipKnownArchive: true })).toBe(SyncCode.done);
      expect(await cloudClients()).toHaveLength(1);
      // Deleted here after the merge: the next start must not bring it back.
      await DBHelper.execute("DELETE FROM clients WHERE syncHash = 'c-cloud'");
      expect(await helper.restoreBackup({ skipKnownArchive: true })).toBe(SyncCode.done);
      expect(await cloudClients()).toEqual([]);
      expect(requestsTo(http.requests, '/api/restore/')).toHaveLength(1);

      // Without skipKnownArchive the stored digest does not hold the merge back, so the client
      // deleted above returns.
      expect(await helper.restoreBackup()).toBe(SyncCode.done);
      expect(await cloudClients()).toEqual([{ name: 'From the cloud' }]);
    });

    it('answers 103 without a download when the account has no archive', async () => {
      const { helper, http, before } = await starting(undefined);
      expect(await helper.restoreBackup({ skipKnownArchive: true })).toBe(SyncCode.noBackups);
      // The state request alone settles it; the restore address is not asked.
      expect(paths(http.requests)).toEqual(['/api/backupstate/']);
      expect(await databaseDump()).toEqual(before);
    });
  });

  it.each([
    ['at a start', { skipKnownArchive: true }],
    ['asked for', {}],
  ])(
    '%s, answers 308 when the service no longer knows the account, tells the listeners and keeps the rows',
    async (_case, options) => {
      const { helper, service } = await syncSetUp(clock);
      await put('clients', { clientId: 1, name: 'Here', uId: 'u1', syncHash: 'c-here', lastUpdate: 10 });
      const before = await databaseDump();
      // An archive is in place, so the code can come only from the deleted account and not from a
      // lack of backups.
      service.store(zipOf({ 'backup.txt': goodBackup }));
      service.deleted = true;
      const told: string[] = [];
      helper.addAccountGoneListener(() => {
        told.push('gone');
      });
      expect(await helper.restoreBackup(options)).toBe(SyncCode.accountGone);
      // One entry means the listener ran exactly once for the failed restore.
      expect(told).toEqual(['gone']);
      expect(await databaseDump()).toEqual(before);
    },
  );

  it('a download without a connection answers 101', async () => {
    const { helper, http, before } = await restoring({ status: 200 });
    // Set after the setup, and it wins over the prepared reply: an empty 200 would have answered
    // emptyBody instead.
    http.offline = true;
    expect(await helper.restoreBackup()).toBe(SyncCode.requestFailed);
    expect(await databaseDump()).toEqual(before);
  });
});

/*
 * Runs backupAppData and periodicBackup on an in-memory device, from choosing the user's rows
 * through the dump and the ZIP to the upload and the preferences recorded afterwards. The first
 * test opens the uploaded archive and checks its content row by row; the next ones stop the backup
 * at different stages and check that nothing is sent or recorded too early. The last two cover how
 * backups and restores depend on each other: a pending restore blocks uploads, and the two do not
 * run at the same time.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../src/core/fixed_clock';
import type { RecordedRequest } from '../../src/platform/http/memory';
import { DBHelper } from '../../src/utils/db_manager/db_helper';
import { SyncCode } from '../../src/utils/sync_helper_codes';
import { backupFile, put, syncSetUp, TABLES, zipOf } from '../support/sync_fixture';
import { useMemoryDatabase } from '../support/memory_database';

/**
 * The 250 milliseconds matter: the backup file keeps them in backupTime, while the stored
 * lastBackupTime drops them.
 */
const T0 = Date.UTC(2024, 2, 3, 14, 5, 9, 250);
const clock = new FixedClock(T0);
useMemoryDatabase({ clock });

type Multipart = Extract<RecordedRequest, { kind: 'multipart' }>;

/** The backup file inside the uploaded archive, decoded. */
function uploadedBackup(request: RecordedRequest): Record<string, unknown>[] {
  const [file] = (request as Multipart).files;
  const entries = unzipSync(file.data);
  // Exactly one entry is allowed, so a stray file in the archive fails every test that reads an
  // upload.
  expect(Object.keys(entries)).toEqual(['backup.txt']);
  return JSON.parse(new TextDecoder().decode(entries['backup.txt'])) as Record<string, unknown>[];
}

/** The user's records, another user's and nobody's, and rows from a version-1 file without a sync hash (null or ""). */
async function seedOwners(): Promise<void> {
  await put('businesses', { businessId: 1, company: 'Mine', uId: 'u1', syncHash: 'b-mine', lastUpdate: 10 });
  await put('businesses', { businessId: 2, company: 'Theirs', uId: 'u2', syncHash: 'b-theirs', lastUpdate: 10 });
  // The text "null" counts as nobody's id, just like the real null of the second client below;
  // neither row may be uploaded.
  await put('businesses', { businessId: 3, company: 'Nobody', uId: 'null', syncHash: 'b-nobody', lastUpdate: 10 });
  // This row and item 2 belong to the user but lack a sync hash, one with null and one with "".
  // The lastUpdate values 77 and 12 show later whether filling in the hash touched them.
  await put('clients', { clientId: 1, name: 'my client', uId: 'u1', syncHash: null, lastUpdate: 77 });
  await put('clients', { clientId: 2, name: 'anonymous client', uId: null, syncHash: 'c-anon', lastUpdate: 10 });
  await put('items', { itemId: 1, name: 'their item', uId: 'u2', syncHash: 'i-theirs', lastUpdate: 10 });
  await put('items', { itemId: 2, name: 'my item', uId: 'u1', syncHash: '', lastUpdate: 12 });
  // Invoices carry no user id: this one is the user's because business 1 is, and the next one is
  // not because business 2 belongs to u2.
  await put('invoices', { invoiceId: 1, businessId: 1, number: 'MINE', syncHash: 'inv-mine', lastUpdate: 10 });
  await put('invoices', { invoiceId: 2, businessId: 2, number: 'THEIRS', syncHash: 'inv-theirs', lastUpdate: 10 });
  await put('items_byinvoice', { ibiId: 1, invoiceId: 1, name: 'my line', syncHash: 'l-mine', lastUpdate: 10 });
  await put('items_byinvoice', { ibiId: 2, invoiceId: 2, name: 'their line', syncHash: 'l-theirs', lastUpdate: 10 });
  await put('invoice_events', { eventId: 1, invoiceId: 1, name: 'sent', syncHash: 'e-mine', lastUpdate: 10 });
  // The only row of this table, and it hangs on u2's business, so its list in the backup must come
  // out empty.
  await put('pmethods_bybusiness', { pmbId: 1, businessId: 2, pmethodId: 1, syncHash: 'pmb-theirs', lastUpdate: 10 });
  await put('pmethods_byinvoice', { pmiId: 1, invoiceId: 1, pmethodId: 1, syncHash: 'pmi-mine', lastUpdate: 10 });
}

describe('SyncHelper.backupAppData', () => {
  it('uploads the signed-in user\'s rows as "backup.txt" in "backup.zip", and records the backup once the service took it', async () => {
    await seedOwners();
    const { helper, http, store } = await syncSetUp(clock);
    expect(await helper.backupAppData()).toBe(SyncCode.done);

    expect(http.requests).toHaveLength(1);
    const [request] = http.requests as Multipart[];
    expect(request).toMatchObject({ url: 'http://service.test/api/backup/', headers: { Repository: 'access' } });
    // The fields are compared as ordered pairs and in full, so an added field fails here.
    expect(request.fields).toEqual([
      ['id', 'u1'],
      ['hash', 'secret-hash'],
    ]);
    expect(request.files.map(({ field, filename, contentType }) => ({ field, filename, contentType }))).toEqual([
      { field: 'file', filename: 'backup.zip', contentType: 'application/zip' },
    ]);

    const backup = uploadedBackup(request);
    // The file is a list of objects with one key each, and their order is part of the format: the
    // destructuring below and the restore fixtures go by position.
    expect(backup.map((entry) => Object.keys(entry))).toEqual([
      ['backupHash'],
      ['backupTime'],
      ['dbVersion'],
      ['dbName'],
      ['bdTitles'],
      ['bdData'],
    ]);
    const [{ backupHash }, { backupTime }, { dbVersion }, { dbName }, { bdTitles }, { bdData }] = backup as [
      { backupHash: string },
      { backupTime: string },
      { dbVersion: number },
      { dbName: string },
      { bdTitles: string[] },
      { bdData: Record<string, unknown>[][] },
    ];
    // The shape of a random (version 4) UUID: a 4 opens the third group, and 8, 9, a or b opens
    // the fourth.
    expect(backupHash).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect({ backupTime, dbVersion, dbName, bdTitles }).toEqual({
      backupTime: '2024-03-03 14:05:09.250Z',
      dbVersion: 2,
      dbName: 'quillhouse.db',
      bdTitles: TABLES,
    });
    // One list of hashes per table, in the order of bdTitles.
    const hashes = bdData.map((rows) => rows.map((row) => row.syncHash));
    // Read back after the backup: the new hash must be stored in the database and not only in the
    // file, or the next backup would give the same client another identity.
    const myClientHash = (await DBHelper.execQuery('SELECT syncHash, lastUpdate FROM clients WHERE clientId = 1'))[0];
    expect(myClientHash.lastUpdate).toBe(77);
    expect(myClientHash.syncHash).toMatch(/^[0-9a-f-]{36}$/);
    const myItemHash = (await DBHelper.execQuery('SELECT syncHash, lastUpdate FROM items WHERE itemId = 2'))[0];
    expect(myItemHash).toEqual({ syncHash: expect.stringMatching(/^[0-9a-f-]{36}$/), lastUpdate: 12 });
    // Each row gets a hash of its own; a shared one would make rows impossible to tell apart.
    expect(myItemHash.syncHash).not.toBe(myClientHash.syncHash);
    // Rows of u2 and of nobody are missing. The empty eighth list keeps its place, because leaving
    // it out would shift the last list to the wrong table. The four numeric hashes belong to rows
    // that seedOwners did not write.
    expect(hashes).toEqual([
      ['b-mine'],
      [myClientHash.syncHash],
      [myItemHash.syncHash],
      ['inv-mine'],
      ['l-mine'],
      ['e-mine'],
      ['12345', '23456', '34567', '45678'],
      [],
      ['pmi-mine'],
    ]);
    // Rows carry exactly the schema's columns, nothing of the tables they were joined to.
    expect(Object.keys(bdData[4][0])).toEqual(
      Object.keys((await DBHelper.execQuery('SELECT * FROM items_byinvoice LIMIT 1'))[0]),
    );
    // Whole seconds as text: 1709474709250 milliseconds become "1709474709".
    expect(store.snapshot()).toMatchObject({
      lastBackupHash: backupHash,
      lastBackupTime: String(Math.floor(T0 / 1000)),
    });
  });

  it.each([
    ['nobody signed in', { uId: null }],
    ['the id "null"', { uId: 'null' }],
    ['the id "0"', { uId: '0' }],
  ])('answers 400 with %s, touching no file, preference or request', async (_case, options) => {
    const { helper, http, store, files } = await syncSetUp(clock, options);
    const before = store.snapshot();
    // Even a forced backup needs a real user id; "null" and "0" count as no user.
    expect(await helper.backupAppData(true)).toBe(SyncCode.backupNotSignedIn);
    expect(http.requests).toEqual([]);
    expect(store.snapshot()).toEqual(before);
    // The check comes so early that the backup directory is not even created.
    expect(await files.stat('/docs/backup')).toBeNull();
  });

  it('within the second of the last backup refuses an unforced one (401) and runs a forced one', async () => {
    const { helper, http } = await syncSetUp(clock);
    expect(await helper.backupAppData()).toBe(SyncCode.done);
    // The clock has not moved, so the time recorded by the first backup equals the current second.
    expect(await helper.backupAppData()).toBe(SyncCode.sameSecond);
    expect(http.requests).toHaveLength(1);
    expect(await helper.backupAppData(true)).toBe(SyncCode.done);
    clock.advance(1000);
    expect(await helper.backupAppData()).toBe(SyncCode.done);
    // The first, the forced and the last backup each sent one request; the refused one sent none.
    expect(http.requests).toHaveLength(3);
  });

  it('a refused upload answers 405 and records no backup', async () => {
    const { helper, http, store } = await syncSetUp(clock, {
      preferences: { lastBackupTime: '100', lastBackupHash: 'earlier' },
    });
    http.respondWith(() => ({ status: 500 }));
    expect(await helper.backupAppData()).toBe(SyncCode.uploadRefused);
    http.offline = true;
    // This call is not forced and falls in the same second, yet it is not refused as sameSecond:
    // the failed upload before it recorded no time. A lost connection gets the same code as a
    // refusal by the service.
    expect(await helper.backupAppData()).toBe(SyncCode.uploadRefused);
    expect(store.snapshot()).toMatchObject({ lastBackupTime: '100', lastBackupHash: 'earlier' });
  });

  it('sends nothing when no archive could be made (404)', async () => {
    const { helper, http, files, store } = await syncSetUp(clock);
    const write = files.writeFile.bind(files);
    // Only writing the ZIP fails; other files are still written, so the backup gets as far as the
    // archive step.
    files.writeFile = (path, data) =>
      path.endsWith('.zip') ? Promise.reject(new Error('disk full')) : write(path, data);
    expect(await helper.backupAppData()).toBe(SyncCode.archiveFailed);
    expect(http.requests).toEqual([]);
    expect(store.snapshot().lastBackupTime).toBeUndefined();
  });

  it('a dump that fails answers 403 and sends nothing', async () => {
    // Bytes in a text column cannot be dumped; the cast is there only to get the value past the
    // type check.
    await put('clients', {
      clientId: 1,
      name: 'picture',
      uId: 'u1',
      comment: new Uint8Array([1, 2]) as unknown as string,
      syncHash: 'c',
      lastUpdate: 1,
    });
    const { helper, http } = await syncSetUp(clock);
    expect(await helper.backupAppData()).toBe(SyncCode.dumpFailed);
    expect(http.requests).toEqual([]);
  });

  it('uploads nothing while the account has backups that no restore has brought here yet', async () => {
    const { helper, http } = await syncSetUp(clock, { hasBackups: true });
    // Forcing does not lift this block: an upload now could replace rows that this device has not
    // seen.
    expect(await helper.backupAppData(true)).toBe(SyncCode.restorePending);
    expect(await helper.periodicBackup()).toBe(SyncCode.restorePending);

    http.respondWith(() => ({ status: 503 }));
    // A restore that fails leaves the block in place, as the next backup shows.
    expect(await helper.restoreBackup()).toBe(SyncCode.refusedByService);
    expect(await helper.backupAppData(true)).toBe(SyncCode.restorePending);
    // The single GET is the failed restore, so none of the three blocked backups sent anything.
    expect(http.requests.map((request) => request.method)).toEqual(['GET']);

    http.respondWith((request) =>
      request.method === 'GET' ? { status: 200, body: zipOf({ 'backup.txt': backupFile({}) }) } : { status: 200 },
    );
    // A completed restore lifts the block even when the backup it brought holds no rows.
    expect(await helper.restoreBackup()).toBe(SyncCode.done);
    expect(await helper.backupAppData(true)).toBe(SyncCode.done);
  });

  it('runs one operation at a time: a periodic backup that finds a restore running is skipped, an asked-for one waits', async () => {
    const { helper, http } = await syncSetUp(clock);
    // Only a placeholder until the GET arrives and puts in the function that answers it.
    let release: () => void = () => undefined;
    const archive = zipOf({
      'backup.txt': backupFile({
        clients: [{ clientId: 1, name: 'restored', uId: 'u1', syncHash: 'c-r', lastUpdate: 5 }],
      }),
    });
    // Holds the download open until the test releases it, which keeps the restore running; uploads
    // are answered at once.
    http.respondWith((request) =>
      request.method === 'GET'
        ? new Promise((resolve) => (release = () => resolve({ status: 200, body: archive })))
        : { status: 200 },
    );
    const restore = helper.restoreBackup();
    // Gives the restore time to reach its request. Before that `release` does nothing, and calling
    // it would leave the restore waiting for ever.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await helper.periodicBackup()).toBe(SyncCode.busy);
    // Not awaited, because it cannot finish before the restore does; awaiting it here would block
    // the test.
    const backup = helper.backupAppData(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still only the GET after another turn of the event loop: the waiting backup has not sent its
    // upload.
    expect(http.requests.map((request) => request.method)).toEqual(['GET']);

    release();
    expect(await restore).toBe(SyncCode.done);
    expect(await backup).toBe(SyncCode.done);
    // The backup ran after the merge: it carries the restored client.
    expect(uploadedBackup(http.requests[1])[5]).toMatchObject({
      bdData: expect.arrayContaining([[expect.objectContaining({ syncHash: 'c-r' })]]),
    });
  });
});

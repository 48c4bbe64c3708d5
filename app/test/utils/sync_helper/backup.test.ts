/*
 * Runs the backup of the sync helper against an in-memory database, recorded HTTP requests and a
 * simulated backup service, all on a clock that moves only when a test advances it. A backup asks
 * the service which archive it holds, merges that archive if this device has not seen it, dumps
 * the user's rows into a zip and uploads it together with the digest of the archive it was based
 * on. The stored preferences change once the upload is accepted. Tests steer the outcome by
 * replacing the responder, the stored archive or a file operation, then check the returned code
 * together with what was sent and recorded.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../../src/core/fixed_clock';
import type { RecordedRequest } from '../../../src/platform/http/memory';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import type { SyncHelper } from '../../../src/utils/sync_helper';
import { SyncCode } from '../../../src/utils/sync_helper/codes';
import { digestOf, requestsTo } from '../../support/backup_service';
import { backupFile, put, syncSetUp, TABLES, zipOf } from '../../support/sync_fixture';
import { useMemoryDatabase } from '../../support/memory_database';

/**
 * Months count from zero, so this is 3 March 2024, 14:05:09.250 UTC. The 250 milliseconds show
 * where a time is cut down to whole seconds.
 */
const T0 = Date.UTC(2024, 2, 3, 14, 5, 9, 250);
const clock = new FixedClock(T0);
useMemoryDatabase({ clock });

/**
 * Narrows the recorded requests to the kind that carries form fields and files.
 */
type Multipart = Extract<RecordedRequest, { kind: 'multipart' }>;

/** The backup file inside the uploaded archive, decoded. */
function uploadedBackup(request: RecordedRequest): Record<string, unknown>[] {
  const [file] = (request as Multipart).files;
  const entries = unzipSync(file.data);
  // The archive must hold this one entry and nothing else.
  expect(Object.keys(entries)).toEqual(['backup.txt']);
  return JSON.parse(new TextDecoder().decode(entries['backup.txt'])) as Record<string, unknown>[];
}

/** The user's records, another user's and nobody's, and rows from a version-1 file without a sync hash (null or ""). */
async function seedOwners(): Promise<void> {
  await put('businesses', { businessId: 1, company: 'Mine', uId: 'u1', syncHash: 'b-mine', lastUpdate: 10 });
  await put('businesses', { businessId: 2, company: 'Theirs', uId: 'u2', syncHash: 'b-theirs', lastUpdate: 10 });
  // The text "null" is an owner value of its own here, different from the real null of client 2
  // below. Neither belongs to u1, so neither row may be uploaded.
  await put('businesses', { businessId: 3, company: 'Nobody', uId: 'null', syncHash: 'b-nobody', lastUpdate: 10 });
  // Rows without a hash need one before they can be uploaded. The unusual lastUpdate values, 77
  // here and 12 for the item, reveal whether filling in the hash touches the time.
  await put('clients', { clientId: 1, name: 'my client', uId: 'u1', syncHash: null, lastUpdate: 77 });
  await put('clients', { clientId: 2, name: 'anonymous client', uId: null, syncHash: 'c-anon', lastUpdate: 10 });
  await put('items', { itemId: 1, name: 'their item', uId: 'u2', syncHash: 'i-theirs', lastUpdate: 10 });
  await put('items', { itemId: 2, name: 'my item', uId: 'u1', syncHash: '', lastUpdate: 12 });
  // Invoices are put without a user id and belong to whoever owns their business: invoice 1 to u1
  // through business 1, invoice 2 to u2 through business 2.
  await put('invoices', { invoiceId: 1, businessId: 1, number: 'MINE', syncHash: 'inv-mine', lastUpdate: 10 });
  await put('invoices', { invoiceId: 2, businessId: 2, number: 'THEIRS', syncHash: 'inv-theirs', lastUpdate: 10 });
  // Ownership goes one step further here, from line to invoice to business. The events and payment
  // methods of an invoice follow the same path.
  await put('items_byinvoice', { ibiId: 1, invoiceId: 1, name: 'my line', syncHash: 'l-mine', lastUpdate: 10 });
  await put('items_byinvoice', { ibiId: 2, invoiceId: 2, name: 'their line', syncHash: 'l-theirs', lastUpdate: 10 });
  await put('invoice_events', { eventId: 1, invoiceId: 1, name: 'sent', syncHash: 'e-mine', lastUpdate: 10 });
  // The single row of this table hangs on the other user's business, so the table must come out
  // empty in the backup.
  await put('pmethods_bybusiness', { pmbId: 1, businessId: 2, pmethodId: 1, syncHash: 'pmb-theirs', lastUpdate: 10 });
  await put('pmethods_byinvoice', { pmiId: 1, invoiceId: 1, pmethodId: 1, syncHash: 'pmi-mine', lastUpdate: 10 });
}

describe('SyncHelper.backupAppData', () => {
  it('uploads the signed-in user\'s rows as "backup.txt" in "backup.zip", and records the backup once the service took it', async () => {
    await seedOwners();
    const { helper, http, store, service } = await syncSetUp(clock);
    expect(await helper.backupAppData()).toBe(SyncCode.done);

    // The service is asked first which archive the account holds: none, so the upload is based on none.
    expect(http.requests.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'GET http://service.test/api/backupstate/',
      'POST http://service.test/api/backup/',
    ]);
    expect(http.requests[0].headers).toEqual({ Authorization: 'Bearer secret-hash' });
    const request = http.requests[1] as Multipart;
    expect(request).toMatchObject({ headers: { Repository: 'access' } });
    expect(request.fields).toEqual([
      ['id', 'u1'],
      ['hash', 'secret-hash'],
      ['base', ''],
    ]);
    expect(request.files.map(({ field, filename, contentType }) => ({ field, filename, contentType }))).toEqual([
      { field: 'file', filename: 'backup.zip', contentType: 'application/zip' },
    ]);

    const backup = uploadedBackup(request);
    // The file is a list of objects with one key each, and their order is part of the format: the
    // tests below read the table data by its position, 5.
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
    // The pattern of a random (version 4) UUID: the third group starts with 4, the fourth with 8,
    // 9, a or b.
    expect(backupHash).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect({ backupTime, dbVersion, dbName, bdTitles }).toEqual({
      backupTime: '2024-03-03 14:05:09.250Z',
      dbVersion: 2,
      dbName: 'quillhouse.db',
      bdTitles: TABLES,
    });
    // bdData runs parallel to bdTitles, so each inner list holds the hashes of the table with the
    // same position in TABLES.
    const hashes = bdData.map((rows) => rows.map((row) => row.syncHash));
    // The new hash is written back to the database, not just into the file, so the row keeps the
    // same identity in later backups. lastUpdate stays 77, since receiving a hash is no edit by
    // the user.
    const myClientHash = (await DBHelper.execQuery('SELECT syncHash, lastUpdate FROM clients WHERE clientId = 1'))[0];
    expect(myClientHash.lastUpdate).toBe(77);
    expect(myClientHash.syncHash).toMatch(/^[0-9a-f-]{36}$/);
    const myItemHash = (await DBHelper.execQuery('SELECT syncHash, lastUpdate FROM items WHERE itemId = 2'))[0];
    expect(myItemHash).toEqual({ syncHash: expect.stringMatching(/^[0-9a-f-]{36}$/), lastUpdate: 12 });
    expect(myItemHash.syncHash).not.toBe(myClientHash.syncHash);
    // The groups follow the order of TABLES. The seventh holds four rows that seedOwners does not
    // put. The eighth is empty because its one seeded row belongs to u2.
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
    // The time is kept as text in whole seconds, with the milliseconds dropped. The digest is that
    // of the archive now at the service, by which the next backup recognises it as its own.
    expect(store.snapshot()).toMatchObject({
      lastBackupHash: backupHash,
      lastBackupTime: String(Math.floor(T0 / 1000)),
      lastRepoHash: digestOf(service.archive!),
    });
  });

  // All three values mean that nobody is signed in. The call below is forced, so forcing a backup
  // does not get past this check.
  it.each([
    ['nobody signed in', { uId: null }],
    ['the id "null"', { uId: 'null' }],
    ['the id "0"', { uId: '0' }],
  ])('answers 400 with %s, touching no file, preference or request', async (_case, options) => {
    const { helper, http, store, files } = await syncSetUp(clock, options);
    const before = store.snapshot();
    expect(await helper.backupAppData(true)).toBe(SyncCode.backupNotSignedIn);
    expect(http.requests).toEqual([]);
    expect(store.snapshot()).toEqual(before);
    // Not even the backup folder has been created, so the check comes before any work on files.
    expect(await files.stat('/docs/backup')).toBeNull();
  });

  // The clock stands still between the calls, so the second one falls into the second just
  // recorded. Forcing skips that comparison, and advancing by 1000 ms makes an unforced backup
  // possible again. Of the four calls three upload.
  it('within the second of the last backup refuses an unforced one (401) and runs a forced one', async () => {
    const { helper, http } = await syncSetUp(clock);
    expect(await helper.backupAppData()).toBe(SyncCode.done);
    expect(await helper.backupAppData()).toBe(SyncCode.sameSecond);
    expect(requestsTo(http.requests, '/api/backup/')).toHaveLength(1);
    expect(await helper.backupAppData(true)).toBe(SyncCode.done);
    clock.advance(1000);
    expect(await helper.backupAppData()).toBe(SyncCode.done);
    expect(requestsTo(http.requests, '/api/backup/')).toHaveLength(3);
  });

  it('a refused upload answers 405 and records no backup', async () => {
    const {
      helper,
      http,
      store,
      service: syncService,
    } = await syncSetUp(clock, {
      preferences: { lastBackupTime: '100', lastBackupHash: 'earlier' },
    });
    // Here `service` is a number, the count of requests recorded before the backup starts; the
    // simulated service goes by `syncService` in this test.
    const service = http.requests.length;
    // Just the upload is answered with 500. The question about the archive still gets its normal
    // answer, which accounts for the two requests counted below.
    http.respondWith((request) => (request.kind === 'multipart' ? { status: 500 } : syncService.handle(request)));
    expect(await helper.backupAppData()).toBe(SyncCode.uploadRefused);
    expect(http.requests.length - service).toBe(2);
    // Offline there is no answer at all, which has a code of its own, apart from that of an upload
    // the service turned down.
    http.offline = true;
    // This unforced call is not refused as being in the same second, because the failed attempt
    // before it left lastBackupTime at 100.
    expect(await helper.backupAppData()).toBe(SyncCode.requestFailed);
    expect(store.snapshot()).toMatchObject({ lastBackupTime: '100', lastBackupHash: 'earlier' });
  });

  it('sends nothing when no archive could be made (404)', async () => {
    const { helper, http, files, store } = await syncSetUp(clock);
    // The original method is bound and kept before it is replaced, since the replacement still
    // calls it for all paths but the zip.
    const write = files.writeFile.bind(files);
    files.writeFile = (path, data) =>
      path.endsWith('.zip') ? Promise.reject(new Error('disk full')) : write(path, data);
    expect(await helper.backupAppData()).toBe(SyncCode.archiveFailed);
    expect(requestsTo(http.requests, '/api/backup/')).toEqual([]);
    expect(store.snapshot().lastBackupTime).toBeUndefined();
  });

  it('a dump that fails answers 403 and sends nothing', async () => {
    // Binary data in a text column is what makes the dump fail; the cast gets it past the type of
    // the row.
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
    expect(requestsTo(http.requests, '/api/backup/')).toEqual([]);
  });

  describe('with an archive at the service that this device has not merged', () => {
    /** Another phone's archive: one client of its own. */
    const otherPhone = (name: string, backupHash: string) =>
      zipOf({
        'backup.txt': backupFile(
          { clients: [{ clientId: 7, name, uId: 'u1', syncHash: `c-${backupHash}`, lastUpdate: 50 }] },
          backupHash,
        ),
      });
    // Sorted by name, so the result does not depend on the order in which rows were merged.
    const clientNames = async () =>
      (await DBHelper.execQuery('SELECT name FROM clients ORDER BY name')).map((row) => row.name);

    it.each([
      ['a backup the user asks for', (helper: SyncHelper) => helper.backupAppData(true)],
      ['the periodic backup', (helper: SyncHelper) => helper.periodicBackup()],
    ])(
      '%s merges it first and uploads based on it, even when the stored account says it has none',
      async (_case, backUp) => {
        await put('clients', { clientId: 1, name: 'made here', uId: 'u1', syncHash: 'c-here', lastUpdate: 40 });
        // The stored account claims there is no backup. The backup must go by the answer of the
        // service instead, or it would replace an archive it has not merged.
        const { helper, http, service, store } = await syncSetUp(clock, { hasBackups: false });
        const theirs = otherPhone('made on the other phone', 'b-other');
        service.store(theirs);

        expect(await backUp(helper)).toBe(SyncCode.done);
        // The order matters: the download has to come before the upload, so that the uploaded
        // archive already contains the merged rows.
        expect(http.requests.map((request) => new URL(request.url).pathname)).toEqual([
          '/api/backupstate/',
          '/api/restore/',
          '/api/backup/',
        ]);
        expect(await clientNames()).toEqual(['made here', 'made on the other phone']);
        const upload = http.requests[2] as Multipart;
        // The base names the archive that was merged, which lets the service notice when it holds
        // a different one by the time of the upload.
        expect(upload.fields).toContainEqual(['base', digestOf(theirs)]);
        // Position 5 is the table data and position 1 within it the clients. The names are sorted
        // because the order of rows is not what is being tested.
        const { bdData } = uploadedBackup(upload)[5] as { bdData: { name: string }[][] };
        expect(bdData[1].map((row) => row.name).sort()).toEqual(['made here', 'made on the other phone']);
        expect(store.snapshot().lastRepoHash).toBe(digestOf(service.archive!));

        // The next backup finds its own archive there: nothing to merge.
        clock.advance(1000);
        // Unforced, so the clock had to leave the second of the first backup. The count of
        // downloads stays at 1.
        expect(await helper.backupAppData()).toBe(SyncCode.done);
        expect(requestsTo(http.requests, '/api/restore/')).toHaveLength(1);
      },
    );

    it('when another phone uploads between the question and the upload, merges that archive too and uploads again', async () => {
      const { helper, http, service } = await syncSetUp(clock);
      service.store(otherPhone('first', 'b-first'));
      const racing = otherPhone('uploaded meanwhile', 'b-racing');
      let raced = false;
      // The other archive is put in place just before the first upload is handled, so the base of
      // that upload is already outdated when the service compares it. The flag lets the second
      // upload through undisturbed.
      http.respondWith((request) => {
        if (request.kind === 'multipart' && !raced) {
          raced = true;
          service.store(racing);
        }
        return service.handle(request);
      });

      expect(await helper.backupAppData(true)).toBe(SyncCode.done);
      const uploads = requestsTo(http.requests, '/api/backup/') as Multipart[];
      expect(uploads).toHaveLength(2);
      // The second attempt is based on the archive that got in between, not on the one merged at
      // the start.
      expect(uploads[1].fields).toContainEqual(['base', digestOf(racing)]);
      // Both archives carry a client with id 7 but with different sync hashes. Two rows remain, so
      // the merge tells records apart by hash and not by local id.
      expect(await clientNames()).toEqual(['first', 'uploaded meanwhile']);
      expect(new Map(uploads[1].fields).get('base')).not.toBe(new Map(uploads[0].fields).get('base'));
      expect(digestOf(service.archive!)).toBe(digestOf(uploads[1].files[0].data));
    });

    it('gives up with 407 when the archive changes at every try, and never replaces it', async () => {
      const { helper, http, service } = await syncSetUp(clock);
      let round = 0;
      http.respondWith((request) => {
        // A new archive appears before every upload, so no base is ever current. The name reads
        // the counter before the hash raises it, so both carry the same number: round 0 goes with
        // b-0.
        if (request.kind === 'multipart') service.store(otherPhone(`round ${round}`, `b-${round++}`));
        return service.handle(request);
      });
      service.store(otherPhone('start', 'b-start'));
      expect(await helper.backupAppData(true)).toBe(SyncCode.archiveChanged);
      // Three uploads are tried before the backup gives up. They stored b-0, b-1 and b-2, so the
      // last of these must still be at the service, untouched by any of the refused uploads.
      expect(requestsTo(http.requests, '/api/backup/')).toHaveLength(3);
      expect(JSON.parse(new TextDecoder().decode(unzipSync(service.archive!)['backup.txt']))[0]).toEqual({
        backupHash: 'b-2',
      });
    });

    it('uploads nothing when that archive cannot be merged', async () => {
      const { helper, http, service } = await syncSetUp(clock);
      // Valid JSON but an object instead of the expected list, so the download succeeds and the
      // merge is what fails.
      const broken = zipOf({ 'backup.txt': '{"not": "a backup"}' });
      service.store(broken);
      expect(await helper.backupAppData(true)).toBe(SyncCode.mergeFailed);
      expect(requestsTo(http.requests, '/api/backup/')).toEqual([]);
      // Compared by identity: the service still holds the very same archive. Uploading without a
      // merge would have lost its contents.
      expect(service.archive).toBe(broken);
    });
  });

  it.each([
    ['the question which archive the account holds', '/api/backupstate/'],
    ['the upload', '/api/backup/'],
  ])(
    'when the service no longer knows the account at %s, answers 308 and tells the listeners once',
    async (_case, path) => {
      const { helper, http, service } = await syncSetUp(clock);
      // The account disappears at the moment the request for the given path arrives. In the upload
      // case the earlier question is therefore still answered normally, and the loss shows up
      // halfway through the backup.
      http.respondWith((request) => {
        if (new URL(request.url).pathname === path) service.deleted = true;
        return service.handle(request);
      });
      const told: string[] = [];
      helper.addAccountGoneListener(() => {
        told.push('gone');
      });
      expect(await helper.backupAppData(true)).toBe(SyncCode.accountGone);
      // One entry means one call, even though the backup had several steps in which it could
      // notice the loss.
      expect(told).toEqual(['gone']);
    },
  );

  it('runs one operation at a time: a periodic backup that finds a restore running is skipped, an asked-for one waits', async () => {
    const { helper, http, service } = await syncSetUp(clock);
    // A placeholder until the restore request arrives; the responder then swaps in the function
    // that completes the download.
    let release: () => void = () => undefined;
    const archive = zipOf({
      'backup.txt': backupFile({
        clients: [{ clientId: 1, name: 'restored', uId: 'u1', syncHash: 'c-r', lastUpdate: 5 }],
      }),
    });
    service.store(archive);
    http.respondWith((request) =>
      request.url.endsWith('/api/restore/')
        ? new Promise((resolve) => (release = () => resolve({ status: 200, body: archive })))
        : service.handle(request),
    );
    const restore = helper.restoreBackup();
    // Gives the restore a turn of the event loop to get as far as its download, where it stays
    // pending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await helper.periodicBackup()).toBe(SyncCode.busy);
    // Not awaited here: it cannot finish before the restore does, and the restore waits for
    // release() below.
    const backup = helper.backupAppData(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The single GET is the download of the restore. The waiting backup has not even asked about
    // the archive yet.
    expect(http.requests.map((request) => request.method)).toEqual(['GET']);

    release();
    expect(await restore).toBe(SyncCode.done);
    expect(await backup).toBe(SyncCode.done);
    // The backup ran after the merge: it carries the restored client, and did not download the archive again.
    expect(requestsTo(http.requests, '/api/restore/')).toHaveLength(1);
    // The matcher looks for a table whose rows are exactly one, the restored client, at any
    // position in the table data.
    expect(uploadedBackup(requestsTo(http.requests, '/api/backup/')[0])[5]).toMatchObject({
      bdData: expect.arrayContaining([[expect.objectContaining({ syncHash: 'c-r' })]]),
    });
  });
});

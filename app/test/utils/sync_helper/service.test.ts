// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readCaughtMails } from '../../../../service/src/dev/mail_catcher';
import { startDevStack, type DevStack } from '../../../../service/src/dev/stack';
import { FixedClock } from '../../../src/core/fixed_clock';
import { MemoryDatabaseDriver } from '../../../src/platform/db/memory';
import { MemoryFiles } from '../../../src/platform/files/memory';
import { FetchHttp } from '../../../src/platform/http/web';
import { MemoryPreferences } from '../../../src/platform/preferences/memory';
import { MemorySecureStorage } from '../../../src/platform/secure_storage/memory';
import { MemoryShare } from '../../../src/platform/share/memory';
import { appConfig } from '../../../src/utils/config/app_config';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { FileHelper } from '../../../src/utils/file_manager/file_helper';
import { GlobalPreferences } from '../../../src/utils/global_preferences';
import type { Http } from '../../../src/platform/http/http';
import { SyncHelper, type SyncHelperContext } from '../../../src/utils/sync_helper';
import { SyncCode } from '../../../src/utils/sync_helper/codes';
import { backupFile, put, zipOf } from '../../support/sync_fixture';

/**
 * Sorted by name, so the comparisons do not depend on the order in which a merge inserted the
 * rows.
 */
const companies = async () =>
  (await DBHelper.execQuery('SELECT company FROM businesses ORDER BY company')).map((row) => row.company);

/** The backup, restore and deletion against the real web service, listening on a free loopback port. */

const clock = new FixedClock(Date.UTC(2024, 2, 3, 14, 5, 9));
/**
 * Sends real requests and is shared by the phones; what sets them apart is the account hash and
 * their own storage.
 */
const http = new FetchHttp();
/**
 * Replaced for each test, and once more inside the last one, so read stack.url at the time of use
 * and do not keep it.
 */
let stack: DevStack;
let dataDir: string;

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'quillbook-app-backup-'));
  // Port 0 lets the system pick a free port, so the address is known only after the start. The
  // service is given the same access value that the phones send.
  stack = await startDevStack({ port: 0, dataDir, mode: 'test', env: { QB_ACCESS_VALUE: appConfig.serviceAccess } });
});
afterEach(async () => {
  await DBHelper.close();
  // The service has to stop before its data directory is removed on the next line.
  await stack.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Signs up through the code the service mails, as the sign-up screens do; the account's id and hash. */
async function signUp(email: string): Promise<{ id: number; hash: string }> {
  // Parses the body whatever the status is; the callers check `success` themselves.
  const post = async (route: string, body: unknown) =>
    JSON.parse((await http.postJson(stack.url + route, JSON.stringify(body))).body);
  expect((await post('api/reg/email/', { email })).success).toBe(true);
  const mails = await readCaughtMails(stack.mailDir);
  // Takes the newest mail to this address and the four digits that end its subject: "... 4821"
  // gives "4821". With no such mail the code is undefined, and the check of the next reply is
  // expected to fail.
  const code = /(\d{4})$/.exec(mails.filter((mail) => mail.to.includes(email)).at(-1)?.subject ?? '')?.[1];
  const reply = await post('api/reg/code/', { email, code });
  expect(reply.success).toBe(true);
  return reply.data;
}

/** A phone: its own database, files and preferences, signed in as the account. */
async function device(account: { id: number; hash: string }, hasBackups = false) {
  const driver = new MemoryDatabaseDriver();
  const files = new MemoryFiles({ root: '/docs' });
  const secure = new MemorySecureStorage();
  // The hash that proves the account lives in secure storage; the stored account record below
  // keeps an empty one.
  await secure.set('userHash', account.hash);
  // The service's numeric id is stored as text, so a test that writes rows for this user must use
  // String(account.id) as their uId.
  const store = new MemoryPreferences({ userData: JSON.stringify({ uId: String(account.id), hash: '', hasBackups }) });
  // Handed back as well, so that a test can build a second helper on the same storage with another
  // Http, as the race test does.
  const context: SyncHelperContext = {
    preferences: new GlobalPreferences(store),
    secureStorage: secure,
    clock,
    http,
    service: { serviceUrl: stack.url, serviceAccess: appConfig.serviceAccess },
  };
  const helper = new SyncHelper(context);
  return {
    context,
    helper,
    store,
    driver,
    /** Makes this phone the one the database and file helpers work on. */
    use: async () => {
      // DBHelper and FileHelper are shared by the whole process, so the phone last put in use is
      // the one that queries and helpers work on. Call this before touching a phone. Its rows stay
      // in its own driver, so switching away and back keeps them.
      await DBHelper.configure(driver, { clock });
      FileHelper.configure({ files, share: new MemoryShare() });
    },
  };
}

describe('backup, restore and deletion against the web service', () => {
  it('one phone uploads, another restores and merges it, then the account data are deleted at the service and on the phone', async () => {
    const account = await signUp('ann@example.test');
    const first = await device(account);
    await first.use();
    const uId = String(account.id);
    // The three rows form a chain, line to invoice to business, and only the business names the
    // user. The backup has to follow the links to include the other two.
    await put('businesses', { businessId: 1, company: 'Ann Co', uId, syncHash: 'b-ann', lastUpdate: 100 });
    await put('invoices', {
      invoiceId: 1,
      businessId: 1,
      number: 'INV0001',
      totalSum: 42,
      syncHash: 'inv-1',
      lastUpdate: 100,
    });
    await put('items_byinvoice', {
      ibiId: 1,
      invoiceId: 1,
      name: 'Design',
      price: 42,
      amount: 1,
      syncHash: 'line-1',
      lastUpdate: 100,
    });
    expect(await first.helper.backupAppData()).toBe(SyncCode.done);
    expect(first.store.snapshot().lastBackupHash).toMatch(/^[0-9a-f-]{36}$/);

    // The second phone's stored account says "no backups" (as a sign-up stores it): the service is asked all the same.
    const second = await device(account, false);
    await second.use();
    // Uses businessId 1 as "Ann Co" does on the first phone, but with another sync hash. The merge
    // has to keep both businesses although their ids collide.
    await put('businesses', { businessId: 1, company: 'Second phone', uId, syncHash: 'b-second', lastUpdate: 100 });
    expect(await second.helper.backupAppData(true)).toBe(SyncCode.done);
    // The join yields a row only if the merged ids still fit together. Id 1 belongs to "Second
    // phone" here, so Ann's invoice must point to whatever id "Ann Co" received; a link copied
    // unchanged would show the wrong company.
    expect(
      await DBHelper.execQuery(
        'SELECT b.company, i.number, l.name FROM items_byinvoice l JOIN invoices i USING (invoiceId) JOIN businesses b USING (businessId)',
      ),
    ).toEqual([{ company: 'Ann Co', number: 'INV0001', name: 'Design' }]);
    expect(await companies()).toEqual(['Ann Co', 'Second phone']);

    // The first phone's next start brings the second phone's business; the start after that downloads nothing.
    await first.use();
    // The second phone's upload replaced the archive the first one knew, so this start has
    // something new to merge.
    expect(await first.helper.restoreBackup({ skipKnownArchive: true })).toBe(SyncCode.done);
    expect(await companies()).toEqual(['Ann Co', 'Second phone']);
    // Both phones now hold the digest of the same archive, the value a later start compares with
    // the service's.
    expect(first.store.snapshot().lastRepoHash).toBe(second.store.snapshot().lastRepoHash);

    await second.use();
    expect(await second.helper.deleteUser()).toBe(SyncCode.done);
    expect(await DBHelper.execQuery('SELECT COUNT(*) AS n FROM businesses')).toEqual([{ n: 0 }]);
    // The service forgot the account: its hash opens nothing any more, and the first phone is told so.
    await first.use();
    expect(await first.helper.restoreBackup()).toBe(SyncCode.accountGone);
    expect(await first.helper.backupAppData(true)).toBe(SyncCode.accountGone);
    // Learning that the account is gone does not delete anything by itself; the rows go only with
    // the deleteUser call that follows.
    expect(await companies()).toEqual(['Ann Co', 'Second phone']);
    // Deleting it there too removes what this phone holds, as a deletion that happened.
    expect(await first.helper.deleteUser()).toBe(SyncCode.done);
    expect(await companies()).toEqual([]);
  });

  it("a phone whose upload races another phone's merges the archive that won and uploads again, losing neither", async () => {
    const account = await signUp('cy@example.test');
    const uId = String(account.id);
    const phone = await device(account);
    await phone.use();
    await put('clients', { clientId: 1, name: 'from this phone', uId, syncHash: 'c-this', lastUpdate: 100 });
    // The other phone uploads its archive (based on the empty account) just before this phone's upload arrives.
    const other = zipOf({
      'backup.txt': backupFile(
        { clients: [{ clientId: 4, name: 'from the other phone', uId, syncHash: 'c-other', lastUpdate: 100 }] },
        'b-other',
      ),
    });
    // Lets the other phone in before the first upload only; the retry must go through undisturbed.
    let raced = false;
    // Passes everything on to the real client and steps in only at an upload, the moment when the
    // two phones can collide.
    const racing: Http = {
      postJson: (...args) => http.postJson(...args),
      get: (...args) => http.get(...args),
      postMultipart: async (url, fields, files, headers, options) => {
        if (!raced) {
          raced = true;
          // Goes through the plain client, not through `racing`, so it does not set off the race
          // again.
          const won = await http.postMultipart(
            url,
            { id: uId, hash: account.hash, base: '' },
            [{ field: 'file', filename: 'backup.zip', contentType: 'application/zip', data: other }],
            headers,
          );
          // Makes sure that the other archive really was accepted; otherwise there would be no
          // conflict and the test would prove nothing.
          expect(won.status).toBe(200);
        }
        // On the first pass this upload still rests on the state from before the other archive, so
        // the service turns it down and the helper has to merge and send again.
        return http.postMultipart(url, fields, files, headers, options);
      },
    };
    const helper = new SyncHelper({ ...phone.context, http: racing });

    expect(await helper.backupAppData(true)).toBe(SyncCode.done);
    // The other phone's client can be here only through a merge made during the backup, since this
    // test has not called a restore yet.
    expect((await DBHelper.execQuery('SELECT name FROM clients ORDER BY name')).map((row) => row.name)).toEqual([
      'from the other phone',
      'from this phone',
    ]);
    // What the service holds now has both phones' clients.
    await DBHelper.execute('DELETE FROM clients');
    // The table was emptied first, so both names must come from the service. A plain restore is
    // needed: with skipKnownArchive the phone would recognise its own upload and merge nothing.
    expect(await helper.restoreBackup()).toBe(SyncCode.done);
    expect((await DBHelper.execQuery('SELECT name FROM clients ORDER BY name')).map((row) => row.name)).toEqual([
      'from the other phone',
      'from this phone',
    ]);
  });

  it("answers the service's refusals with their codes", async () => {
    const account = await signUp('bob@example.test');
    const phone = await device(account);
    await phone.use();
    // The account is valid but has no archive yet, which is a refusal and not a missing account.
    expect(await phone.helper.restoreBackup()).toBe(SyncCode.refusedByService);

    // The right id with a wrong hash: the service treats this like an account that does not exist.
    const stranger = await device({ id: account.id, hash: 'f'.repeat(64) });
    await stranger.use();
    expect(await stranger.helper.backupAppData(true)).toBe(SyncCode.accountGone);
    expect(await stranger.helper.restoreBackup()).toBe(SyncCode.accountGone);

    // From here on nothing listens at the address the phone holds, so the three calls fail at the
    // connection.
    await stack.close();
    await phone.use();
    expect(await phone.helper.backupAppData(true)).toBe(SyncCode.requestFailed);
    expect(await phone.helper.restoreBackup()).toBe(SyncCode.requestFailed);
    expect(await phone.helper.deleteUser()).toBe(SyncCode.requestFailed);
    // afterEach closes `stack`, so it needs a running one again; the one closed above must not be
    // closed twice.
    stack = await startDevStack({ port: 0, dataDir, mode: 'test', env: { QB_ACCESS_VALUE: appConfig.serviceAccess } });
  });
});

import { randomUUID } from 'node:crypto';
import { zipSync } from 'fflate';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { HomeTabs } from './pages/HomeTabs';
import { InvoicesPage } from './pages/InvoicesPage';
import { RecordEditorPage } from './pages/RecordEditorPage';
import { RecordListPage } from './pages/RecordListPage';
import { SettingsPage } from './pages/SettingsPage';
import { logInPage, signUpPage, signUpWithEmailPage, VerificationPage } from './pages/SignInPages';
import { SyncingPage } from './pages/SyncingPage';
import { WelcomePage } from './pages/WelcomePage';
import { DEV_ACCESS_VALUE } from '../../service/src/config';
import { DBInstance } from '../src/utils/db_manager/db_instance';
import { maxBackupRows } from '../src/utils/sync_helper/backup_rows';
import { deleteAccountAtService, registerAccount, type ServiceAccount } from './support/accounts';
import { queryRows } from './support/app_database';
import { baseURL, closeSessionsAfterEach, serviceURL, trackSession } from './support/browser';
import { chromiumArgs, findChromium } from './support/chromium';
import { nthCodeMailedTo } from './support/sign_in_codes';
import { openSignedInApp } from './support/app_start';

closeSessionsAfterEach();

/**
 * A phone whose browser profile lives in a folder on disk: a restart closes
 * the browser and launches it again on the same profile, as a phone that is
 * switched off and on keeps its app's storage.
 */
class PersistentPhone {
  readonly pageErrors: string[] = [];
  private _context!: BrowserContext;
  page!: Page;

  private constructor(private readonly _profile: string) {}

  static async launch(): Promise<PersistentPhone> {
    const phone = new PersistentPhone(mkdtempSync(path.join(tmpdir(), 'quillbook-phone-')));
    trackSession({ pageErrors: phone.pageErrors, close: () => phone.close() });
    await phone._start();
    return phone;
  }

  async restart(): Promise<void> {
    await this._context.close();
    await this._start();
  }

  async close(): Promise<void> {
    await this._context?.close();
    rmSync(this._profile, { recursive: true, force: true });
  }

  private async _start(): Promise<void> {
    this._context = await chromium.launchPersistentContext(this._profile, {
      executablePath: findChromium(),
      headless: true,
      args: chromiumArgs,
      baseURL: baseURL(),
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      hasTouch: true,
    });
    this.page = this._context.pages()[0] ?? (await this._context.newPage());
    this.page.on('pageerror', (error) => this.pageErrors.push(error.message));
    await this.page.goto('');
  }
}

/** Types the mailed code into the code screen and waits for the welcome and the invoices list. */
async function enterMailedCode(page: Page, address: string, mailNumber: number): Promise<void> {
  const verification = new VerificationPage(page);
  await verification.waitForAddress(address);
  await verification.enterCode(await nthCodeMailedTo(address, mailNumber));
  await verification.snackBar('WELCOME').waitFor();
  await new InvoicesPage(page).waitUntilShown();
}

/** From the invoices list to the clients tab. */
async function openClients(page: Page): Promise<RecordListPage> {
  await new InvoicesPage(page).waitUntilShown();
  await new HomeTabs(page).open('Clients');
  const clients = new RecordListPage(page, 'clients-screen');
  await clients.waitUntilShown();
  return clients;
}

/** The client names the tab lists, under its header row. */
async function clientNames(clients: RecordListPage): Promise<string[]> {
  const [, ...rows] = await clients.lines();
  return rows.map((line) => line.split(' |')[0]).sort();
}

/** A phone on which the account is signed in (as a sign-in leaves it stored), on its clients tab. */
async function signedInPhone(account: ServiceAccount): Promise<{ page: Page; clients: RecordListPage }> {
  const { page } = await openSignedInApp(account, { entries: { 'CapacitorStorage.onboarded': 'true' } });
  await new HomeTabs(page).open('Clients');
  const clients = new RecordListPage(page, 'clients-screen');
  await clients.waitUntilShown();
  return { page, clients };
}

/** From the clients tab: the settings, the row's syncing page to its outcome, "OK", and back to the tab. */
async function syncOverSettings(page: Page, row: 'Backup data' | 'Restore'): Promise<string> {
  await page.locator('.clients-screen:not(.ion-page-hidden)').getByRole('button', { name: 'Settings' }).click();
  const settings = new SettingsPage(page);
  await settings.waitUntilShown();
  await settings.tap(row);
  const syncing = new SyncingPage(page, row === 'Restore' ? 'Synchronization' : 'Backing up data');
  const outcome = await syncing.outcome();
  await syncing.okButton().click();
  await syncing.waitUntilClosed();
  if (row === 'Backup data') await expect.poll(() => settings.backupAge.textContent()).toMatch(/^saved \d+ sec\. ago$/);
  await settings.back();
  return outcome;
}

async function editClient(page: Page, name: string): Promise<void> {
  const editor = new RecordEditorPage(page, 'edit-client-screen');
  await editor.waitUntilShown();
  await editor.type('Client name', name);
  await editor.save();
  await editor.waitUntilClosed();
}

it('backs up one phone and restores its records on another, and the other way round after an edit, without duplicates', async () => {
  const account = await registerAccount();
  // Phone B starts with an account that has backups by the time B asks for them.
  const phoneB = await signedInPhone({ ...account, hasBackups: true });
  const phoneA = await signedInPhone(account);
  const client = `Client ${randomUUID().slice(0, 8)}`;

  await new HomeTabs(phoneA.page).add();
  await editClient(phoneA.page, client);
  await phoneA.clients.row(client).waitFor();
  expect(await syncOverSettings(phoneA.page, 'Backup data')).toBe('completed');

  expect(await phoneB.clients.row(client).count()).toBe(0);
  expect(await syncOverSettings(phoneB.page, 'Restore')).toBe('completed');
  await phoneB.clients.row(client).waitFor();
  await expect
    .poll(() => phoneB.clients.lines())
    .toEqual([expect.stringContaining('Name'), expect.stringMatching(`^${client} \\|`)]);

  // B renames the client and backs up; A restores and has the new name, once.
  const renamed = `${client} renamed on B`;
  await phoneB.clients.row(client).click();
  await editClient(phoneB.page, renamed);
  await phoneB.clients.row(renamed).waitFor();
  expect(await syncOverSettings(phoneB.page, 'Backup data')).toBe('completed');

  expect(await syncOverSettings(phoneA.page, 'Restore')).toBe('completed');
  await phoneA.clients.row(renamed).waitFor();
  await expect
    .poll(() => phoneA.clients.lines())
    .toEqual([expect.stringContaining('Name'), expect.stringMatching(`^${renamed} \\|`)]);
});

/** Stores the archive of "backup.txt" as the account's backup at the service, as another phone's upload would. */
async function storeCloudArchive(account: ServiceAccount, backupText: string): Promise<void> {
  const form = new FormData();
  form.set('id', account.id);
  form.set('hash', account.hash);
  const archive = zipSync({ 'backup.txt': new TextEncoder().encode(backupText) });
  form.set('file', new Blob([archive], { type: 'application/zip' }), 'backup.zip');
  const response = await fetch(new URL('api/backup/', serviceURL()), {
    method: 'POST',
    headers: { Repository: DEV_ACCESS_VALUE },
    body: form,
    signal: AbortSignal.timeout(30_000),
  });
  expect(response.status).toBe(200);
}

/** A backup file of the rows (table name to rows), as another phone writes it now. */
function cloudBackup(tables: Record<string, Record<string, unknown>[]>): string {
  const titles = DBInstance.getDBSchema().map((table) => table.tableName);
  const now = new Date().toISOString().replace('T', ' ');
  return JSON.stringify([
    { backupHash: randomUUID() },
    { backupTime: now },
    { dbVersion: 2 },
    { dbName: 'quillhouse.db' },
    { bdTitles: titles },
    { bdData: titles.map((title) => tables[title] ?? []) },
  ]);
}

it.each([
  [
    'that holds more rows than a phone restores',
    () => ({
      items: Array.from({ length: maxBackupRows + 1 }, (_, at) => ({ itemId: at + 1, syncHash: `item-${at}` })),
    }),
    'failed with code 307',
  ],
  [
    'with a price that is a text',
    () => ({ items: [{ itemId: 1, price: 'not a price', syncHash: 'item' }] }),
    'failed with code 306',
  ],
])(
  'a restore of an archive %s is refused with its code, and the phone keeps its records as they were',
  async (_case, rows, outcome) => {
    const account = await registerAccount();
    const cloudClient = `Cloud client ${randomUUID().slice(0, 8)}`;
    const uId = account.id;
    await storeCloudArchive(
      account,
      cloudBackup({ clients: [{ clientId: 1, name: cloudClient, uId, syncHash: randomUUID() }], ...rows() }),
    );
    const phone = await signedInPhone({ ...account, hasBackups: true });
    const client = `Client ${randomUUID().slice(0, 8)}`;
    await new HomeTabs(phone.page).add();
    await editClient(phone.page, client);
    await phone.clients.row(client).waitFor();

    expect(await syncOverSettings(phone.page, 'Restore')).toBe(outcome);
    await expect
      .poll(() => phone.clients.lines())
      .toEqual([expect.stringContaining('Name'), expect.stringMatching(`^${client} \\|`)]);
    await new HomeTabs(phone.page).open('Items');
    const items = new RecordListPage(phone.page, 'items-screen');
    // The items tab of a phone that has none: its first-use text, no item of the refused archive.
    await expect.poll(() => items.message().textContent()).toMatch(/^Here you can manage a list of products/);
  },
);

it('a phone that signed up and restarts merges what the other phone backed up, and its next backup keeps both', async () => {
  const address = `two-phones-${randomUUID().slice(0, 8)}@example.test`;
  const tag = randomUUID().slice(0, 6);
  const [first, renamed, fromB, fromA] = ['First', 'Renamed on B', 'Made on B', 'Made on A'].map(
    (name) => `${name} ${tag}`,
  );

  // Phone A signs up through the screens (the account has no backup yet), adds a client and backs up.
  const phoneA = await PersistentPhone.launch();
  const welcomeA = new WelcomePage(phoneA.page);
  await welcomeA.waitUntilShown();
  await welcomeA.signUp();
  await signUpPage(phoneA.page).button('Continue with Email').click();
  await signUpWithEmailPage(phoneA.page).sendCodeTo(address);
  await enterMailedCode(phoneA.page, address, 1);
  const clientsA = await openClients(phoneA.page);
  await new HomeTabs(phoneA.page).add();
  await editClient(phoneA.page, first);
  await clientsA.row(first).waitFor();
  expect(await syncOverSettings(phoneA.page, 'Backup data')).toBe('completed');

  // Phone B logs in (its sign-in restores A's client), renames that client, adds one and backs up.
  const phoneB = await PersistentPhone.launch();
  const welcomeB = new WelcomePage(phoneB.page);
  await welcomeB.waitUntilShown();
  await welcomeB.logIn();
  await logInPage(phoneB.page).sendCodeTo(address);
  await enterMailedCode(phoneB.page, address, 2);
  const clientsB = await openClients(phoneB.page);
  await clientsB.row(first).click();
  await editClient(phoneB.page, renamed);
  await new HomeTabs(phoneB.page).add();
  await editClient(phoneB.page, fromB);
  await clientsB.row(fromB).waitFor();
  expect(await syncOverSettings(phoneB.page, 'Backup data')).toBe('completed');

  // A restarts: its start brings B's work, once, and its settings offer the restore.
  await phoneA.restart();
  const restartedA = await openClients(phoneA.page);
  await restartedA.row(fromB).waitFor();
  expect(await clientNames(restartedA)).toEqual([fromB, renamed].sort());
  await phoneA.page.locator('.clients-screen:not(.ion-page-hidden)').getByRole('button', { name: 'Settings' }).click();
  const settingsA = new SettingsPage(phoneA.page);
  await settingsA.waitUntilShown();
  await settingsA.row('Restore').waitFor();
  await settingsA.back();

  // A's next backup keeps B's rename and client; B's restore brings A's new client beside them.
  await new HomeTabs(phoneA.page).add();
  await editClient(phoneA.page, fromA);
  await restartedA.row(fromA).waitFor();
  expect(await syncOverSettings(phoneA.page, 'Backup data')).toBe('completed');
  expect(await syncOverSettings(phoneB.page, 'Restore')).toBe('completed');
  await clientsB.row(fromA).waitFor();
  expect(await clientNames(clientsB)).toEqual([fromA, fromB, renamed].sort());
  // Two browsers of their own, launched three times: more than the usual minute on a loaded machine.
}, 180_000);

it('a backup that finds the account deleted on another phone says so and signs out, keeping the records', async () => {
  const account = await registerAccount();
  const phone = await signedInPhone(account);
  const client = `Kept ${randomUUID().slice(0, 8)}`;
  await new HomeTabs(phone.page).add();
  await editClient(phone.page, client);
  await phone.clients.row(client).waitFor();
  let stateAnswers = 0;
  phone.page.on('response', (response) => {
    if (response.url().endsWith('/api/backupstate/')) stateAnswers++;
  });

  await phone.page.locator('.clients-screen:not(.ion-page-hidden)').getByRole('button', { name: 'Settings' }).click();
  const settings = new SettingsPage(phone.page);
  await settings.waitUntilShown();
  // The settings have asked the service about the account's archive; then another phone deletes the account.
  await expect.poll(() => stateAnswers).toBe(1);
  await deleteAccountAtService(account);

  await settings.tap('Backup data');
  const syncing = new SyncingPage(phone.page, 'Backing up data');
  expect(await syncing.outcome()).toBe('failed with code 308');
  await phone.page.locator('ion-toast').filter({ hasText: 'This account was deleted on another device' }).waitFor();
  await syncing.okButton().click();
  await syncing.waitUntilClosed();
  await settings.row('Log out').waitFor({ state: 'detached' });
  expect(await settings.row('Backup data').count()).toBe(0);
  expect(await phone.page.evaluate(() => localStorage.getItem('CapacitorStorage.userData'))).toBeNull();
  // Signed out, the lists show nobody's records; the account's stay on the phone, the only copy now.
  expect(await queryRows(phone.page, 'SELECT name FROM clients WHERE uId = ?', [account.id])).toEqual([
    { name: client },
  ]);
});

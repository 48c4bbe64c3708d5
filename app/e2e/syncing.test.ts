import { randomUUID } from 'node:crypto';
import { zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { HomeTabs } from './pages/HomeTabs';
import { InvoicesPage } from './pages/InvoicesPage';
import { RecordEditorPage } from './pages/RecordEditorPage';
import { RecordListPage } from './pages/RecordListPage';
import { SettingsPage } from './pages/SettingsPage';
import { SyncingPage } from './pages/SyncingPage';
import { DEV_ACCESS_VALUE } from '../../service/src/config';
import { DBInstance } from '../src/utils/db_manager/db_instance';
import { maxBackupRows } from '../src/utils/sync_helper_backup_rows';
import { registerAccount, storedAccountEntries, type ServiceAccount } from './support/accounts';
import { openApp, serviceURL, type AppSession } from './support/browser';

const sessions: AppSession[] = [];

afterEach(async () => {
  const errors = sessions.flatMap((session) => session.pageErrors);
  for (const session of sessions.splice(0)) await session.close();
  expect(errors).toEqual([]);
});

/** A phone on which the account is signed in (as a sign-in leaves it stored), on its clients tab. */
async function signedInPhone(account: ServiceAccount): Promise<{ page: Page; clients: RecordListPage }> {
  const session = await openApp('', { waitForLoad: false });
  sessions.push(session);
  const entries = { 'CapacitorStorage.onboarded': 'true', ...storedAccountEntries(account) };
  await session.page.addInitScript((values) => {
    // Only the first load starts signed in; later loads keep what the app stored.
    if (sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', 'yes');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  await session.page.goto('');
  await new InvoicesPage(session.page).waitUntilShown();
  await new HomeTabs(session.page).open('Clients');
  const clients = new RecordListPage(session.page, 'clients-screen');
  await clients.waitUntilShown();
  return { page: session.page, clients };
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

import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { HomeTabs } from './pages/HomeTabs';
import { InvoicesPage } from './pages/InvoicesPage';
import { RecordEditorPage } from './pages/RecordEditorPage';
import { RecordListPage } from './pages/RecordListPage';
import { SettingsPage } from './pages/SettingsPage';
import { SyncingPage } from './pages/SyncingPage';
import { registerAccount, storedAccountEntries, type ServiceAccount } from './support/accounts';
import { openApp, type AppSession } from './support/browser';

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

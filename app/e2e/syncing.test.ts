import { randomUUID } from 'node:crypto';
import { afterEach, expect, it } from 'vitest';
import { readCaughtMails } from '../../service/src/dev/mail_catcher';
import { HomeTabs } from './pages/HomeTabs';
import { InvoicesPage } from './pages/InvoicesPage';
import { RecordEditorPage } from './pages/RecordEditorPage';
import { RecordListPage } from './pages/RecordListPage';
import { SyncingPage } from './pages/SyncingPage';
import { mailDir, openApp, serviceURL, type AppSession } from './support/browser';

const sessions: AppSession[] = [];

afterEach(async () => {
  const errors = sessions.flatMap((session) => session.pageErrors);
  for (const session of sessions.splice(0)) await session.close();
  expect(errors).toEqual([]);
});

interface Account {
  id: number;
  hash: string;
  email: string;
}

async function post(route: string, body: unknown): Promise<{ success: boolean; data?: { id: number; hash: string } }> {
  const response = await fetch(serviceURL() + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { success: boolean; data?: { id: number; hash: string } };
}

/** Registers an account at the service with the code it mails, as the sign-up screens do. */
async function signUp(): Promise<Account> {
  const email = `sync-${randomUUID()}@example.test`;
  expect((await post('api/reg/email/', { email })).success).toBe(true);
  const mail = (await readCaughtMails(mailDir())).filter((caught) => caught.to.includes(email)).at(-1);
  const code = /(\d{4})$/.exec(mail?.subject ?? '')?.[1];
  const reply = await post('api/reg/code/', { email, code });
  expect(reply.success).toBe(true);
  return { ...reply.data!, email };
}

/** A phone on which the account is signed in (as a sign-in leaves it stored), showing the invoices tab. */
async function signedInPhone(account: Account, hasBackups: boolean): Promise<AppSession> {
  const session = await openApp('', { waitForLoad: false });
  sessions.push(session);
  const stored = JSON.stringify({ uId: String(account.id), hash: '', email: account.email, hasBackups });
  await session.page.addInitScript(
    ({ stored, hash }) => {
      localStorage.setItem('CapacitorStorage.onboarded', 'true');
      localStorage.setItem('CapacitorStorage.userData', stored);
      localStorage.setItem('quillbook.secure.userHash', hash);
    },
    { stored, hash: account.hash },
  );
  await session.page.goto('');
  await new InvoicesPage(session.page).waitUntilShown();
  await session.page.waitForFunction(() => window.__quillbookSeeding !== undefined);
  return session;
}

/** Pushes the syncing page as the settings screen's backup and restore rows do. */
async function openSyncing(session: AppSession, isBackup: boolean): Promise<SyncingPage> {
  await session.page.evaluate((isBackup) => {
    void window.__quillbookSeeding!.openSyncingScreen(isBackup);
  }, isBackup);
  const syncing = new SyncingPage(session.page, isBackup ? 'Backing up data' : 'Synchronization');
  await syncing.dialog.waitFor();
  return syncing;
}

it('backs up one phone and restores its records on another, and the other way round after an edit, without duplicates', async () => {
  const account = await signUp();
  // Phone B: the account has backups by the time B asks for them.
  const phoneB = await signedInPhone(account, true);
  const phoneA = await signedInPhone(account, false);
  const client = `Client ${randomUUID().slice(0, 8)}`;
  const tabsA = new HomeTabs(phoneA.page);
  await tabsA.open('Clients');
  const clientsA = new RecordListPage(phoneA.page, 'clients-screen');
  await clientsA.waitUntilShown();
  await tabsA.add();
  const editorA = new RecordEditorPage(phoneA.page, 'edit-client-screen');
  await editorA.waitUntilShown();
  await editorA.type('Client name', client);
  await editorA.save();
  await editorA.waitUntilClosed();
  await clientsA.row(client).waitFor();

  // Phone A has no backup yet: a restore asks nothing and says so; a tap on the dialog closes it.
  const refused = await openSyncing(phoneA, false);
  expect(await refused.outcome()).toBe('failed with code 103');
  await refused.dialog.click();
  await refused.waitUntilClosed();
  expect(await phoneA.page.evaluate(() => window.__quillbookSeeding!.lastBackupText())).toBe('');

  const backup = await openSyncing(phoneA, true);
  expect(await backup.outcome()).toBe('completed');
  await backup.okButton().click();
  await backup.waitUntilClosed();
  expect(await phoneA.page.evaluate(() => window.__quillbookSeeding!.lastBackupText())).toMatch(
    /^saved \d+ sec\. ago$/,
  );

  const tabsB = new HomeTabs(phoneB.page);
  await tabsB.open('Clients');
  const clientsB = new RecordListPage(phoneB.page, 'clients-screen');
  await clientsB.waitUntilShown();
  expect(await clientsB.row(client).count()).toBe(0);

  const restore = await openSyncing(phoneB, false);
  expect(await restore.outcome()).toBe('completed');
  await restore.okButton().click();
  await restore.waitUntilClosed();
  await clientsB.row(client).waitFor();
  expect(await clientsB.lines()).toEqual([expect.stringContaining('Name'), expect.stringMatching(`^${client} \\|`)]);

  // B renames the client and backs up; A restores and has the new name, once.
  const renamed = `${client} renamed on B`;
  await clientsB.row(client).click();
  const editor = new RecordEditorPage(phoneB.page, 'edit-client-screen');
  await editor.waitUntilShown();
  await editor.type('Client name', renamed);
  await editor.save();
  await editor.waitUntilClosed();
  await clientsB.row(renamed).waitFor();
  const backupB = await openSyncing(phoneB, true);
  expect(await backupB.outcome()).toBe('completed');
  await backupB.okButton().click();
  await backupB.waitUntilClosed();

  const restoreA = await openSyncing(phoneA, false);
  expect(await restoreA.outcome()).toBe('completed');
  await restoreA.okButton().click();
  await restoreA.waitUntilClosed();
  await clientsA.row(renamed).waitFor();
  expect(await clientsA.lines()).toEqual([expect.stringContaining('Name'), expect.stringMatching(`^${renamed} \\|`)]);
});

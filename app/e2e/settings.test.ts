/*
 * Drives the settings screen of the running app in a browser, first on an installation without an
 * account and then on one signed in to an account registered at the service. Each test gets its
 * screen from onboardAndOpen or signedInAndOpen, which store the session they started in the
 * shared variable and open the settings from the invoices list. From there the page objects tap
 * and read, and the results are checked at up to three places: the screen, the browser's local
 * storage, and the service or its caught mails. The order within a test matters, because later
 * steps build on the state that earlier ones leave, such as a backup that makes the restore row
 * appear.
 */
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readCaughtMails } from '../../service/src/dev/mail_catcher';
import { BusinessEditorPage } from './pages/BusinessEditorPage';
import { BusinessesPage } from './pages/BusinessesPage';
import { ContactsPage } from './pages/ContactsPage';
import { SettingsPage } from './pages/SettingsPage';
import { SyncingPage } from './pages/SyncingPage';
import { axeViolations } from './support/axe';
import { deleteAccountAtService, registerAccount, serviceKnowsAccount, type ServiceAccount } from './support/accounts';
import { queryRows } from './support/app_database';
import { closeSessionsAfterEach, mailDir, type AppSession } from './support/browser';
import { waitForTransition } from './pages/page_shown';
import { onboardFreshApp, openSignedInApp } from './support/app_start';

const logoFixture = fileURLToPath(new URL('./fixtures/logo.png', import.meta.url));

/**
 * Both opening helpers assign this before they return, so a test may use session! after calling
 * one of them, as the offline test does to reach the browser context.
 */
let session: AppSession | undefined;

closeSessionsAfterEach();

const openFromInvoices = (page: Page): Promise<SettingsPage> => SettingsPage.openFromInvoices(page);

/** A fresh installation through the onboarding, with the settings open over the invoices list. */
async function onboardAndOpen(business: { company?: string; email?: string }): Promise<SettingsPage> {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the existing variable.
  ({ session } = await onboardFreshApp(business));
  return openFromInvoices(session.page);
}

/**
 * An installation signed in to the account (stored as a sign-in stores it),
 * running as the system given, with the settings open.
 */
async function signedInAndOpen(
  account: ServiceAccount,
  os?: 'ios',
  beforeStart: (page: Page) => void = () => undefined,
): Promise<SettingsPage> {
  // Without an os no entry is passed at all, so the app runs as the plain browser build.
  // beforeStart is handed on because listeners for start-up traffic must be attached before the
  // app loads.
  session = await openSignedInApp(account, { entries: os ? { 'quillbook.e2e.os': os } : {}, beforeStart });
  return openFromInvoices(session.page);
}

/**
 * Reads the browser's storage directly, past the app's own code: 'copyEmail' is looked up as
 * 'CapacitorStorage.copyEmail'. The result is the raw string, so a switch reads as 'true' or
 * 'false', and a key that is not stored gives null.
 */
const storedPreference = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

describe('the settings, signed out', () => {
  it('lists the sections and opens what each row names', async () => {
    const settings = await onboardAndOpen({ company: 'Oak Studio', email: 'office@oakstudio.com' });
    const { page } = settings;
    // The comparison covers order and completeness, so a row added to the settings fails here
    // until it is listed.
    expect(await settings.listTexts()).toEqual([
      'Support',
      'CONTACT US',
      'Main settings',
      'EXPORT REPORTS AS SPREADSHEET',
      'CURRENCY, DATE',
      'Account',
      'Sign up',
      'LOG IN',
    ]);
    await expect(settings.company.textContent()).resolves.toBe('Oak Studio');
    // The onboarding was given no logo, so the head has to show the placeholder.
    await settings.logoPlaceholder.waitFor();
    await settings.root.getByRole('button', { name: 'Terms of Use' }).waitFor();
    await settings.root.getByRole('button', { name: 'Privacy Policy' }).waitFor();
    expect(await axeViolations(page)).toEqual([]);

    // The name opens the current business in its editor.
    await settings.company.click();
    const editor = new BusinessEditorPage(page);
    await editor.waitUntilShown();
    expect(await editor.field('Company Name').inputValue()).toBe('Oak Studio');
    await editor.back();
    await settings.waitUntilShown();

    await settings.manageBusinesses();
    const businesses = new BusinessesPage(page);
    await businesses.waitUntilShown();
    expect(await businesses.companies()).toEqual(['Oak Studio']);
    await businesses.back();
    await settings.waitUntilShown();

    // The contact form sends its message and comes back to the settings.
    await settings.tap('Contact us');
    const form = new ContactsPage(page);
    await form.waitUntilShown();
    // The tag makes this message findable among other mails in the same directory. The check below
    // then expects exactly one reply-to list, so a message sent twice would fail too.
    const tag = randomUUID();
    await form.field('Description').fill(`Where is the dark mode? (${tag})`);
    await form.field('E-mail').fill('reader@example.com');
    await form.sendButton().click();
    await form.answer('Your message has been sent');
    await settings.waitUntilShown();
    const mails = (await readCaughtMails(mailDir())).filter((mail) => mail.text.includes(tag));
    expect(mails.map((mail) => mail.replyTo)).toEqual([['reader@example.com']]);

    // The export hands the file on; in the browser that is a download.
    const download = page.waitForEvent('download');
    // The wait for the download is already registered when the row is tapped; started after the
    // tap, it could miss the event.
    await settings.tap('Export reports as spreadsheet');
    expect((await download).suggestedFilename()).toMatch(/^invoices-\d{8}-\d{6}\.csv$/);

    await settings.tap('Currency, date');
    await page.waitForURL(/\/cd-settings$/);
    // The outlet can hold two pages while one slides over the other. Once the transition is over,
    // the selector for the page that is not hidden finds a single Back button, which Playwright
    // needs for a click.
    await waitForTransition(page);
    await page
      .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
      .getByRole('button', { name: 'Back' })
      .click();
    await settings.waitUntilShown();

    // This comes last because it leaves the settings for the log-in screen.
    await settings.tap('Log in');
    await page.waitForURL(/\/login$/);
  });

  it('keeps the copy-e-mail switch off without a business address, and stores it once the editor the head opens adds one', async () => {
    const settings = await onboardAndOpen({ company: 'No Mail Shop' });
    const { page } = settings;
    // The value from before the tap is kept and compared afterwards, so the test does not depend
    // on whether an untouched preference is missing or stored as off.
    const stored = await storedPreference(page, 'copyEmail');
    await expect(settings.copyEmailSwitch.isChecked()).resolves.toBe(false);

    await settings.copyEmailSwitch.click();
    await settings.answerAlert('To make this please add your mail to the business details');
    await expect(settings.copyEmailSwitch.isChecked()).resolves.toBe(false);
    // The refused tap must leave storage alone as well as the switch; a check of the switch alone
    // would miss a value written behind it.
    expect(await storedPreference(page, 'copyEmail')).toBe(stored);

    // An address added in the business editor lets the switch move; the choice is stored.
    await settings.company.click();
    const editor = new BusinessEditorPage(page);
    await editor.waitUntilShown();
    await editor.type('E-mail', 'hello@nomailshop.com');
    await editor.type('Company Name', 'Mail Shop');
    await editor.chooseLogo(logoFixture);
    await editor.save();
    // The new name is contained in the old one, "No Mail Shop". The wait for the head therefore
    // matches the whole text: a plain "Mail Shop" would already match the old head and let the
    // test run on too early.
    await settings.waitUntilShown();
    // The head shows the saved details once the settings have them, the logo in place of the placeholder.
    await settings.company.filter({ hasText: /^Mail Shop$/ }).waitFor();
    await settings.root.getByRole('img', { name: 'Logo of Mail Shop' }).waitFor();
    expect(await settings.logoPlaceholder.count()).toBe(0);
    // Adding the address only permits the choice and does not make it: the switch stays off until
    // it is tapped.
    await expect(settings.copyEmailSwitch.isChecked()).resolves.toBe(false);
    await settings.copyEmailSwitch.click();
    // The switch and the stored value follow the tap asynchronously, so both are polled instead of
    // read once.
    await expect.poll(() => settings.copyEmailSwitch.isChecked()).toBe(true);
    await expect.poll(() => storedPreference(page, 'copyEmail')).toBe('true');

    // The settings opened again show the stored choice; turning it off is stored too.
    await settings.back();
    const again = await openFromInvoices(page);
    await expect.poll(() => again.copyEmailSwitch.isChecked()).toBe(true);
    await again.copyEmailSwitch.click();
    await expect.poll(() => storedPreference(page, 'copyEmail')).toBe('false');
    await expect.poll(() => again.copyEmailSwitch.isChecked()).toBe(false);
  });
});

describe('the settings, signed in', () => {
  it('backs up and restores over the settings, shows the age of the backup, and signs out', async () => {
    const account = await registerAccount();
    const settings = await signedInAndOpen(account);
    const { page } = settings;
    // Before the first backup there is nothing to restore, hence no such row. Titles are read in
    // capitals here, while tap() and row() are given the mixed-case name.
    expect(await settings.rowTitles()).not.toContain('RESTORE');
    await expect(settings.backupAge.textContent()).resolves.toBe('');

    await settings.tap('Backup data');
    const backup = new SyncingPage(page, 'Backing up data');
    expect(await backup.outcome()).toBe('completed');
    await backup.okButton().click();
    await backup.waitUntilClosed();
    // Only an age in seconds matches, for example "saved 4 sec. ago", so the text must come from
    // the backup just made.
    await expect.poll(() => settings.backupAge.textContent()).toMatch(/^saved \d+ sec\. ago$/);
    // The account has a backup now, so it can be restored.
    await settings.row('Restore').waitFor();

    // Read before the restore and compared after it: restoring must not count as a new backup, and
    // the text must not be recomputed when the settings show again.
    const age = await settings.backupAge.textContent();
    await settings.tap('Restore');
    const restore = new SyncingPage(page, 'Synchronization');
    expect(await restore.outcome()).toBe('completed');
    await restore.okButton().click();
    await restore.waitUntilClosed();
    await settings.waitUntilShown();
    expect(await settings.backupAge.textContent()).toBe(age);

    await settings.tap('Log out');
    await page.waitForURL(/\/login$/);
    // Logging out removes the stored user but keeps the time of the last backup.
    expect(await storedPreference(page, 'userData')).toBeNull();
    expect(await storedPreference(page, 'lastBackupTime')).not.toBeNull();
  });

  it('refuses backup, restore and deletion while offline', async () => {
    const account = await registerAccount();
    // Running as iOS brings up the deletion row, which the loop below needs along with the other
    // two.
    const settings = await signedInAndOpen(account, 'ios');
    // The account gets a backup, so that the restore row shows.
    await settings.tap('Backup data');
    const backup = new SyncingPage(settings.page, 'Backing up data');
    expect(await backup.outcome()).toBe('completed');
    await backup.okButton().click();
    await backup.waitUntilClosed();
    await settings.row('Restore').waitFor();
    // The connection is cut only now, since the registration and the backup above need the
    // service.
    await session!.context.setOffline(true);
    for (const row of ['Backup data', 'Restore', 'Delete my account']) {
      await settings.tap(row);
      // Each alert is answered before the next row is tapped, as an open alert would cover the
      // list.
      await settings.answerAlert('Please check your Internet connection');
    }
    await settings.page.locator('ion-alert').waitFor({ state: 'detached' });
    // The log-out row shows that the refused deletion did not sign the user out.
    expect(await settings.rowTitles()).toContain('LOG OUT');
  });

  it('offers the account deletion only on iOS', async () => {
    const account = await registerAccount();
    const settings = await signedInAndOpen(account);
    // The full list proves the absence: no "DELETE MY ACCOUNT" without iOS, and no "RESTORE" as
    // this account has no backup yet.
    expect(await settings.listTexts()).toEqual([
      'Support',
      'CONTACT US',
      'Main settings',
      'EXPORT REPORTS AS SPREADSHEET',
      'CURRENCY, DATE',
      'Account',
      'BACKUP DATA',
      'Sign up',
      'LOG OUT',
    ]);
    await expect(settings.backupAge.textContent()).resolves.toBe('');
  });

  it('deletes the account on iOS only after "DELETE", and then offers the sign-up', async () => {
    const account = await registerAccount();
    const settings = await signedInAndOpen(account, 'ios');
    const { page } = settings;
    expect(await settings.rowTitles()).toEqual([
      'CONTACT US',
      'EXPORT REPORTS AS SPREADSHEET',
      'CURRENCY, DATE',
      'BACKUP DATA',
      'LOG OUT',
      'DELETE MY ACCOUNT',
    ]);
    expect(await axeViolations(page)).toEqual([]);

    // A locator is looked up anew at each use, so this one serves both the cancelled and the
    // confirmed question.
    const question = page.locator('ion-alert').filter({ hasText: 'Delete account' });
    await settings.tap('Delete my account');
    await question.getByText('All data will be deleted without a possibility to restore.').waitFor();
    await question.getByRole('button', { name: 'CANCEL', exact: true }).click();
    // The first question has to be gone before the second is opened, or the shared locator could
    // find the closing one.
    await question.waitFor({ state: 'detached' });
    expect(await settings.rowTitles()).toContain('DELETE MY ACCOUNT');
    // Cancelling must change neither side: the user is still stored here, and the service still
    // knows the account.
    expect(await storedPreference(page, 'userData')).not.toBeNull();
    expect(await serviceKnowsAccount(account)).toBe(true);

    await settings.tap('Delete my account');
    await question.getByRole('button', { name: 'DELETE', exact: true }).click();
    await page.locator('ion-toast').filter({ hasText: 'Account was deleted successfully.' }).waitFor();
    await page.waitForURL(/\/signup$/);
    expect(await storedPreference(page, 'userData')).toBeNull();
    // This key lacks the prefix that storedPreference adds, so it is read directly.
    expect(await page.evaluate(() => localStorage.getItem('quillbook.secure.userHash'))).toBeNull();
    expect(await serviceKnowsAccount(account)).toBe(false);
  });

  it('says so and keeps the account when the service refuses the deletion', async () => {
    const account = await registerAccount();
    const settings = await signedInAndOpen(account, 'ios');
    const { page } = settings;
    // The service fails on the deletion (as it would when it is overloaded); it deletes nothing.
    await page.route('**/api/delete/', (route) => route.fulfill({ status: 503, body: 'Service Unavailable' }));
    // The stubbed 503 is answered inside the browser and the request never gets to the service, so
    // the account is still known there at the end.
    await settings.tap('Delete my account');
    const question = page.locator('ion-alert').filter({ hasText: 'Delete account' });
    await question.getByRole('button', { name: 'DELETE', exact: true }).click();
    // The pattern allows any white space after "Error:", a line break included.
    await page
      .locator('ion-toast')
      .filter({ hasText: /^Error:\s+The server did not delete the data/ })
      .waitFor();
    await settings.waitUntilShown();
    expect(await settings.rowTitles()).toContain('DELETE MY ACCOUNT');
    expect(await storedPreference(page, 'userData')).not.toBeNull();
    // Counting without a wait is enough here, because the outcome of the deletion has already been
    // announced by the error.
    expect(await page.locator('ion-toast').filter({ hasText: 'Account was deleted successfully.' }).count()).toBe(0);
    expect(await serviceKnowsAccount(account)).toBe(true);
  });

  it('deletes what this phone holds and signs out as a deletion that happened when the account was deleted on another phone', async () => {
    const account = await registerAccount();
    // The start-up's restore and the settings ask the service about the account's archive: both must be answered first.
    let stateAnswers = 0;
    const settings = await signedInAndOpen(account, 'ios', (page) =>
      page.on('response', (response) => {
        // The listener is attached through beforeStart; added after signedInAndOpen returned, it
        // would miss the answers given during the start-up.
        if (response.url().endsWith('/api/backupstate/')) stateAnswers++;
      }),
    );
    const { page } = settings;
    await expect.poll(() => stateAnswers).toBe(2);
    // With both answers in, no earlier question is under way when the account disappears. The row
    // carries the account's id, the same one the final query filters by, so an empty result there
    // means this row was deleted.
    await page.evaluate(
      (uId) => window.__quillbookSeeding!.insertRows('clients', [{ name: 'Kept only here', uId }]),
      account.id,
    );
    // Another phone deletes the account while this one is open.
    await deleteAccountAtService(account);

    // Unlike the 503 above, a service that no longer has the account counts as success: same
    // message, same way to the sign-up, and the local data goes.
    await settings.tap('Delete my account');
    const question = page.locator('ion-alert').filter({ hasText: 'Delete account' });
    await question.getByRole('button', { name: 'DELETE', exact: true }).click();
    await page.locator('ion-toast').filter({ hasText: 'Account was deleted successfully.' }).waitFor();
    await page.waitForURL(/\/signup$/);
    expect(await storedPreference(page, 'userData')).toBeNull();
    expect(await queryRows(page, 'SELECT name FROM clients WHERE uId = ?', [account.id])).toEqual([]);
  });
});

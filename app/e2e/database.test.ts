/*
 * Checks how the app treats its browser database over reloads, in two tabs at once and with a
 * damaged file. Page objects carry out the user's steps, while queryRows reads the stored rows
 * directly, so the screen and the database are checked separately. Tabs of one session share a
 * browser context and therefore its storage, which is what lets a second page meet the database of
 * the first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HomeTabs } from './pages/HomeTabs';
import { OnboardingPage } from './pages/OnboardingPage';
import { StartupPage } from './pages/StartupPage';
import { WelcomePage } from './pages/WelcomePage';
import { damageDatabaseFile, queryRows } from './support/app_database';
import { baseURL, openApp, type AppSession } from './support/browser';

describe('the database in the browser', () => {
  let session: AppSession | undefined;

  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it('keeps the business the onboarding saved across a reload', async () => {
    session = await openApp();
    const { page } = session;
    await new WelcomePage(page).start();
    const onboarding = new OnboardingPage(page);
    await onboarding.completeWith({ company: 'Acme Ltd', email: 'office@acme.test' });
    await new HomeTabs(page).waitForTab('Invoices');

    await page.reload();
    await new HomeTabs(page).waitForTab('Invoices');
    // The onboarding opened again shows what is stored for the current business.
    await page.goto('onboarding');
    await onboarding.waitForPage('Business information');
    expect(await onboarding.field('Name of company').inputValue()).toBe('Acme Ltd');
    expect(await onboarding.field('E-mail').inputValue()).toBe('office@acme.test');
    // A single row shows that the reload did not add a second business.
    expect(await queryRows(page, 'SELECT company FROM businesses')).toEqual([{ company: 'Acme Ltd' }]);
    expect(session.pageErrors).toEqual([]);
  });

  it('tells a second tab that the app is open in another one, and opens there once the first is closed', async () => {
    session = await openApp();
    const first = session.page;
    await new WelcomePage(first).waitUntilShown();

    const second = await session.context.newPage();
    await second.goto('');
    await new StartupPage(second).waitForLockedMessage();
    // count() answers at once without waiting, so it means something only after the locked message
    // has appeared.
    expect(await second.getByText('Create invoices easily!').count()).toBe(0);

    // The first tab goes on working meanwhile.
    await new WelcomePage(first).start();
    await new OnboardingPage(first).completeWith({ company: 'First tab' });
    await new HomeTabs(first).waitForTab('Invoices');

    // The order matters: the second tab can open the database only when the first has gone, and it
    // needs a reload to try again.
    await first.close();
    await second.reload();
    await new HomeTabs(second).waitForTab('Invoices');
    expect(await queryRows(second, 'SELECT company FROM businesses')).toEqual([{ company: 'First tab' }]);
    expect(session.pageErrors).toEqual([]);
  });

  it('shows "Something went wrong!" when the database file is damaged', async () => {
    session = await openApp();
    await new WelcomePage(session.page).waitUntilShown();
    // Closing the page first means no tab has the database open while its file is altered; the
    // context stays, and with it the stored file.
    await session.page.close();
    expect(await damageDatabaseFile(session.context, baseURL())).toBeGreaterThan(0);

    const page = await session.context.newPage();
    await page.goto('');
    await new StartupPage(page).waitForFailure();
    expect(await page.getByText('Create invoices easily!').count()).toBe(0);
  });
});

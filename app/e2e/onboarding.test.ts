/*
 * Drives the app in a real browser from its first start through onboarding to the home tabs, then
 * checks what was stored. Each test opens its own session into one shared variable, and the hook
 * after it checks the collected page errors and closes that session. Page objects do the clicking
 * and waiting, while queryRows reads the database behind the screen, so a test can compare what
 * the user sees with what was saved. The two helpers at the end read a stored file's first bytes
 * and wait for keyboard focus.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { HomeTabs } from './pages/HomeTabs';
import { OnboardingPage } from './pages/OnboardingPage';
import { StartupPage } from './pages/StartupPage';
import { WelcomePage } from './pages/WelcomePage';
import { queryRows } from './support/app_database';
import { openApp, type AppSession } from './support/browser';

const logoFixture = fileURLToPath(new URL('./fixtures/logo.png', import.meta.url));
const gifFixture = fileURLToPath(new URL('./fixtures/logo.gif', import.meta.url));
/**
 * Drops origin, query and hash, so an address ending in /invoices?x=1 compares as /invoices.
 */
const pathname = (url: string) => new URL(url).pathname;

let session: AppSession | undefined;

afterEach(async () => {
  // Collected page errors fail a test even if its own expectations held. A test that never got a
  // session fails here too, because undefined does not equal an empty list.
  expect(session?.pageErrors).toEqual([]);
  await session?.close();
  session = undefined;
});

describe('first start and onboarding', () => {
  it('shows the splash, creates the database with its empty business and welcomes a new user', async () => {
    session = await openApp('', { waitForLoad: false });
    const { page, context } = session;
    // The database engine arrives only once the splash has been seen.
    let release: () => void = () => undefined;
    // The executor runs synchronously, so release is already the real resolver when the next
    // statement starts; the empty function above only gives the variable a first value.
    const engineHeld = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/*.wasm', async (route) => {
      await engineHeld;
      await route.continue();
    });
    // Navigation comes after the route is registered, otherwise the engine could load without
    // being held.
    await page.goto('');
    await new StartupPage(page).waitForSplash();
    // Must follow the splash check: released earlier, the engine could finish loading before the
    // splash was observed.
    release();

    await new WelcomePage(page).waitUntilShown();
    await page.getByText('Quillbook', { exact: true }).waitFor();
    // The comparison demands exactly one row. Its company is a real NULL, while uId holds the
    // four-letter text 'null'.
    expect(await queryRows(page, 'SELECT company, uId, lastEdit FROM businesses')).toEqual([
      { company: null, uId: 'null', lastEdit: 0 },
    ]);
  });

  it('saves the onboarding into a business that exists when the stored current business names none', async () => {
    session = await openApp('', { waitForLoad: false });
    const { page } = session;
    // Left by an earlier install whose database file is gone.
    await page.addInitScript(() => {
      // An init script runs again on each later load of the page, so the check keeps a value
      // stored since then from being overwritten with 42.
      if (localStorage.getItem('CapacitorStorage.currentBusinessId') === null) {
        localStorage.setItem('CapacitorStorage.currentBusinessId', '42');
      }
    });
    await page.goto('');
    const welcome = new WelcomePage(page);
    await welcome.waitUntilShown();
    await welcome.start();
    await new OnboardingPage(page).completeWith({ company: 'Acme Ltd', email: 'office@acme.test' });
    await new HomeTabs(page).emptyInvoicesMessage.waitFor();

    const rows = await queryRows(page, 'SELECT businessId, company, email FROM businesses');
    expect(rows).toEqual([{ businessId: expect.any(Number), company: 'Acme Ltd', email: 'office@acme.test' }]);
    // localStorage holds only strings, hence the String() below: a row with businessId 1 needs '1'
    // here, and a leftover '42' would fail. The row comparison before it guarantees that rows[0]
    // exists.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.currentBusinessId'))).toBe(
      String(rows[0].businessId),
    );
  });

  it('leads through the three pages with a logo, lands on the invoices tab and starts there after a reload', async () => {
    session = await openApp();
    const { page } = session;
    await new WelcomePage(page).start();
    const onboarding = new OnboardingPage(page);
    await onboarding.waitForPage('Business information');
    // The e-mail has outer spaces and capitals on purpose; the row read later must hold it trimmed
    // and in small letters. The address keeps its line break.
    await onboarding.fillBusiness({
      company: 'Acme Ltd',
      email: ' Office@Acme.Test ',
      phone: '+1 555 0100',
      address: 'Main Street 1\nSpringfield',
    });
    await onboarding.next();
    await onboarding.waitForPage('Business Logo');
    await onboarding.chooseLogo(logoFixture);
    // Waiting for the picture makes sure the chosen file has been taken in before the page is
    // left.
    await onboarding.logo.waitFor();
    await onboarding.next();
    await onboarding.waitForPage('All done!');
    await onboarding.finish();

    const tabs = new HomeTabs(page);
    await tabs.waitForTab('Invoices');
    await tabs.emptyInvoicesMessage.waitFor();
    const [business] = await queryRows(page, 'SELECT company, email, phone, address1, imageUrl FROM businesses');
    expect(business).toMatchObject({
      company: 'Acme Ltd',
      email: 'office@acme.test',
      phone: '+1 555 0100',
      address1: 'Main Street 1\nSpringfield',
    });
    // The file name differs on each run, so only its form is checked: 36 hex digits or hyphens,
    // the length of a UUID, then .png.
    expect(String(business.imageUrl)).toMatch(/^\/documents\/logos\/[0-9a-f-]{36}\.png$/);

    await page.reload();
    await tabs.waitForTab('Invoices');
    // count() does not wait, so the tab has to be on show first; on a page still blank, zero would
    // prove nothing.
    expect(await page.getByText('Create invoices easily!').count()).toBe(0);
    // The stored logo shows again when the business is edited.
    await page.goto('onboarding');
    await onboarding.waitForPage('Business information');
    await onboarding.next();
    await onboarding.logo.waitFor();
  });

  it('stores a picked picture that is neither PNG nor JPEG as a PNG file', async () => {
    session = await openApp();
    const { page } = session;
    await new WelcomePage(page).start();
    const onboarding = new OnboardingPage(page);
    await onboarding.waitForPage('Business information');
    await onboarding.next();
    await onboarding.chooseLogo(gifFixture);
    await onboarding.logo.waitFor();
    await onboarding.next();
    await onboarding.finish();
    await new HomeTabs(page).waitForTab('Invoices');
    const [{ imageUrl }] = await queryRows(page, 'SELECT imageUrl FROM businesses');
    expect(String(imageUrl)).toMatch(/^\/documents\/logos\/[0-9a-f-]{36}\.png$/);
    // The extension says nothing about the content, so the leading bytes are compared with the PNG
    // signature; an unconverted GIF would begin with 0x47.
    expect(await storedFileStart(page, String(imageUrl))).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('"Create invoice" on the last page opens a new invoice', async () => {
    session = await openApp();
    const { page } = session;
    await new WelcomePage(page).start();
    const onboarding = new OnboardingPage(page);
    await onboarding.waitForPage('Business information');
    // Two presses lead past the business and logo pages with nothing filled in, so this also
    // covers onboarding with empty fields.
    await onboarding.next();
    await onboarding.next();
    await onboarding.createInvoice();
    await page.waitForURL('**/edit-invoice');
  });

  it('stops on the first page with its message for an invalid e-mail, whichever page "Finish" is pressed on', async () => {
    session = await openApp();
    const { page } = session;
    await new WelcomePage(page).start();
    const onboarding = new OnboardingPage(page);
    await onboarding.completeWith({ company: 'Acme Ltd', email: 'office at acme' });

    await onboarding.waitForPage('Business information');
    await onboarding.emailErrorText.waitFor();
    await expectFocused(onboarding.field('E-mail'));
    expect(pathname(page.url())).toBe('/onboarding');
    // The valid company name must not be saved either: one bad field holds back the whole form.
    expect(await queryRows(page, 'SELECT company FROM businesses')).toEqual([{ company: null }]);

    await onboarding.completeWith({ email: 'office@acme.test' });
    await new HomeTabs(page).waitForTab('Invoices');
  });

  it('goes back to the welcome screen from the first page without saving', async () => {
    session = await openApp();
    const { page } = session;
    const welcome = new WelcomePage(page);
    await welcome.start();
    const onboarding = new OnboardingPage(page);
    await onboarding.waitForPage('Business information');
    await onboarding.fillBusiness({ company: 'Not kept' });
    await onboarding.back();
    await welcome.waitUntilShown();
    // The reload shows that the welcome screen follows from stored state and not just from the
    // step back.
    await page.reload();
    await welcome.waitUntilShown();
    expect(await queryRows(page, 'SELECT company FROM businesses')).toEqual([{ company: null }]);
  });
});

describe('the home of an onboarded user', () => {
  // Brings a fresh session to the invoices tab. It assigns the shared variable as well as
  // returning it, so the hook can close the session even if a step here fails.
  async function onboarded(): Promise<AppSession> {
    session = await openApp();
    await new WelcomePage(session.page).start();
    await new OnboardingPage(session.page).completeWith();
    await new HomeTabs(session.page).waitForTab('Invoices');
    return session;
  }

  it('switches the four tabs by the bottom bar', async () => {
    const { page } = await onboarded();
    const tabs = new HomeTabs(page);
    // Invoices comes last because the home already starts there; opened first, it would not show a
    // switch.
    for (const [title, route] of [
      ['Clients', '/clients'],
      ['Items', '/items'],
      ['Reports', '/reports'],
      ['Invoices', '/invoices'],
    ] as const) {
      await tabs.open(title);
      await tabs.waitForTab(title);
      expect(pathname(page.url())).toBe(route);
    }
  });

  it('opens a new invoice from the add button of the empty invoices tab', async () => {
    const { page } = await onboarded();
    const tabs = new HomeTabs(page);
    await tabs.emptyInvoicesMessage.waitFor();
    await tabs.add();
    await page.waitForURL('**/edit-invoice');
  });

  it('opens the home chooser for a path that is not a route of the app', async () => {
    const { page } = await onboarded();
    await page.goto('no-such-page');
    await new HomeTabs(page).waitForTab('Invoices');
    // The path stays '/' although the Invoices tab shows, unlike a tap on that tab, which gives
    // '/invoices'.
    expect(pathname(page.url())).toBe('/');
  });
});

/** The first four bytes of a file of the app's documents directory (the origin-private file system). */
async function storedFileStart(page: Page, path: string): Promise<number[]> {
  // Runs inside the page, since this storage belongs to its origin. The path goes in as an
  // argument because the browser function cannot see variables of the test:
  // '/documents/logos/a.png' arrives as documents, logos, a.png.
  return page.evaluate(
    async (parts) => {
      let folder = await navigator.storage.getDirectory();
      // Walks every part but the last as a folder. Nothing is created on the way, so a missing
      // folder or file rejects and fails the test.
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
      const file = await (await folder.getFileHandle(parts[parts.length - 1])).getFile();
      return [...new Uint8Array(await file.slice(0, 4).arrayBuffer())];
    },
    path.split('/').filter((part) => part !== ''),
  );
}

async function expectFocused(field: Locator): Promise<void> {
  // Polls because focus may arrive after the message shows. Focus on an element inside the field
  // counts too, for a locator that matches a wrapper.
  await expect
    .poll(() =>
      field.evaluate((element) => element === document.activeElement || element.contains(document.activeElement)),
    )
    .toBe(true);
}

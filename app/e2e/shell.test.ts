/*
 * Tests the app's frame in a real browser: moving between the first screens, and the sheets, snack
 * bars and alerts that screens share. One harness server is started for the whole suite, and each
 * test opens its own session on it through open(). The shared elements are triggered by the
 * harness page's "demo" buttons, and a sheet's result is read back from its #harness-result
 * element. As every test begins with a fresh session, none relies on what another left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveShellHarness, type ShellHarness } from '../test/harness/serve_harness';
import { AppBar } from './pages/AppBar';
import { BottomSheet } from './pages/BottomSheet';
import { WelcomePage } from './pages/WelcomePage';
import { closeSessionsAfterEach, openApp, type AppSession } from './support/browser';

// The shell (store graph, router, route table, welcome screen, shared elements) on the harness
// page that wires it as the start-up will, served by Vite's dev server.
describe('the app shell in Chromium', () => {
  let harness: ShellHarness;
  let session: AppSession | undefined;

  beforeAll(async () => {
    harness = await serveShellHarness();
  });

  afterAll(async () => {
    await harness.close();
  });

  closeSessionsAfterEach();

  async function open(path = ''): Promise<AppSession> {
    session = await openApp('', { waitForLoad: false });
    // The path is resolved against the harness address: an empty one gives the harness page
    // itself, 'no-such-page' an address below it.
    await session.page.goto(new URL(path, harness.url).href);
    return session;
  }

  it('welcomes a new user, opens log-in, sign-up and the onboarding on top, and comes back by system back', async () => {
    const { page } = await open();
    const welcome = new WelcomePage(page);
    // A function, because the address has to be read again after each navigation.
    const pathname = () => new URL(page.url()).pathname;
    await welcome.waitUntilShown();

    // The lead text is no button: tapping it must leave the address as it is.
    await welcome.tapLeadText();
    expect(pathname()).toBe('/');

    await welcome.logIn();
    await page.waitForURL('**/login');
    await page.goBack();
    await welcome.waitUntilShown();
    expect(pathname()).toBe('/');

    await welcome.signUp();
    await page.waitForURL('**/signup');
    await page.goBack();
    await welcome.waitUntilShown();

    await welcome.start();
    await page.waitForURL('**/onboarding');
  });

  it('opens the home chooser for a path that is not a route of the app', async () => {
    const { page } = await open('no-such-page');
    await new WelcomePage(page).waitUntilShown();
    // The unknown path is replaced in the address as well, not just covered by the welcome screen.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('puts the invoices list in place of the welcome screen once the app is onboarded', async () => {
    const { page } = await open();
    await new WelcomePage(page).waitUntilShown();
    await page.getByRole('button', { name: 'demo onboarded' }).click();
    await new AppBar(page).waitForTitle('Invoices');
    // Waiting for "detached" asks for more than invisibility: the welcome screen must be taken out
    // of the page, not kept beneath the invoices list.
    await page.getByText('Create invoices easily!').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('closes a list sheet with the chosen row, and with nothing when dragged down or tapped outside', async () => {
    const { page } = await open();
    await new WelcomePage(page).waitUntilShown();
    const result = page.locator('#harness-result');

    const sheet = new BottomSheet(page, 'INVOICE 12');

    // The watch starts before the tap, so an opening that begins at once is not missed. It is
    // repeated for each of the three openings.
    await sheet.watchForOpening();
    await page.getByRole('button', { name: 'demo sheet' }).click();
    await sheet.waitUntilShown();
    await page.getByText('SHARE').click();
    await expect.poll(() => result.textContent()).toBe('sheet: share');
    await sheet.waitUntilClosed();

    await sheet.watchForOpening();
    await page.getByRole('button', { name: 'demo sheet' }).click();
    await sheet.waitUntilShown();
    await sheet.dragDown();
    await expect.poll(() => result.textContent()).toBe('sheet: dismissed');
    await sheet.waitUntilClosed();

    await sheet.watchForOpening();
    await page.getByRole('button', { name: 'demo sheet' }).click();
    await sheet.waitUntilShown();
    // The drag above left "sheet: dismissed" in this element. Without clearing it, the next poll
    // would pass on the old text even if the tap outside did nothing.
    await page.evaluate(() => {
      document.getElementById('harness-result')!.textContent = '';
    });
    await sheet.tapOutside();
    await expect.poll(() => result.textContent()).toBe('sheet: dismissed');
    await sheet.waitUntilClosed();
  });

  it('shows snack bars one after the other, the error one in red', async () => {
    const { page } = await open();
    await new WelcomePage(page).waitUntilShown();
    await page.getByRole('button', { name: 'demo snack' }).click();
    const saved = page.locator('ion-toast').filter({ hasText: 'Saved' });
    const failed = page.locator('ion-toast').filter({ hasText: 'Error: deletion failed' });
    await saved.waitFor();
    // Both messages come from one tap, so the second must be held back while the first is on show.
    expect(await failed.count()).toBe(0);
    expect(await saved.getAttribute('color')).toBe('primary');
    // The longer timeout leaves room for the first snack bar to run out before the second appears.
    await failed.waitFor({ timeout: 10000 });
    expect(await failed.getAttribute('color')).toBe('danger');
    expect(await saved.count()).toBe(0);
  });

  it('keeps the alert open on a tap outside and closes it with "OK"', async () => {
    const { page } = await open();
    await new WelcomePage(page).waitUntilShown();
    await page.getByRole('button', { name: 'demo alert' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'To do this, add an email address to your business details' });
    await dialog.waitFor();
    // The counter lives on the page's window, so a later evaluate call can read it. It records the
    // start of a dismissal, which a check of visibility alone could miss while the alert is still
    // fading out.
    await page.evaluate(() => {
      const w = window as unknown as { dismissals: number };
      w.dismissals = 0;
      document.addEventListener('ionAlertWillDismiss', () => w.dismissals++);
    });
    await page.mouse.click(20, 820);
    // Two animation frames give the page time to react to the tap before the counter is read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.evaluate(() => (window as unknown as { dismissals: number }).dismissals)).toBe(0);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

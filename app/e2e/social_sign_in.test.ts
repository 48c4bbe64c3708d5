// The social sign-in of the account store in Chromium, as the browser build runs it: Firebase's
// popup (the Auth Emulator's own sign-in widget), the Firebase JS SDK against the emulator, and the
// service of the run verifying the Firebase ID token with firebase-admin. The sign-in screens are
// not built yet, so a small page (support/identity_harness) holds the store and one button per
// operation; the screens' own tests take over the user's side.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { allowEmulatorPopups, EmulatorSignInPopup } from './pages/EmulatorSignInPopup';
import { closeSessionsAfterEach, openApp, serviceURL, type AppSession } from './support/browser';

const harnessRoot = fileURLToPath(new URL('./support/identity_harness', import.meta.url));
const repoRoot = path.resolve(harnessRoot, '../../../..');
let server: ViteDevServer;
let harnessUrl: string;
let session: AppSession | undefined;

beforeAll(async () => {
  server = await createServer({
    root: harnessRoot,
    configFile: false,
    // Its own pre-bundle cache, apart from the shell harness's dev server running beside it.
    cacheDir: path.join(repoRoot, 'app/node_modules/.vite-identity-harness'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, fs: { allow: [repoRoot] } },
  });
  await server.listen();
  const query = new URLSearchParams({ service: serviceURL(), emulator: `http://${inject('authEmulatorHost')}` });
  harnessUrl = `${server.resolvedUrls!.local[0]}?${query}`;
});

afterAll(async () => {
  await server.close();
});

closeSessionsAfterEach();

interface StoreState {
  isAuth: boolean;
  user: { uId: string; hash: string; email: string; displayName: string; authProvider: string };
  errorMessage: string | null;
  firebaseUid: string | null;
  userData: string | null;
}

async function openHarness(): Promise<Page> {
  session = await openApp('', { waitForLoad: false });
  await allowEmulatorPopups(session.context);
  await session.page.goto(harnessUrl);
  return session.page;
}

/** Taps the button and yields the store's state once the operation has ended. */
async function tap(page: Page, button: string, inPopup?: (popup: EmulatorSignInPopup) => Promise<void>) {
  const state = page.locator('#state');
  const tapped = () => page.getByRole('button', { name: button }).click();
  if (inPopup) await inPopup(await EmulatorSignInPopup.openedBy(page, tapped));
  else await tapped();
  await expect.poll(async () => (await state.textContent()) ?? '', { timeout: 20_000 }).not.toBe('');
  return JSON.parse((await state.textContent())!) as StoreState;
}

describe('social sign-in through the Auth Emulator', () => {
  it('signs a new Google account in with the service and signs it out again', async () => {
    const page = await openHarness();
    const signedIn = await tap(page, 'Google', (popup) =>
      popup.addNewAccount({ email: 'ann.google@example.test', displayName: 'Ann' }),
    );
    expect(signedIn).toMatchObject({
      isAuth: true,
      errorMessage: null,
      user: { email: 'ann.google@example.test', displayName: 'Ann', authProvider: 'google' },
    });
    expect(signedIn.user.uId).toMatch(/^\d+$/);
    expect(signedIn.user.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(signedIn.firebaseUid).toBeTruthy();
    expect(JSON.parse(signedIn.userData!)).toMatchObject({ uId: signedIn.user.uId, hash: '', authProvider: 'google' });

    const signedOut = await tap(page, 'Log out');
    expect(signedOut).toMatchObject({ isAuth: false, firebaseUid: null, userData: null });
  });

  it('signs in through Facebook; a provider without a name gives an empty display name', async () => {
    const page = await openHarness();
    const state = await tap(page, 'Facebook', (popup) => popup.addNewAccount({ email: 'bo.facebook@example.test' }));
    expect(state).toMatchObject({
      isAuth: true,
      user: { email: 'bo.facebook@example.test', displayName: '', authProvider: 'facebook' },
    });
  });

  it('finds the same account again for the same Firebase user, on another device', async () => {
    const first = await tap(await openHarness(), 'Google', (popup) =>
      popup.addNewAccount({ email: 'cy.again@example.test', displayName: 'Cy' }),
    );
    await session!.close();
    const again = await tap(await openHarness(), 'Google', (popup) => popup.chooseAccount('cy.again@example.test'));
    expect(again.isAuth).toBe(true);
    expect(again.user.uId).toBe(first.user.uId);
    expect(again.user.hash).not.toBe(first.user.hash);
  });

  it.each([
    ['Google', 'auth token == null'],
    ['Facebook', 'Login cancelled'],
  ])('stays signed out when the %s popup is closed', async (button, message) => {
    const page = await openHarness();
    const state = await tap(page, button, (popup) => popup.cancel());
    expect(state).toMatchObject({ isAuth: false, errorMessage: message, firebaseUid: null, userData: null });
  });
});

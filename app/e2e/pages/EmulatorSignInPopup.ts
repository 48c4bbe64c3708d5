import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

const gapiShim = readFileSync(new URL('../../../service/src/dev/gapi_stand_in.js', import.meta.url), 'utf8');

/**
 * Lets Firebase's sign-in popups work in the browser context against the Auth Emulator: the gapi
 * loader they need is served from the stand-in (the machine has no internet), and the widget's web
 * fonts and styles are refused at once rather than waited for. Call it before the page loads.
 */
export async function allowEmulatorPopups(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/apis\.google\.com\/js\/api\.js/, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: gapiShim }),
  );
  await context.route(/^https:\/\/(unpkg\.com|fonts\.googleapis\.com|fonts\.gstatic\.com)\//, (route) => route.abort());
}

/** The account the emulator's widget makes ("Add new account"). */
export interface EmulatorAccount {
  email: string;
  /** Left empty when absent: the provider then gives no name. */
  displayName?: string;
}

/**
 * The Auth Emulator's sign-in widget, which stands in for Google's and Facebook's sign-in popups:
 * "Sign-in with Google", the accounts made before, "Add new account" with a form of e-mail,
 * display name, screen name and photo address, and "Sign in with Google".
 */
export class EmulatorSignInPopup {
  constructor(readonly popup: Page) {}

  /** Waits for the popup that `open` (a tap on a sign-in button) opens. */
  static async openedBy(page: Page, open: () => Promise<void>): Promise<EmulatorSignInPopup> {
    const [popup] = await Promise.all([page.waitForEvent('popup'), open()]);
    await popup.getByText('Add new account').waitFor();
    return new EmulatorSignInPopup(popup);
  }

  /** "Add new account": fills the form and signs in; the popup then closes. */
  async addNewAccount(account: EmulatorAccount): Promise<void> {
    await this.popup.getByText('Add new account').click();
    await this.popup.locator('#email-input').fill(account.email);
    if (account.displayName) await this.popup.locator('#display-name-input').fill(account.displayName);
    await this.popup.locator('#sign-in').click();
    await this.popup.waitForEvent('close');
  }

  /** Signs in with an account made in an earlier popup, chosen by its e-mail address. */
  async chooseAccount(email: string): Promise<void> {
    await this.popup.locator('.js-reuse-account', { hasText: email }).click();
    await this.popup.waitForEvent('close');
  }

  /** Closes the popup without signing in, as a user who changed their mind. */
  async cancel(): Promise<void> {
    await this.popup.close();
  }
}

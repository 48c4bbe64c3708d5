import type { Locator, Page } from 'playwright-core';

/** What the four sign-in screens share: the page on show, its back arrow, the signed-in body, alerts and snack bars. */
export class SignInPage {
  constructor(
    readonly page: Page,
    /** The page's own class. */
    private readonly _pageClass: string,
    readonly title: string,
  ) {}

  get root(): Locator {
    return this.page.locator(`.${this._pageClass}:not(.ion-page-hidden)`);
  }

  /** Waits for the screen's form under its header. */
  async waitUntilShown(): Promise<void> {
    await this.root.getByRole('heading', { name: this.title, exact: true }).waitFor();
  }

  /** Waits for "You are already logged in" with its "Log out" link. */
  async waitUntilSignedInBody(): Promise<void> {
    await this.root.getByText('You are already logged in').waitFor();
    await this.logOutLink().waitFor();
  }

  logOutLink(): Locator {
    return this.root.getByRole('button', { name: 'Log out', exact: true });
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back', exact: true }).click();
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  async next(): Promise<void> {
    await this.button('Next').click();
  }

  /** Closes the alert with the text by its "OK". */
  async answer(text: string): Promise<void> {
    const dialog = this.page.locator('ion-alert').filter({ hasText: text });
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** The snack bar with the text. */
  snackBar(text: string): Locator {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }
}

/** "/login", "/auth": the e-mail field above "Next". */
export class EmailSignInPage extends SignInPage {
  emailField(): Locator {
    return this.root.getByRole('textbox', { name: 'E-mail', exact: true });
  }

  /** Types the address and presses "Next". */
  async sendCodeTo(address: string): Promise<void> {
    await this.emailField().fill(address);
    await this.next();
  }
}

export const logInPage = (page: Page) => new EmailSignInPage(page, 'log-in-screen', 'Log in');
export const signUpPage = (page: Page) => new SignInPage(page, 'sign-up-screen', 'Sign up');
export const signUpWithEmailPage = (page: Page) =>
  new EmailSignInPage(page, 'sign-up-email-screen', 'Sign up with E-mail');

/** "/ver-email": the address the code went to, the code's cells and "Next". */
export class VerificationPage extends SignInPage {
  constructor(page: Page) {
    super(page, 'verification-screen', 'Enter the code from your inbox');
  }

  codeField(): Locator {
    return this.root.getByRole('textbox', { name: 'Code', exact: true });
  }

  async waitForAddress(address: string): Promise<void> {
    await this.waitUntilShown();
    await this.root.getByText(`Sent to ${address}`, { exact: true }).waitFor();
  }

  /** Types the code digit by digit, as on the phone's number pad, and presses "Next". */
  async enterCode(code: string): Promise<void> {
    await this.codeField().fill('');
    await this.codeField().pressSequentially(code);
    await this.next();
  }
}

import type { Page } from 'playwright-core';

/** The welcome screen: the artwork, "Start" and the links to log in and sign up. */
export class WelcomePage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByText('Create invoices easily!').waitFor();
    await this.page.getByRole('button', { name: 'Start' }).waitFor();
  }

  async start(): Promise<void> {
    await this.page.getByRole('button', { name: 'Start' }).click();
  }

  /** The welcome page (a sign-in page on its way out has links of the same names). */
  private get root() {
    return this.page.locator('.welcome-screen');
  }

  async logIn(): Promise<void> {
    await this.root.getByRole('button', { name: 'Log in.' }).click();
  }

  async signUp(): Promise<void> {
    await this.root.getByRole('button', { name: 'Sign up' }).click();
  }

  /** Taps the words in front of the log-in link. */
  async tapLeadText(): Promise<void> {
    await this.page.getByText('Already have an account?').click();
  }
}

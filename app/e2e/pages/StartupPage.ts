import type { Page } from 'playwright-core';

/** What shows before the app: the splash, or the pages that end a failed start. */
export class StartupPage {
  static readonly lockedMessage = 'Quillbook is already open in another tab. Close it there and reload this page.';

  constructor(readonly page: Page) {}

  async waitForSplash(): Promise<void> {
    await this.page.locator('.splash-screen').getByRole('progressbar').waitFor();
  }

  async waitForFailure(): Promise<void> {
    await this.page.getByText('Something went wrong!', { exact: true }).waitFor();
  }

  async waitForLockedMessage(): Promise<void> {
    await this.page.getByRole('alert').filter({ hasText: StartupPage.lockedMessage }).waitFor();
  }
}

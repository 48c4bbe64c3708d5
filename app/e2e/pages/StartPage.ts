import type { Page } from 'playwright-core';

/** The start-up page: the state of the database and a control that writes a test row. */
export class StartPage {
  static readonly lockedMessage =
    'Quillbook is already open in another tab. Close it there and reload this page.';

  constructor(readonly page: Page) {}

  async waitUntilReady(): Promise<void> {
    await this.page.getByRole('status').filter({ hasText: 'Database ready' }).waitFor();
  }

  async waitForBusinessCount(count: number): Promise<void> {
    await this.page.getByText(`Businesses: ${count}`, { exact: true }).waitFor();
  }

  async addTestBusiness(): Promise<void> {
    await this.page.getByRole('button', { name: 'Add test business' }).click();
  }

  async waitForLockedMessage(): Promise<void> {
    await this.page.getByRole('alert').filter({ hasText: StartPage.lockedMessage }).waitFor();
  }
}

import type { Page } from 'playwright-core';

/** The app bar of the page on show: its title and its back arrow. */
export class AppBar {
  constructor(readonly page: Page) {}

  async waitForTitle(title: string): Promise<void> {
    await this.page.locator('ion-title').filter({ hasText: title, visible: true }).waitFor();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  }
}

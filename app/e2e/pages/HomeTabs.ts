import type { Locator, Page } from 'playwright-core';

export type TabTitle = 'Invoices' | 'Clients' | 'Items' | 'Reports';

/** The home tab on show: its app bar title, its add button and the bottom navigation bar. */
export class HomeTabs {
  constructor(readonly page: Page) {}

  /** The bar of the page on show (a page below keeps its own, hidden). */
  private get bar(): Locator {
    return this.page.getByRole('tablist', { name: 'Home tabs' }).filter({ visible: true });
  }

  async waitForTab(title: TabTitle): Promise<void> {
    await this.page.locator('ion-title').filter({ hasText: title, visible: true }).waitFor();
    await this.bar.getByRole('tab', { name: title, selected: true }).waitFor();
  }

  async open(title: TabTitle): Promise<void> {
    await this.bar.getByRole('tab', { name: title }).click();
  }

  async add(): Promise<void> {
    await this.page.getByRole('button', { name: 'Add' }).filter({ visible: true }).click();
  }

  get emptyInvoicesMessage(): Locator {
    return this.page.getByText('Your invoices will show up here.', { exact: false }).filter({ visible: true });
  }
}

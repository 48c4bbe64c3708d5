import type { Locator, Page } from 'playwright-core';
import { RowSheetPage } from './InvoicesPage';
import { shownLines } from './list_lines';
import { waitForTransition } from './page_shown';

/** The clients or items tab, or its selector: the app bar with the search, the list under its header row, the row sheet. */
export class RecordListPage {
  constructor(
    readonly page: Page,
    /** The page's root class: clients-screen, clients-selector-screen, items-screen, items-selector-screen. */
    readonly kind: 'clients-screen' | 'clients-selector-screen' | 'items-screen' | 'items-selector-screen',
  ) {}

  get root(): Locator {
    return this.page.locator(`.${this.kind}:not(.ion-page-hidden)`);
  }

  /** Waits until the page is the one on show and its list (or message) is drawn. */
  async waitUntilShown(): Promise<void> {
    await this.root.locator('.record-list, .record-list__message').first().waitFor();
    await waitForTransition(this.page);
  }

  async waitUntilClosed(): Promise<void> {
    await this.root.waitFor({ state: 'detached' });
  }

  title(): Locator {
    return this.root.locator('ion-title');
  }

  /** The centred message in place of the list. */
  message(): Locator {
    return this.root.locator('.record-list__message');
  }

  /** The shown list as lines, top down: "Name | Total billed" for the header, "Ann | 2 invoices | 10.00 $" for a client. */
  async lines(): Promise<string[]> {
    return shownLines(
      this.root.locator('.record-list__entry'),
      '.record-list__header > span, .record-row__name, .record-row__detail, .record-row__amount',
    );
  }

  row(name: string): Locator {
    return this.root.locator('.record-row').filter({ has: this.page.locator('.record-row__name', { hasText: name }) });
  }

  searchField(hint: 'Client name' | 'Item name'): Locator {
    return this.root.getByPlaceholder(hint);
  }

  async openSearch(): Promise<void> {
    await this.root.getByRole('button', { name: 'Search', exact: true }).click();
  }

  async cancelSearch(): Promise<void> {
    await this.root.getByRole('button', { name: 'Cancel search' }).click();
    await this.title().waitFor();
  }

  async add(): Promise<void> {
    await this.root.getByRole('button', { name: 'Add' }).click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back' }).click();
  }

  /** Holds a finger on the row until its sheet is up, then lifts it. */
  async longPress(name: string): Promise<RowSheetPage> {
    return RowSheetPage.openByLongPress(this.page, this.row(name), name);
  }
}

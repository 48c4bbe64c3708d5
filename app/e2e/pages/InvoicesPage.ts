import type { Locator, Page } from 'playwright-core';
import { swipeUp, waitForScrollEnd } from './touch';
import { shownLines } from './list_lines';

/** The invoices tab: app bar with search, the status filter, the year-grouped list and its row sheet. */
export class InvoicesPage {
  constructor(readonly page: Page) {}

  /** The tab's page while it is on show. */
  get root(): Locator {
    return this.page.locator('.invoices-screen').filter({ visible: true });
  }

  /** Waits until the tab is the one page on show (no other page still coming or going) and loaded. */
  async waitUntilShown(): Promise<void> {
    await this.root.getByRole('group', { name: 'Invoice status' }).waitFor();
    await this.page.waitForFunction(
      () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
    );
    await this.root.getByRole('progressbar').waitFor({ state: 'detached' });
  }

  /** Waits until the list shows at least one year. */
  async waitForList(): Promise<void> {
    await this.waitUntilShown();
    await this.root.getByRole('heading').first().waitFor();
  }

  title(): Locator {
    return this.root.locator('ion-title');
  }

  /** The centred message in place of the list. */
  message(): Locator {
    return this.root.locator('.invoices-list__message');
  }

  filterButton(name: 'All' | 'Outstanding' | 'Paid'): Locator {
    return this.root.getByRole('group', { name: 'Invoice status' }).getByRole('button', { name, exact: true });
  }

  async chooseFilter(name: 'All' | 'Outstanding' | 'Paid'): Promise<void> {
    await this.filterButton(name).click();
    await this.root.getByRole('button', { name, exact: true, pressed: true }).waitFor();
  }

  searchField(): Locator {
    return this.root.getByPlaceholder('Client name');
  }

  async openSearch(): Promise<void> {
    await this.root.getByRole('button', { name: 'Search', exact: true }).click();
    await this.searchField().waitFor();
  }

  async cancelSearch(): Promise<void> {
    await this.root.getByRole('button', { name: 'Cancel search' }).click();
    await this.title().waitFor();
  }

  async search(text: string): Promise<void> {
    await this.searchField().fill(text);
  }

  /** The shown list as lines: "2024 | 1250.00 $" for a year, "Client | INV0001 | 120.00$" for a row. */
  async lines(): Promise<string[]> {
    return shownLines(
      this.root.locator('.invoices-list__entry'),
      '.invoice-year > span, .invoice-row__client, .invoice-row__number, .invoice-row__amount',
    );
  }

  /** The row of the invoice with that number. */
  row(number: string): Locator {
    return this.root
      .locator('.invoice-row')
      .filter({ has: this.page.locator('.invoice-row__number', { hasText: number }) });
  }

  /** How far the list is scrolled down, in pixels. */
  async scrollOffset(): Promise<number> {
    return this.root.locator('.invoices-list').evaluate((list) => list.scrollTop);
  }

  /**
   * A finger put on the row of that number (or the middle of the list) and
   * swept up the screen by `distance` pixels in `durationMs`; waits until
   * the list has come to rest.
   */
  async swipeUp(distance: number, durationMs: number, fromNumber?: string): Promise<void> {
    const target = fromNumber ? this.row(fromNumber) : this.root.locator('.invoices-list');
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to put a finger on');
    await swipeUp(this.page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, distance, durationMs);
    await waitForScrollEnd(this.page, '.invoices-list');
  }

  /** The numbers of the rows wholly on show, top down. */
  async rowNumbersOnShow(): Promise<string[]> {
    return this.root.locator('.invoices-list').evaluate((list) => {
      const view = list.getBoundingClientRect();
      return [...list.querySelectorAll('.invoice-row')]
        .map((row) => ({ box: row.getBoundingClientRect(), row }))
        .filter(({ box }) => box.top >= view.top && box.bottom <= view.bottom)
        .sort((a, b) => a.box.top - b.box.top)
        .map(({ row }) => row.querySelector('.invoice-row__number')?.textContent ?? '');
    });
  }

  async openInvoice(number: string): Promise<void> {
    await this.row(number).click();
  }

  /** Holds a finger on the row until its sheet is up, then lifts it. */
  async longPress(number: string): Promise<RowSheetPage> {
    return RowSheetPage.openByLongPress(this.page, this.row(number), number);
  }

  async add(): Promise<void> {
    await this.root.getByRole('button', { name: 'Add' }).click();
  }

  async openSettings(): Promise<void> {
    await this.root.getByRole('button', { name: 'Settings' }).click();
  }

  async openTab(name: 'Invoices' | 'Clients' | 'Items' | 'Reports'): Promise<void> {
    await this.page.getByRole('tab', { name }).filter({ visible: true }).click();
  }
}

/** The sheet of a long-pressed row. */
export class RowSheetPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('ion-modal.bottom-sheet');
  }

  /**
   * Holds a finger on the target (scrolled into view first) until the sheet
   * is up, then lifts it, as a long press of a row does.
   */
  static async openByLongPress(page: Page, target: Locator, name: string): Promise<RowSheetPage> {
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error(`the row of ${name} is not on show`);
    const sheet = new RowSheetPage(page);
    await sheet.watchForOpening();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await sheet.waitUntilShown();
    await page.mouse.up();
    return sheet;
  }

  /** Call before the long press: from then on the sheet's arrival is recorded. */
  async watchForOpening(): Promise<void> {
    await watchForOverlay(this.page, 'ionModalDidPresent');
  }

  /** Waits until the sheet has come up all the way (it takes taps only then). */
  async waitUntilShown(): Promise<void> {
    await this.root.getByRole('button', { name: 'CANCEL' }).waitFor();
    await overlayPresented(this.page);
  }

  title(): Locator {
    return this.root.locator('.bottom-sheet__title');
  }

  button(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  async labels(): Promise<string[]> {
    return this.root.getByRole('button').allTextContents();
  }

  async press(label: string): Promise<void> {
    await this.button(label).click();
  }

  async waitUntilClosed(): Promise<void> {
    await this.root.waitFor({ state: 'detached' });
  }
}

/** The "Delete?" question and the app's alerts. */
export class AlertPage {
  constructor(
    readonly page: Page,
    private readonly _text: string,
  ) {}

  get root(): Locator {
    return this.page.locator('ion-alert').filter({ hasText: this._text });
  }

  /** Call before the action that opens the alert. */
  async watchForOpening(): Promise<void> {
    await watchForOverlay(this.page, 'ionAlertDidPresent');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.waitFor();
    await overlayPresented(this.page);
  }

  async press(label: string): Promise<void> {
    await this.root.getByRole('button', { name: label, exact: true }).click();
  }

  /** Taps the dimmed backdrop above the alert. */
  async tapOutside(): Promise<void> {
    await this.page.mouse.click(195, 120);
  }

  async waitUntilClosed(): Promise<void> {
    await this.root.waitFor({ state: 'detached' });
  }
}

async function watchForOverlay(page: Page, event: string): Promise<void> {
  await page.evaluate((name) => {
    const w = window as unknown as { overlayPresented: boolean };
    w.overlayPresented = false;
    document.addEventListener(name, () => (w.overlayPresented = true), { once: true });
  }, event);
}

async function overlayPresented(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { overlayPresented?: boolean }).overlayPresented !== false);
}

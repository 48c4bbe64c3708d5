import type { Locator, Page } from 'playwright-core';
import { waitForTransition } from './page_shown';

export type ReportMode = 'Total' | 'Paid' | 'Clients';

/** The reports tab: the mode buttons, the year's table and the years strip. */
export class ReportsPage {
  static readonly emptyMessage = 'Your reports will show up here.';

  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('.reports-screen').filter({ visible: true });
  }

  /** Waits until the tab is the one page on show and its figures are loaded. */
  async waitUntilShown(): Promise<void> {
    await this.root.getByRole('group', { name: 'Report' }).waitFor();
    await waitForTransition(this.page);
    await this.root.getByRole('progressbar').waitFor({ state: 'detached' });
  }

  title(): Locator {
    return this.root.locator('ion-title');
  }

  message(): Locator {
    return this.root.getByText(ReportsPage.emptyMessage, { exact: true });
  }

  async chooseMode(mode: ReportMode): Promise<void> {
    await this.root.getByRole('group', { name: 'Report' }).getByRole('button', { name: mode, exact: true }).click();
    await this.root.getByRole('button', { name: mode, exact: true, pressed: true }).waitFor();
  }

  yearsStrip(): Locator {
    return this.root.getByRole('tablist', { name: 'Years' });
  }

  /** The years of the strip, the chosen one marked with "*". */
  async years(): Promise<string[]> {
    return this.yearsStrip()
      .getByRole('tab')
      .evaluateAll((tabs) =>
        tabs.map((tab) => `${tab.textContent ?? ''}${tab.getAttribute('aria-selected') === 'true' ? '*' : ''}`),
      );
  }

  async chooseYear(year: number): Promise<void> {
    await this.yearsStrip()
      .getByRole('tab', { name: String(year) })
      .click();
    await this.table(year).waitFor();
  }

  table(year: number): Locator {
    return this.root.getByRole('table', { name: `Reports of ${year}` });
  }

  /** The rows of the shown table as "cell | cell | cell | cell", the header first. */
  async lines(): Promise<string[]> {
    return this.root
      .getByRole('table')
      .getByRole('row')
      .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent ?? '').join(' | ')));
  }
}

/*
 * Wraps the list of businesses for tests: locators start from the visible screen, rows are found
 * by company name, and the row actions build on that lookup. A long press hands over to the sheet
 * object shared with the invoices page.
 */
import type { Locator, Page } from 'playwright-core';
import { RowSheetPage } from './InvoicesPage';

/** "My businesses": the rows, the "+" button, back and the check mark. */
export class BusinessesPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('.businesses-screen:not(.ion-page-hidden)');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('ion-title').filter({ hasText: 'My businesses' }).waitFor();
    // During a page transition two pages can be unhidden in the outlet; waiting for exactly one
    // keeps later taps off a moving screen.
    await this.page.waitForFunction(
      () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
    );
  }

  /**
   * The text matches as a substring, ignoring case: 'Acme' also finds 'Acme Ltd', and a click on
   * two matches throws. Pass a name that fits one row.
   */
  row(company: string): Locator {
    return this.root
      .locator('.business-row')
      .filter({ has: this.page.locator('.business-row__company', { hasText: company }) });
  }

  /** The companies in list order. */
  async companies(): Promise<string[]> {
    // Reads at once without waiting, so call waitUntilShown first.
    return this.root.locator('.business-row__company').allTextContents();
  }

  async totals(company: string): Promise<string[]> {
    return this.row(company).locator('.business-row__total').allTextContents();
  }

  async isHighlighted(company: string): Promise<boolean> {
    return (await this.row(company).getAttribute('class'))?.includes('business-row--highlighted') ?? false;
  }

  async select(company: string): Promise<void> {
    await this.row(company).locator('.business-row__main').click();
  }

  async edit(company: string): Promise<void> {
    await this.row(company)
      .getByRole('button', { name: `Edit ${company}` })
      .click();
  }

  async add(): Promise<void> {
    await this.root.getByRole('button', { name: 'Add business' }).click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back' }).click();
  }

  async check(): Promise<void> {
    await this.root.getByRole('button', { name: 'Switch' }).click();
  }

  /** Holds a finger on the row until its sheet is up, then lifts it. */
  async longPress(company: string): Promise<RowSheetPage> {
    return RowSheetPage.openByLongPress(this.page, this.row(company).locator('.business-row__main'), company);
  }
}

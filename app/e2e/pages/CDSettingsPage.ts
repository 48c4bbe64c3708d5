import type { Locator, Page } from 'playwright-core';
import { BottomSheet } from './BottomSheet';
import { FormPage } from './FormPage';
import { waitForTransition } from './page_shown';

/** The currency and date screen: its two fields, their choosers, its app bar and alerts. */
export class CDSettingsPage extends FormPage {
  constructor(page: Page) {
    super(page, 'cd-settings-screen');
  }

  /** Waits until the screen is the one page on show. */
  override async waitUntilShown(): Promise<void> {
    await this.root.locator('ion-title', { hasText: 'Currency, date' }).waitFor();
    await waitForTransition(this.page);
  }

  dateField(): Locator {
    return this.root.getByRole('button', { name: /^Date format / });
  }

  currencyField(): Locator {
    return this.root.getByRole('button', { name: /^Currency / });
  }

  /** The texts the two fields show: the date pattern, then the currency. */
  async fieldTexts(): Promise<[string, string]> {
    return [(await this.dateField().textContent()) ?? '', (await this.currencyField().textContent()) ?? ''];
  }

  /** Opens the date-format chooser and waits until it is up. */
  async openDateChooser(): Promise<DateFormatSheet> {
    const sheet = new DateFormatSheet(this.page);
    await sheet.watchForOpening();
    await this.dateField().click();
    await sheet.waitUntilShown();
    return sheet;
  }

  /** Taps the chooser's button of the pattern (written in small letters, as the button starts). */
  async chooseDateFormat(pattern: string): Promise<void> {
    const sheet = await this.openDateChooser();
    await sheet.press(pattern);
  }

  async openCurrencySheet(): Promise<CurrencySheet> {
    const sheet = new CurrencySheet(this.page);
    await sheet.watchForOpening();
    await this.currencyField().click();
    await sheet.waitUntilShown();
    return sheet;
  }
}

/** A sheet of this screen, found by its class; its title text may stand on other pages too. */
abstract class ScreenSheet extends BottomSheet {
  abstract get modal(): Locator;

  override async waitUntilShown(): Promise<void> {
    await this.modal.locator('.bottom-sheet__title').waitFor();
    await this.page.waitForFunction(() => (window as unknown as { sheetPresented?: boolean }).sheetPresented !== false);
  }
}

/** The tall date-format chooser: a button per pattern with today's date, then "CANCEL". */
export class DateFormatSheet extends ScreenSheet {
  constructor(page: Page) {
    super(page, 'CHOOSE DATE FORMAT');
  }

  get modal(): Locator {
    return this.page.locator('ion-modal.date-format-sheet');
  }

  async labels(): Promise<string[]> {
    return this.modal.getByRole('button').allTextContents();
  }

  /** Presses the button that starts with the text ("dd.mm.yyyy", "CANCEL") and waits until the sheet has gone. */
  async press(start: string): Promise<void> {
    await this.modal
      .getByRole('button')
      .filter({ hasText: new RegExp(`^${escape(start)}`) })
      .click();
    await this.modal.waitFor({ state: 'detached' });
  }
}

/** The currency chooser: its search field and its rows (flag, name, code). */
export class CurrencySheet extends ScreenSheet {
  constructor(page: Page) {
    super(page, 'CHOOSE CURRENCY');
  }

  get modal(): Locator {
    return this.page.locator('ion-modal.currency-sheet');
  }

  rows(): Locator {
    return this.modal.locator('.currency-sheet__rows').getByRole('button');
  }

  /** Each row as "name code", top to bottom. */
  async rowTexts(): Promise<string[]> {
    return (await this.rows().allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
  }

  /** The rows marked as pinned favourites, as "name code". */
  async pinnedTexts(): Promise<string[]> {
    return (await this.modal.locator('.currency-row--favorite').allInnerTexts()).map((text) =>
      text.replace(/\s+/g, ' ').trim(),
    );
  }

  /** How many rows show a flag image that has loaded. */
  async loadedFlags(): Promise<number> {
    return this.modal
      .locator('img.currency-row__flag')
      .evaluateAll((images) =>
        Promise.all(images.map((image) => (image as HTMLImageElement).decode().then(() => image))).then(
          (decoded) => decoded.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length,
        ),
      );
  }

  /** Types the text key by key into the emptied search field. */
  async search(text: string): Promise<void> {
    const field = this.modal.getByRole('searchbox', { name: 'Search currency' });
    await field.fill('');
    await field.pressSequentially(text);
  }

  noMatch(): Locator {
    return this.modal.getByText('No currency found');
  }

  /** Taps the row of the code and waits until the sheet has gone. */
  async choose(code: string): Promise<void> {
    await this.rows()
      .filter({ hasText: new RegExp(`${code}$`) })
      .click();
    await this.modal.waitFor({ state: 'detached' });
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

import type { Locator, Page } from 'playwright-core';
import { FormPage } from './FormPage';

/**
 * A section editor of the invoice (line, discount, tax, header, payment
 * instructions): its app bar with back arrow and check action, its fields
 * found by their captions, its option rows and sheets, and its alerts.
 */
export class SectionEditorPage extends FormPage {
  constructor(
    page: Page,
    readonly title: string,
  ) {
    super(page, 'section-screen');
  }

  override get root(): Locator {
    return super.root.filter({ has: this.page.locator('ion-title', { hasText: this.title }) });
  }

  /** The caption of the field that has the keyboard focus. */
  async focusedCaption(): Promise<string | undefined> {
    return this.page.evaluate(
      () => document.activeElement?.closest('ion-input')?.querySelector('.label-text')?.textContent ?? undefined,
    );
  }

  /** The tappable row of the caption ("Discount", "Tax", "Date", "Terms"). */
  row(caption: string): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${caption} `) });
  }

  /** The value a caption's row shows. */
  async rowValue(caption: string): Promise<string> {
    return (
      (await this.root.locator('.form-row', { hasText: caption }).locator('.form-row__value').first().textContent()) ??
      ''
    );
  }

  /** Taps the row and presses the option (written in capitals) in the sheet it opens. */
  async choose(caption: string, option: string): Promise<void> {
    await this.row(caption).click();
    const button = this.page.locator('ion-modal.bottom-sheet').getByRole('button', { name: option, exact: true });
    await button.click();
    await this.page.locator('ion-modal.bottom-sheet').waitFor({ state: 'detached' });
  }
}

/** The wheel date sheet of the header editor. */
export class DateSheet {
  constructor(readonly page: Page) {}

  get modal(): Locator {
    return this.page.locator('ion-modal.bottom-sheet');
  }

  wheel(name: 'Day' | 'Month' | 'Year'): Locator {
    return this.modal.getByRole('listbox', { name });
  }

  /** Waits until the sheet has finished sliding in, so a tap lands on the row drawn under it. */
  async waitUntilShown(): Promise<void> {
    await this.wheel('Day').waitFor();
    await this.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
  }

  /**
   * Taps the row of the wheel until it is the selected one once the wheel has
   * settled; a row already selected is not tapped. A tap can leave another
   * row in the middle band (the browser scrolls a row before it taps it, and
   * the snapping wheel then settles on the row that scroll left there), as a
   * finger that moved would; a user taps again.
   */
  async select(name: 'Day' | 'Month' | 'Year', row: string): Promise<void> {
    const wheel = this.wheel(name);
    const chosen = wheel.getByRole('option', { name: row, exact: true, selected: true });
    for (let attempt = 0; attempt < 4; attempt++) {
      if ((await chosen.count()) > 0) return;
      await wheel.getByRole('option', { name: row, exact: true }).click();
      // Longer than the wheel takes to settle after a scroll.
      await this.page.waitForTimeout(400);
    }
    if ((await chosen.count()) === 0) throw new Error(`The ${name} wheel did not stay on ${row}`);
  }

  async press(label: 'OK' | 'CANCEL'): Promise<void> {
    await this.modal.getByRole('button', { name: label, exact: true }).click();
    await this.modal.waitFor({ state: 'detached' });
  }
}

import type { Page } from 'playwright-core';

/** A bottom sheet on show, found by a text in it. */
export class BottomSheet {
  constructor(
    readonly page: Page,
    private readonly _text: string,
  ) {}

  /** Call before the action that opens the sheet: from then on its arrival is recorded. */
  async watchForOpening(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as unknown as { sheetPresented: boolean };
      w.sheetPresented = false;
      document.addEventListener('ionModalDidPresent', () => (w.sheetPresented = true), { once: true });
    });
  }

  /** Waits until the sheet has come up all the way (its drag gesture works only then). */
  async waitUntilShown(): Promise<void> {
    await this.page.getByText(this._text).waitFor();
    await this.page.waitForFunction(() => (window as unknown as { sheetPresented?: boolean }).sheetPresented !== false);
  }

  async waitUntilClosed(): Promise<void> {
    await this.page.getByText(this._text).waitFor({ state: 'detached' });
  }

  /** Drags the sheet down from the given text, one frame per step, as a finger would. */
  async dragDown(): Promise<void> {
    const box = await this.page.getByText(this._text).boundingBox();
    if (!box) throw new Error(`"${this._text}" is not on show`);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 20; step++) {
      await this.page.mouse.move(x, y + step * 20);
      await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    }
    await this.page.mouse.up();
  }

  /** Taps the dimmed backdrop above the sheet. */
  async tapOutside(): Promise<void> {
    await this.page.mouse.click(195, 100);
  }
}

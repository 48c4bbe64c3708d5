import type { Locator, Page } from 'playwright-core';

export type SyncingTitle = 'Backing up data' | 'Synchronization';

/** The see-through syncing page over the screen that pushed it: its dialog, spinner, outcome and "OK". */
export class SyncingPage {
  constructor(
    readonly page: Page,
    readonly title: SyncingTitle,
  ) {}

  get dialog(): Locator {
    return this.page.getByRole('alertdialog', { name: this.title });
  }

  spinner(): Locator {
    return this.dialog.getByRole('progressbar');
  }

  /** The outcome under the icon: "completed" or "failed with code ...". */
  result(): Locator {
    return this.dialog.locator('.syncing-screen__result');
  }

  okButton(): Locator {
    return this.dialog.getByRole('button', { name: 'OK', exact: true });
  }

  /** Waits for the operation to end and gives its outcome. */
  async outcome(): Promise<string> {
    await this.okButton().waitFor();
    return (await this.result().textContent()) ?? '';
  }

  async waitUntilClosed(): Promise<void> {
    await this.page.locator('ion-modal.see-through-page').waitFor({ state: 'detached' });
  }
}

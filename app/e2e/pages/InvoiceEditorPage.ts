import type { Locator, Page } from 'playwright-core';
import { BottomSheet } from './BottomSheet';
import { waitForTransition } from './page_shown';

/** The invoice editor: its app bar, the Edit / Preview / History tabs, its pages and its sheets. */
export class InvoiceEditorPage {
  constructor(readonly page: Page) {}

  /** The editor's page element while it is on show. */
  get root(): Locator {
    return this.page.locator('.edit-invoice-screen:not(.ion-page-hidden)');
  }

  /** Waits until the invoice is loaded and its edit page shows. */
  async waitUntilLoaded(): Promise<void> {
    await this.root.locator('ion-title').filter({ hasText: 'Invoice' }).waitFor();
    await this.root.getByRole('tab', { name: 'Edit' }).waitFor();
    await this.root.getByRole('progressbar').waitFor({ state: 'detached' });
    await this.waitForTransition();
  }

  /** Waits until the page transition is over: only one router page is on show. */
  async waitForTransition(): Promise<void> {
    await waitForTransition(this.page);
  }

  /** The invoice number at the top of the edit page. */
  number(): Locator {
    return this.root.locator('.edit-invoice-page__number');
  }

  /** The due-state chip next to the number ("Paid", "Due on receipt", ...). */
  chip(): Locator {
    return this.root.locator('.edit-invoice-page__chip');
  }

  /** The edit page row that holds the text (client card, currency, lines, tax, ...). */
  row(text: string | RegExp): Locator {
    return this.root.getByRole('button').filter({ hasText: text }).last();
  }

  paidButton(): Locator {
    return this.root.getByRole('button', { name: /^Mark as (paid|unpaid)$/ });
  }

  /** The snack bar with that text (errors show in red). */
  snackBar(text: string): Locator {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back' }).click();
  }

  async openTab(name: 'Edit' | 'Preview' | 'History'): Promise<void> {
    await this.root.getByRole('tab', { name }).click();
    await this.root.getByRole('tab', { name, selected: true }).waitFor();
  }

  /** The miniature document of the Preview tab. */
  preview(): Locator {
    return this.root.getByLabel('Invoice preview');
  }

  /** The rows of the History tab. */
  historyRows(): Locator {
    return this.root.getByRole('list', { name: 'History' }).getByRole('listitem');
  }

  /** Opens the more-actions sheet (from the app bar) and waits for it. */
  async openMoreActions(): Promise<ActionSheet> {
    return this._openSheet('More actions', 'CANCEL');
  }

  /** Opens the send sheet with the send button of the page on show. */
  async openSendSheet(): Promise<ActionSheet> {
    return this._openSheet('Send', 'SEND TO MAIL');
  }

  private async _openSheet(button: string, entry: string): Promise<ActionSheet> {
    const arrival = new BottomSheet(this.page, entry);
    await arrival.watchForOpening();
    await this.root.getByRole('button', { name: button }).click();
    await arrival.waitUntilShown();
    return new ActionSheet(this.page);
  }
}

/** An action sheet of the editor: buttons labelled in capitals. */
export class ActionSheet {
  constructor(readonly page: Page) {}

  get modal(): Locator {
    return this.page.locator('ion-modal.bottom-sheet');
  }

  entry(label: string): Locator {
    return this.modal.getByRole('button', { name: label, exact: true });
  }

  /** Whether the entry is drawn grey. */
  async isGrey(label: string): Promise<boolean> {
    return (await this.entry(label).getAttribute('class'))?.includes('--grey') ?? false;
  }

  async tap(label: string): Promise<void> {
    await this.entry(label).click();
  }

  /** Taps a grey entry, which is marked disabled (a user can still tap it). */
  async tapInactive(label: string): Promise<void> {
    await this.entry(label).click({ force: true });
  }

  async waitUntilClosed(): Promise<void> {
    await this.modal.waitFor({ state: 'detached' });
  }
}

/** An iOS-style alert of the app: its title and its buttons. */
export class AlertDialog {
  constructor(
    readonly page: Page,
    readonly title: string,
  ) {}

  get alert(): Locator {
    return this.page.locator('ion-alert').filter({ hasText: this.title });
  }

  /** Waits until the alert has faded in completely. */
  async waitUntilShown(): Promise<void> {
    await this.alert.getByRole('button').first().waitFor();
    await this.alert.locator('.alert-wrapper').evaluate(
      (wrapper) =>
        new Promise<void>((resolve) => {
          const check = () => (getComputedStyle(wrapper).opacity === '1' ? resolve() : requestAnimationFrame(check));
          check();
        }),
    );
  }

  async answer(label: string): Promise<void> {
    await this.alert.getByRole('button', { name: label }).click();
    await this.alert.waitFor({ state: 'detached' });
  }
}

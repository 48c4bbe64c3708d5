import type { Locator, Page } from 'playwright-core';

/** A record editor's page (business details, payment instructions), found by its title. */
class RecordEditorPage {
  constructor(
    readonly page: Page,
    private readonly _rootClass: string,
    private readonly _title: string,
  ) {}

  get root(): Locator {
    return this.page.locator(`.${this._rootClass}:not(.ion-page-hidden)`);
  }

  /** Waits until the page is the one on show and loaded (the check mark can be pressed). */
  async waitUntilShown(): Promise<void> {
    await this.root.locator('ion-title').filter({ hasText: this._title }).waitFor();
    await this.page.waitForFunction(
      () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
    );
    await this.root.getByRole('progressbar').waitFor({ state: 'detached' });
    await this.root.getByRole('button', { name: 'Save', disabled: false }).waitFor();
  }

  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  /** Types into the field as a user does, key by key. */
  async type(label: string, text: string): Promise<void> {
    const field = this.field(label);
    await field.click();
    await field.pressSequentially(text);
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: 'Save' }).click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back' }).click();
  }
}

/** "Business Details": the logo, the texts and the "Payment details" row. */
export class BusinessEditorPage extends RecordEditorPage {
  constructor(page: Page) {
    super(page, 'edit-business-screen', 'Business Details');
  }

  async chooseLogo(file: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.getByRole('button', { name: 'Choose logo', exact: true }).click();
    await (await chooser).setFiles(file);
    await this.root.getByRole('img', { name: 'Logo' }).waitFor();
  }

  async openPaymentDetails(): Promise<void> {
    await this.root.getByRole('button', { name: 'Payment details' }).click();
  }
}

/** "Payment instructions": one field per enabled payment method. */
export class PaymentInstructionsPage extends RecordEditorPage {
  constructor(page: Page) {
    super(page, 'edit-business-pmethods-screen', 'Payment instructions');
  }

  async value(label: string): Promise<string> {
    return this.field(label).inputValue();
  }
}

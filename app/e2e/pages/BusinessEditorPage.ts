import type { Page } from 'playwright-core';
import { FormPage } from './FormPage';
import { waitForTransition } from './page_shown';

/** A business form's page (business details, payment instructions), found by its class and title. */
class BusinessFormPage extends FormPage {
  constructor(
    page: Page,
    rootClass: string,
    private readonly _title: string,
  ) {
    super(page, rootClass);
  }

  /** Waits until the page is the one on show and loaded (the check mark can be pressed). */
  override async waitUntilShown(): Promise<void> {
    await this.root.locator('ion-title').filter({ hasText: this._title }).waitFor();
    await waitForTransition(this.page);
    await this.root.getByRole('progressbar').waitFor({ state: 'detached' });
    await this.root.getByRole('button', { name: 'Save', disabled: false }).waitFor();
  }
}

/** "Business Details": the logo, the texts and the "Payment details" row. */
export class BusinessEditorPage extends BusinessFormPage {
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
export class PaymentInstructionsPage extends BusinessFormPage {
  constructor(page: Page) {
    super(page, 'edit-business-pmethods-screen', 'Payment instructions');
  }

  async value(label: string): Promise<string> {
    return this.field(label).inputValue();
  }
}

import type { Locator, Page } from 'playwright-core';

/** The e-mail form of an invoice ("/email-form"). */
export class EmailSenderPage {
  static readonly sent = 'Your Invoice has been sent!';
  static readonly failed = 'Sending failed!';
  static readonly offline = 'Please check your internet connection and try again.';

  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('.email-sender-screen:not(.ion-page-hidden)');
  }

  /** Waits until the form has loaded (its title shows and the spinner is gone). */
  async waitUntilLoaded(): Promise<void> {
    await this.root.locator('ion-title').filter({ hasText: 'E-mail invoice' }).waitFor();
    await this.recipients().waitFor();
  }

  /** The attachment box: the file name and the total. */
  attachment(): Locator {
    return this.root.getByLabel('Attachment');
  }

  recipients(): Locator {
    return this.root.getByRole('textbox', { name: 'To:' });
  }

  message(): Locator {
    return this.root.getByRole('textbox', { name: 'Message' });
  }

  saveMessageSwitch(): Locator {
    return this.root.getByRole('switch', { name: 'Save message as default' });
  }

  async send(): Promise<void> {
    await this.root.getByRole('button', { name: 'Send', exact: true }).click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back', exact: true }).click();
  }

  /** The alert (or result dialog) of the form that holds the text. */
  dialog(text: string): Locator {
    return this.page.locator('ion-alert').filter({ hasText: text });
  }

  /** Waits for the dialog with the text and closes it with the button. */
  async answer(text: string, button: 'OK' | 'YES' | 'NO'): Promise<void> {
    const dialog = this.dialog(text);
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}

/*
 * Drives the contact form through its accessible names, so tests depend on labels and not on
 * markup. Fields and buttons are looked up inside the visible screen, alerts in the whole page.
 */
import type { Locator, Page } from 'playwright-core';

/** The contact form ("/contacts"). */
export class ContactsPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('.contacts-screen:not(.ion-page-hidden)');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('ion-title').filter({ hasText: 'Contact Us' }).waitFor();
    await this.field('Description').waitFor();
  }

  field(name: 'Subject (optional)' | 'Description' | 'E-mail'): Locator {
    return this.root.getByRole('textbox', { name, exact: true });
  }

  /** Whether the field holds the keyboard focus. */
  hasFocus(name: 'Subject (optional)' | 'Description' | 'E-mail'): Promise<boolean> {
    return this.field(name).evaluate((element) => element === document.activeElement);
  }

  sendButton(): Locator {
    // Exact matching matters: as a substring, 'Send' would also match the app bar's 'Send
    // message'.
    return this.root.getByRole('button', { name: 'Send', exact: true });
  }

  /** The check mark of the app bar. */
  async confirm(): Promise<void> {
    await this.root.getByRole('button', { name: 'Send message', exact: true }).click();
  }

  async answer(text: string): Promise<void> {
    const dialog = this.page.locator('ion-alert').filter({ hasText: text });
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    // Returns only once the alert has left the page, so the next step cannot hit it.
    await dialog.waitFor({ state: 'detached' });
  }
}

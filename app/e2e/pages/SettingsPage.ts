import type { Locator, Page } from 'playwright-core';
import { InvoicesPage } from './InvoicesPage';
import { waitForTransition } from './page_shown';

/** The main settings ("/settings"): the business head, the rows by their titles, the copy-e-mail switch. */
export class SettingsPage {
  constructor(readonly page: Page) {}

  /** Opens the settings from the invoices tab's app bar, as a user does, and waits until they are shown. */
  static async openFromInvoices(page: Page): Promise<SettingsPage> {
    const invoices = new InvoicesPage(page);
    await invoices.waitUntilShown();
    await invoices.openSettings();
    const settings = new SettingsPage(page);
    await settings.waitUntilShown();
    return settings;
  }

  get root(): Locator {
    return this.page.locator('.settings-screen:not(.ion-page-hidden)');
  }

  /** Waits until the settings are the page on show, past their first spinner. */
  async waitUntilShown(): Promise<void> {
    await this.root.locator('ion-title').filter({ hasText: 'Settings' }).waitFor();
    await waitForTransition(this.page);
    await this.root.getByRole('heading', { name: 'Support', exact: true }).waitFor();
  }

  /** A row by its title as shown (in capitals). */
  row(title: string): Locator {
    return this.root.locator('.settings-tile').filter({
      has: this.page.locator('.settings-tile__title', { hasText: new RegExp(`^${title.toUpperCase()}$`) }),
    });
  }

  async tap(title: string): Promise<void> {
    await this.row(title).click();
  }

  /** The titles of the rows, in order. */
  async rowTitles(): Promise<string[]> {
    return this.root.locator('.settings-tile__title').allTextContents();
  }

  /** Headings and row titles in list order. */
  async listTexts(): Promise<string[]> {
    return this.root.locator('.settings-subtitle, .settings-tile__title').allTextContents();
  }

  get company(): Locator {
    return this.root.locator('.settings-business__company');
  }

  get logoPlaceholder(): Locator {
    return this.root.locator('.settings-business__placeholder');
  }

  async manageBusinesses(): Promise<void> {
    await this.root.getByRole('button', { name: 'Manage businesses' }).click();
  }

  get copyEmailSwitch(): Locator {
    return this.root.getByRole('switch', { name: 'Send me a copy of e-mail' });
  }

  /** The text at the right of the backup row ("saved 5 sec. ago"). */
  get backupAge(): Locator {
    return this.row('Backup data').locator('.settings-tile__note');
  }

  /** Closes the alert with the text by its "OK". */
  async answerAlert(text: string): Promise<void> {
    const dialog = this.page.locator('ion-alert').filter({ hasText: text });
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back', exact: true }).click();
  }
}

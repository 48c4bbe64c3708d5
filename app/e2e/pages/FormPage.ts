import type { Locator, Page } from 'playwright-core';
import { AlertDialog } from './InvoiceEditorPage';
import { typeInto, waitForTransition } from './page_shown';

/**
 * A screen of the form kit, found by its page class: its fields by their
 * labels, its switches, the field errors, the app bar's check mark ("Save")
 * and back button, and its alerts. A screen's page object adds what is its own.
 */
export class FormPage {
  constructor(
    readonly page: Page,
    protected readonly rootClass: string,
  ) {}

  get root(): Locator {
    return this.page.locator(`.${this.rootClass}:not(.ion-page-hidden)`);
  }

  /** Waits until the screen is on show and its page transition is over. */
  async waitUntilShown(): Promise<void> {
    await this.root.locator('ion-title').waitFor();
    await waitForTransition(this.page);
  }

  async waitUntilClosed(): Promise<void> {
    await this.root.waitFor({ state: 'detached' });
  }

  /** The text input of the label (or caption). */
  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  /** Types the text key by key into the emptied field, as a user would. */
  async type(label: string, text: string): Promise<void> {
    await typeInto(this.field(label), text);
  }

  async fill(values: Record<string, string>): Promise<void> {
    for (const [label, text] of Object.entries(values)) await this.type(label, text);
  }

  switch(name: string): Locator {
    return this.root.getByRole('switch', { name });
  }

  error(): Locator {
    return this.root.locator('.form-field-error');
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: 'Save' }).click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back' }).click();
  }

  /** The alert titled with the text; `answer` presses a button and waits until it has gone. */
  alert(title: string): AlertDialog {
    return new AlertDialog(this.page, title);
  }
}

import type { Locator, Page } from 'playwright-core';
import { AlertDialog } from './InvoiceEditorPage';
import { waitForTransition, typeInto } from './page_shown';

/** The client or item editor: its fields by label, the check mark, the back chevron and its alerts. */
export class RecordEditorPage {
  constructor(
    readonly page: Page,
    readonly kind: 'edit-client-screen' | 'edit-item-screen',
  ) {}

  get root(): Locator {
    return this.page.locator(`.${this.kind}:not(.ion-page-hidden)`);
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('form').waitFor();
    await waitForTransition(this.page);
  }

  async waitUntilClosed(): Promise<void> {
    await this.root.waitFor({ state: 'detached' });
  }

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

  alert(title: string): AlertDialog {
    return new AlertDialog(this.page, title);
  }
}

import type { Page } from 'playwright-core';
import { FormPage } from './FormPage';
import { waitForTransition } from './page_shown';

/** The client or item editor: its fields by label, the check mark, the back chevron and its alerts. */
export class RecordEditorPage extends FormPage {
  constructor(
    page: Page,
    readonly kind: 'edit-client-screen' | 'edit-item-screen',
  ) {
    super(page, kind);
  }

  override async waitUntilShown(): Promise<void> {
    await this.root.locator('form').waitFor();
    await waitForTransition(this.page);
  }
}

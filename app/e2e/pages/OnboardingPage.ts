/*
 * Drives the first-run screens through Playwright locators that all start from one root element.
 * Locators are looked up again at each use, so one instance stays valid while the pages change.
 * The button methods return after the click without waiting for its outcome, so a caller pairs
 * them with waitForPage, as completeWith does for the whole run.
 */
import type { Locator, Page } from 'playwright-core';

/** The business details the onboarding's first page takes. */
export interface OnboardingBusiness {
  company?: string;
  email?: string;
  phone?: string;
  address?: string;
}

/** The first-run onboarding: business information, logo, and the closing page. */
export class OnboardingPage {
  static readonly emailError = 'Please enter a valid email address';

  constructor(readonly page: Page) {}

  private get screen(): Locator {
    return this.page.locator('.onboarding-screen');
  }

  async waitForPage(title: 'Business information' | 'Business Logo' | 'All done!'): Promise<void> {
    await this.screen.getByRole('heading', { name: title }).waitFor();
  }

  field(label: 'Name of company' | 'E-mail' | 'Phone' | 'Address'): Locator {
    return this.screen.getByLabel(label, { exact: true });
  }

  async fillBusiness(values: OnboardingBusiness): Promise<void> {
    // Only undefined skips a field: { email: '' } empties the E-mail input, while {} leaves all
    // four as they are.
    if (values.company !== undefined) await this.field('Name of company').fill(values.company);
    if (values.email !== undefined) await this.field('E-mail').fill(values.email);
    if (values.phone !== undefined) await this.field('Phone').fill(values.phone);
    if (values.address !== undefined) await this.field('Address').fill(values.address);
  }

  /** From the first page: types the values, picks the logo if given, goes through the other pages and presses "Finish". */
  async completeWith(values: OnboardingBusiness = {}, options: { logo?: string } = {}): Promise<void> {
    await this.waitForPage('Business information');
    await this.fillBusiness(values);
    await this.next();
    await this.waitForPage('Business Logo');
    if (options.logo) {
      await this.chooseLogo(options.logo);
      // setFiles does not wait for the app to draw the picture, so without this wait "Next" could
      // be pressed before the logo is there.
      await this.logo.waitFor();
    }
    await this.next();
    await this.waitForPage('All done!');
    // Returns once "Finish" is clicked; the caller waits for whatever screen follows.
    await this.finish();
  }

  get emailErrorText(): Locator {
    return this.screen.getByRole('alert').filter({ hasText: OnboardingPage.emailError });
  }

  async next(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Next', exact: true }).click();
  }

  async back(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Back', exact: true }).click();
  }

  async finish(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Finish', exact: true }).click();
  }

  async createInvoice(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Create invoice', exact: true }).click();
  }

  /** Taps "Choose Logo" and picks the file in the chooser that opens. */
  async chooseLogo(file: string): Promise<void> {
    // Listening starts before the click, or the event could be missed. Awaiting it here would hang
    // until the timeout, as only the click below opens the chooser.
    const chooser = this.page.waitForEvent('filechooser');
    await this.screen.getByRole('button', { name: 'Choose Logo', exact: true }).click();
    await (await chooser).setFiles(file);
  }

  get logo(): Locator {
    return this.screen.getByRole('img', { name: 'Logo' });
  }

  async removeLogo(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Remove logo' }).click();
  }
}

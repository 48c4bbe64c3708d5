import type { Locator, Page } from 'playwright-core';

/** Waits until the page transition is over: only one page of the router is on show. */
export async function waitForTransition(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
}

/** Types the text key by key into the emptied field, as a user would. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  if (text !== '') await field.pressSequentially(text);
}

/*
 * Walks the app in a browser from a new user's first screen to the invoice editors, and runs axe
 * on each screen once it is at rest. The tests share one module-level `session`, which each of
 * them fills with an app of its own. The long walks start with `onboard`, which checks its screens
 * on the way and hands back the invoices page; `seedOneInvoice` then adds data where a test needs
 * it. Two further tests leave axe aside and use real key presses to check the tab order and the
 * focus outline.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BottomSheet } from './pages/BottomSheet';
import { HomeTabs } from './pages/HomeTabs';
import { InvoiceEditorPage } from './pages/InvoiceEditorPage';
import { InvoicesPage } from './pages/InvoicesPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { WelcomePage } from './pages/WelcomePage';
import { axeViolations } from './support/axe';
import { closeSessionsAfterEach, openApp, type AppSession } from './support/browser';
import { seedInvoice } from './support/seed_invoice';

// The screens checked with axe-core as a screen reader would meet them: every
// rule but colour contrast (the brand colours stay as they are) must hold.

let session: AppSession | undefined;

// Called at module level, outside the tests, which open sessions and never close them themselves.
closeSessionsAfterEach();

/** Waits until no animation runs (page transitions, sheets and alerts coming up). */
async function settled(page: Page): Promise<void> {
  // Finished and paused animations count as settled, but an endless one such as a spinner would
  // hold this until it times out. With no animation at all it passes at once, so the walks first
  // wait for the dialog or page they expect and settle afterwards.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** The screen as it is on show breaks no rule; the name says which screen failed. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A screen caught halfway through a fade has elements that are still transparent or moving, so
  // axe has to wait for the end.
  await settled(page);
  // The screen name sits on both sides of the comparison so that a failing diff prints it next to
  // the violations.
  expect({ screen, violations: await axeViolations(page) }).toEqual({ screen, violations: [] });
}

/** The page on show (the router keeps hidden ones). */
const shownPage = (page: Page): Locator => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * Finds a row by the start of its accessible name, since the rest holds values that change. The
 * search stays within the shown page because hidden pages remain in the document and may have rows
 * of the same name.
 */
async function tapRow(page: Page, name: RegExp): Promise<void> {
  await shownPage(page).getByRole('button', { name }).first().click();
  await settled(page);
}

/**
 * Searches the whole document, as sheets and alerts need not lie inside the shown page, and takes
 * the last match where several buttons share a name. The exact match matters for short names: a
 * loose "NO" would match any button with those letters in its name.
 */
async function tapButton(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).last().click();
  await settled(page);
}

async function back(page: Page): Promise<void> {
  // There is no `first()` here, so the click fails if the shown page has two Back buttons.
  await shownPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await settled(page);
}

/** A new user through the welcome and onboarding screens, each checked on the way. */
async function onboard(page: Page): Promise<InvoicesPage> {
  // The order is that of the app's own screens: each is waited for by its title, checked while
  // still untouched, and only then left. The company name is the one field filled in.
  const welcome = new WelcomePage(page);
  await welcome.waitUntilShown();
  await expectAccessible(page, 'welcome');
  await welcome.start();
  const onboarding = new OnboardingPage(page);
  await onboarding.waitForPage('Business information');
  await expectAccessible(page, 'onboarding: business information');
  await onboarding.fillBusiness({ company: 'Sunny Studio' });
  await onboarding.next();
  await onboarding.waitForPage('Business Logo');
  await expectAccessible(page, 'onboarding: logo');
  await onboarding.next();
  await onboarding.waitForPage('All done!');
  await expectAccessible(page, 'onboarding: all done');
  await onboarding.finish();
  const invoices = new InvoicesPage(page);
  await invoices.waitUntilShown();
  return invoices;
}

/** One invoice with a client, a discounted line, tax per item and a QR payment method; then a reload. */
async function seedOneInvoice(page: Page, invoices: InvoicesPage): Promise<void> {
  // The figures have to agree with each other: 2 × 50 = 100, less the discount of 10, gives the 90
  // in both sums, and 10 March plus 14 days is the due date of 24 March.
  await seedInvoice(page, {
    client: { name: 'Globex', email: 'ap@globex.test', address: '42 Elm St' },
    invoice: {
      number: 'INV0001',
      issueDate: '2026-03-10',
      dueDate: '2026-03-24',
      paymentTerms: 14,
      totalSum: 90,
      subtotalSum: 90,
      taxable: 1,
      taxType: 2,
      taxValue: 0,
    },
    lines: [{ name: 'Design', price: 50, amount: 2, taxable: 1, taxValue: 8, discountType: 1, discountValue: 10 }],
    paymentMethods: [{ pmethodId: 5, code: 'qr', name: 'Scan to pay', value: 1, info: '' }],
  });
  // The rows are written while the list is already on show; loading the page again makes the app
  // read them.
  await page.reload();
  await invoices.waitForList();
}

describe('accessibility', () => {
  it('holds on the welcome and onboarding screens, the home tabs and the contact form', async () => {
    session = await openApp();
    const { page } = session;
    await onboard(page);
    // Has to come before anything is seeded, as it covers the empty list.
    await expectAccessible(page, 'invoices tab without invoices');
    const tabs = new HomeTabs(page);
    for (const tab of ['Clients', 'Items', 'Reports'] as const) {
      await tabs.open(tab);
      await tabs.waitForTab(tab);
      await expectAccessible(page, `${tab} tab`);
    }
    // Goes to the form by its route, which loads the page anew, so the wait for the description
    // field stands in for a page title.
    await page.goto('contacts');
    await shownPage(page).getByRole('textbox', { name: 'Description' }).waitFor();
    await expectAccessible(page, 'contact form');
  });

  // One long walk in a single session: each step starts on the screen the step before left open,
  // so a step moved or dropped breaks those after it. The time limit is two minutes because of the
  // number of screens.
  it(
    'holds on the invoices list, the editor, its section editors, sheets and alerts',
    { timeout: 120000 },
    async () => {
      session = await openApp();
      const { page } = session;
      const invoices = await onboard(page);
      await seedOneInvoice(page, invoices);
      await expectAccessible(page, 'invoices list');

      const rowSheet = await invoices.longPress('INV0001');
      await settled(page);
      // The sheet's wrapper must carry the invoice number as its label, so that a screen reader
      // says which invoice the actions belong to.
      expect(await rowSheet.root.locator('.modal-wrapper').getAttribute('aria-label')).toBe('INV0001');
      await expectAccessible(page, 'row sheet');
      await rowSheet.press('DELETE');
      await page.getByRole('alertdialog', { name: 'Delete?' }).waitFor();
      await expectAccessible(page, 'delete question');
      // Declining keeps the invoice, which the rest of the walk opens.
      await tapButton(page, 'NO');

      await invoices.openInvoice('INV0001');
      const editor = new InvoiceEditorPage(page);
      await editor.waitUntilLoaded();
      await expectAccessible(page, 'editor: edit page');
      const more = await editor.openMoreActions();
      await page.getByRole('dialog', { name: 'More actions' }).waitFor();
      await expectAccessible(page, 'More actions sheet');
      await more.tap('CANCEL');
      await more.waitUntilClosed();
      const send = new BottomSheet(page, 'SEND TO MAIL');
      // The watch starts before the tap that opens the sheet; started afterwards, it could miss
      // the opening.
      await send.watchForOpening();
      await editor.root.getByRole('button', { name: 'Send', exact: true }).first().click();
      await send.waitUntilShown();
      await page.getByRole('dialog', { name: 'Send' }).waitFor();
      await expectAccessible(page, 'Send sheet');
      await send.tapOutside();
      await send.waitUntilClosed();
      await editor.openTab('Preview');
      await expectAccessible(page, 'editor: preview');
      await editor.openTab('History');
      await expectAccessible(page, 'editor: history');
      // The rows tapped from here on belong to the edit page, not to the history just checked.
      await editor.openTab('Edit');

      // The header editor with its date and terms sheets and the question on leaving.
      await tapRow(page, /^INV0001 /);
      await expectAccessible(page, 'header editor');
      await tapRow(page, /^Date /);
      await page.getByRole('dialog', { name: 'Choose a date' }).waitFor();
      await expectAccessible(page, 'date sheet');
      await tapButton(page, 'CANCEL');
      await tapRow(page, /^Terms /);
      await page.getByRole('dialog', { name: 'Terms' }).waitFor();
      await expectAccessible(page, 'terms sheet');
      // Changes the terms from the seeded 14 days to 10, so the header has unsaved changes and
      // going back raises the question.
      await tapButton(page, '10 DAYS');
      await back(page);
      await page.getByRole('alertdialog', { name: 'Save changes?' }).waitFor();
      await expectAccessible(page, 'leave question');
      await tapButton(page, 'NO');

      // The discount editor with its sheet and a range alert.
      await tapRow(page, /^Extra discount/);
      await tapRow(page, /^Discount /);
      await page.getByRole('dialog', { name: 'Discount' }).waitFor();
      await expectAccessible(page, 'discount sheet');
      // Picks the percentage kind but enters no value, so Save is refused with the alert that asks
      // for more than 0%.
      await tapButton(page, '%');
      await shownPage(page).getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByRole('alertdialog', { name: 'The discount value must be greater than 0%' }).waitFor();
      await expectAccessible(page, 'range alert');
      await tapButton(page, 'OK');
      // OK closes only the alert, which leaves the discount editor itself free to be checked.
      await expectAccessible(page, 'discount editor');
      await back(page);
      // The kind of discount was changed, so Back asks here as well; NO returns to the edit page.
      await tapButton(page, 'NO');

      // The tax editor and the line editor with its own discount sheet.
      await tapRow(page, /^Total Tax/);
      await expectAccessible(page, 'tax editor');
      // Nothing was changed in the tax editor, so Back leads straight to the edit page with no
      // question to answer.
      await back(page);
      await tapRow(page, /^Design/);
      await expectAccessible(page, 'line editor');
      await tapRow(page, /^Discount /);
      await page.getByRole('dialog', { name: 'Discount' }).waitFor();
      await expectAccessible(page, 'line discount sheet');
      await tapButton(page, '%');
      await back(page);

      await tapRow(page, /^Payment instructions/);
      await expectAccessible(page, 'payment instructions');
    },
  );

  it('keeps the Tax switch of the edit page out of the tab order: the Tax row is the one stop', async () => {
    session = await openApp();
    const { page } = session;
    const invoices = await onboard(page);
    await invoices.add();
    const editor = new InvoiceEditorPage(page);
    await editor.waitUntilLoaded();
    // Puts the focus on the currency row by script, so that the first Tab press lands on the stop
    // after it.
    await editor.root.getByRole('button', { name: /^Choose currency/ }).focus();

    const stops: string[] = [];
    for (let step = 0; step < 4; step++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          // Runs in the browser and describes the focused element by tag and text, with runs of
          // white space made one space, as in "div Total Tax …". The tag shows that the row has
          // the focus and not a control inside it.
          const active = document.activeElement;
          return `${active?.tagName.toLowerCase()} ${active?.textContent?.replace(/\s+/g, ' ').trim() ?? ''}`;
        }),
      );
    }
    // A switch in the tab order would appear as an extra stop and push the later rows down by one,
    // failing the comparison.
    expect(stops).toEqual([
      expect.stringMatching(/^div Design|^div Add item/),
      expect.stringMatching(/^div Total Tax/),
      expect.stringMatching(/^div Extra discount/),
      expect.stringMatching(/^div Payment instructions/),
    ]);
    // Enter on the Tax row opens the tax editor.
    await page.keyboard.press('Shift+Tab');
    // Four presses ended on Payment instructions: the first step back reaches Extra discount, and
    // this second one the Tax row.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await shownPage(page).locator('ion-title').filter({ hasText: 'Tax' }).waitFor();
  });

  it('outlines the onboarding field that has the keyboard focus', async () => {
    session = await openApp();
    const { page } = session;
    const welcome = new WelcomePage(page);
    await welcome.waitUntilShown();
    await welcome.start();
    const onboarding = new OnboardingPage(page);
    await onboarding.waitForPage('Business information');
    await settled(page);
    // Takes in the whole field around the labelled input, so an outline drawn on the wrapper is in
    // the picture too.
    const box = (label: string) =>
      page.locator('.onboarding__field').filter({ has: page.getByLabel(label, { exact: true }) });

    const before = await box('Phone').screenshot();
    await onboarding.field('Name of company').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // Makes sure that two presses from the company name did reach Phone; otherwise the pictures
    // would compare the wrong state.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Phone');
    await settled(page);
    const focused = await box('Phone').screenshot();
    // Compares the image bytes, so a single changed pixel is enough to differ.
    expect(focused.equals(before)).toBe(false);
    await page.keyboard.press('Tab');
    await settled(page);
    // With the focus gone the picture must match the first one exactly, which ties the difference
    // to the focus and not to some other change on the screen.
    expect((await box('Phone').screenshot()).equals(before)).toBe(true);
  });
});

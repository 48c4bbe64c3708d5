import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AlertDialog, InvoiceEditorPage } from './pages/InvoiceEditorPage';
import { InvoicesPage } from './pages/InvoicesPage';
import { SectionEditorPage } from './pages/SectionEditorPage';
import { doubleTap } from './pages/touch';
import { queryRows } from './support/app_database';
import { closeSessionsAfterEach, openOnboardedApp, type AppSession } from './support/browser';

let session: AppSession | undefined;

closeSessionsAfterEach();

async function newInvoice(): Promise<InvoiceEditorPage> {
  session = await openOnboardedApp();
  const { page } = session;
  const list = new InvoicesPage(page);
  await list.waitUntilShown();
  await list.add();
  const editor = new InvoiceEditorPage(page);
  await editor.waitUntilLoaded();
  return editor;
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on show');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function fingerDoubleTap(target: Locator): Promise<void> {
  const { x, y } = await centre(target);
  await doubleTap(target.page(), x, y);
}

async function openBlankLine(editor: InvoiceEditorPage): Promise<SectionEditorPage> {
  await editor.row('Add item').click();
  const line = new SectionEditorPage(editor.page, 'Item');
  await line.waitUntilShown();
  return line;
}

/**
 * Page and overlay transitions run four times slower, so that a tap sent
 * once one has started surely arrives before it ends.
 */
async function slowTransitions(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.25 });
}

/** Until one page comes up over another or goes from over it, two router pages are on show. */
const pagesMoving = (page: Page) =>
  page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 2,
  );

/** An alert or sheet that has started to close: Ionic lets taps through it from then on. */
const overlayGoing = (page: Page, selector: string) =>
  page.waitForFunction((css) => document.querySelector<HTMLElement>(css)?.style.pointerEvents === 'none', selector);

/** The pages of the router on show, each by its screen's class. */
const pagesOnShow = (page: Page) =>
  page.$$eval('ion-router-outlet > .ion-page:not(.ion-page-hidden)', (pages) =>
    pages.map((element) => [...element.classList].find((name) => name.endsWith('-screen'))),
  );

const storedInvoices = (page: Page) => queryRows(page, 'SELECT number, paid FROM invoices ORDER BY invoiceId');

/** How many bottom sheets and alerts are open or on their way. */
const overlays = (page: Page) => page.locator('ion-modal, ion-alert').count();

describe('a quick double tap by finger acts once, on what the finger aimed at', () => {
  it("on a line editor's check: the line is added once and the editor's more-actions sheet stays closed", async () => {
    const editor = await newInvoice();
    const { page } = editor;
    const line = await openBlankLine(editor);
    await line.type('Name of item', 'Design');
    // The second tap lands once the invoice editor is back, its "More actions" under the finger. The browser
    // counts a tap that soon after the first as the second of a double tap (click detail 2); the mouse states
    // that count outright, so that a loaded machine cannot make the taps too slow to count.
    const { x, y } = await centre(line.root.getByRole('button', { name: 'Save' }));
    await page.mouse.click(x, y);
    await line.waitUntilClosed();
    await editor.waitForTransition();
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });

    expect(await editor.root.locator('.edit-invoice-page__line').allInnerTexts()).toEqual([
      expect.stringContaining('Design'),
    ]);
    expect(await overlays(page)).toBe(0);
    // The more-actions control answers a tap of its own.
    const sheet = await editor.openMoreActions();
    expect(await page.locator('ion-modal').count()).toBe(1);
    await sheet.tap('CANCEL');
    await sheet.waitUntilClosed();
  });

  it('on YES of "Save invoice?": the invoice is stored once and the list follows, with no line editor on top', async () => {
    const editor = await newInvoice();
    const { page } = editor;
    await editor.paidButton().click();
    await editor.root.getByRole('button', { name: 'Mark as unpaid' }).waitFor();
    await editor.back();
    const question = new AlertDialog(page, 'Save invoice?');
    await question.waitUntilShown();
    await fingerDoubleTap(question.alert.getByRole('button', { name: 'YES' }));
    const list = new InvoicesPage(page);
    await list.waitForList();

    expect(new URL(page.url()).pathname).not.toMatch(/edit|selector/);
    expect(await storedInvoices(page)).toEqual([{ number: 'INV0001', paid: 1 }]);
    expect(await pagesOnShow(page)).toEqual(['invoices-screen']);
  });

  it('on "Mark as paid": the invoice is marked paid, and stored so', async () => {
    const editor = await newInvoice();
    const { page } = editor;
    await fingerDoubleTap(editor.paidButton());
    expect(await editor.paidButton().textContent()).toBe('Mark as unpaid');
    expect(await editor.chip().textContent()).toBe('Paid');

    await editor.back();
    const question = new AlertDialog(page, 'Save invoice?');
    await question.waitUntilShown();
    await question.answer('YES');
    await new InvoicesPage(page).waitForList();
    expect(await storedInvoices(page)).toEqual([{ number: 'INV0001', paid: 1 }]);
  });
});

describe('a tap while a page or an overlay moves is taken by nothing', () => {
  it('a page coming up takes no tap before it is there', async () => {
    const editor = await newInvoice();
    const { page } = editor;
    await slowTransitions(page);
    const topRight = await centre(editor.root.getByRole('button', { name: 'More actions' }));
    await editor.row('Add item').click();
    await pagesMoving(page);
    // The line editor's check is where the finger is; a tap on it would ask for a name.
    await page.mouse.click(topRight.x, topRight.y);
    const line = new SectionEditorPage(page, 'Item');
    await line.waitUntilShown();
    expect(await line.root.getByText('Please enter a name').count()).toBe(0);
    expect(await overlays(page)).toBe(0);
  });

  it('the edit page under a fading alert takes no tap', async () => {
    const editor = await newInvoice();
    const { page } = editor;
    await editor.paidButton().click();
    await editor.root.getByRole('button', { name: 'Mark as unpaid' }).waitFor();
    const addItem = await centre(editor.row('Add item'));
    await slowTransitions(page);
    await editor.back();
    const question = new AlertDialog(page, 'Save invoice?');
    await question.waitUntilShown();
    await question.alert.getByRole('button', { name: 'YES' }).click();
    await overlayGoing(page, 'ion-alert');
    await page.mouse.click(addItem.x, addItem.y);
    await new InvoicesPage(page).waitForList();
    expect(await pagesOnShow(page)).toEqual(['invoices-screen']);
    expect(await storedInvoices(page)).toEqual([{ number: 'INV0001', paid: 1 }]);
  });

  it('the edit page above a sheet sliding away takes no tap', async () => {
    const editor = await newInvoice();
    const { page } = editor;
    const addItem = await centre(editor.row('Add item'));
    const sheet = await editor.openMoreActions();
    await slowTransitions(page);
    await sheet.tap('CANCEL');
    await overlayGoing(page, 'ion-modal');
    await page.mouse.click(addItem.x, addItem.y);
    await sheet.waitUntilClosed();
    expect(await pagesOnShow(page)).toEqual(['edit-invoice-screen']);
    // Once the sheet is gone the page takes taps again.
    await openBlankLine(editor);
  });
});

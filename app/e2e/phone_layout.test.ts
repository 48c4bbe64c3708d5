/*
 * Drives the app in a browser and judges the layout by measured geometry: the text lines an
 * element takes up and the edges of its box. The first two tests onboard a business, store an
 * invoice through the seeding helper and reload before they open the editor and its preview. The
 * third makes its invoice through the screens instead, and the last one watches network responses
 * during the start. Screenshots are written on the way, but no check reads them.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { InvoiceEditorPage } from './pages/InvoiceEditorPage';
import { InvoicesPage } from './pages/InvoicesPage';
import { SettingsPage } from './pages/SettingsPage';
import { WelcomePage } from './pages/WelcomePage';
import { closeSessionsAfterEach, openApp, openOnboardedApp, type AppSession } from './support/browser';
import { seedInvoice } from './support/seed_invoice';
import { onboard } from './support/app_start';

// What a user sees on a 390 px wide phone: short phrases and amounts are
// never broken over two lines, and the app loads without a missing file.

let session: AppSession | undefined;

// Registered once for the whole file and given no session, so the tests just open theirs and do no
// closing of their own.
closeSessionsAfterEach();

/** How many lines the element's text takes on screen. */
function lineCount(element: Locator): Promise<number> {
  // A range over the contents gives a rectangle for each piece of rendered text, where the
  // element's own box would give one for the whole block. Pieces side by side on a line share a
  // bottom edge, so the distinct bottoms are the lines. Rounding hides subpixel differences, and
  // rectangles without width are dropped because they show no text. An element without text gives
  // 0.
  return element.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.bottom)))
      .size;
  });
}

/** An onboarded business with a long name and one invoice with large, discounted and taxed lines. */
async function invoiceOfLongBusiness(page: Page): Promise<InvoiceEditorPage> {
  // Onboarding comes first, because the seeded invoice needs a business to belong to.
  const invoices = await onboard(page, { company: 'Northwestern Consolidated Architectural Studio' });
  await seedInvoice(page, {
    client: { name: 'Globex', email: '', address: '42 Elm St' },
    invoice: {
      number: 'INV0001',
      issueDate: '2026-12-21',
      dueDate: '2027-01-04',
      paymentTerms: 14,
      taxable: 1,
      taxType: 2,
      taxValue: 0,
    },
    lines: [
      {
        name: 'Consulting services',
        price: 123456.5,
        amount: 3,
        taxable: 1,
        taxValue: 8,
        discountType: 1,
        discountValue: 12.5,
      },
      { name: 'Hosting', price: 99.99, amount: 1, taxable: 0, taxValue: 0, discountType: 2, discountValue: 5 },
    ],
  });
  // The invoice was stored past the screens, so the app is started again to read it before the
  // list is searched for its number.
  await page.reload();
  await invoices.waitForList();
  await invoices.openInvoice('INV0001');
  const editor = new InvoiceEditorPage(page);
  await editor.waitUntilLoaded();
  return editor;
}

describe('at 390 px', () => {
  it('keeps the issue date of the editor header, the preview headings and every amount on one line', async () => {
    session = await openApp();
    const { page } = session;
    const editor = await invoiceOfLongBusiness(page);

    const issueDate = editor.root.locator('.edit-invoice-page__issue-date');
    // The date is stored as 2026-12-21 and shown month first. Checking the text first makes sure
    // that the line count below measures a filled element.
    expect(await issueDate.textContent()).toBe('12-21-2026');
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/layout-edit.png` });
    expect(await lineCount(issueDate)).toBe(1);

    await editor.openTab('Preview');
    const preview = editor.preview();
    // The phrase stands both among the document facts and in the totals, hence first(). The wait
    // matters because all() below takes what is there at that moment and does not wait for the
    // preview to be drawn.
    await preview.getByText('AMOUNT TO PAY').first().waitFor();
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/layout-preview.png` });
    // Cells that hold divs are measured div by div, since two divs stacked in one cell would count
    // as two lines though neither is broken. Cells without a div are measured whole. The pattern
    // keeps just the cells with an amount, so a long item name may still wrap.
    const phrases = [
      ...(await preview.locator('.invoice-preview__document > div').all()),
      ...(await preview
        .locator('td > div, td:not(:has(div))')
        .filter({ hasText: /\d\.\d\d USD/ })
        .all()),
      ...(await preview.locator('.invoice-preview__total-row > span').all()),
    ];
    // Broken phrases are collected rather than checked one at a time, so a failure lists them all
    // by their text.
    const broken: string[] = [];
    for (const phrase of phrases)
      if ((await lineCount(phrase)) > 1) broken.push((await phrase.innerText()).replace(/\s+/g, ' '));
    expect(broken).toEqual([]);
    // The discount of the first line: 3 × 123456.5 is 370369.50, and 12.5 % of that is 46296.1875,
    // rounded to cents. The exact match also pins the minus sign and the space after it.
    expect(await preview.getByText('- 46296.19 USD', { exact: true }).count()).toBe(1);
  });

  it('breaks one-word names inside their columns: the preview keeps its figures and the settings the company on screen', async () => {
    session = await openApp();
    const { page } = session;
    // One word of 100 letters (5 + 95). Without a space in it, the browser can wrap it only by
    // breaking inside the word. The item name below is built the same way with 60 letters.
    const company = `Quill${'o'.repeat(95)}`;
    const itemName = `Landscape${'w'.repeat(51)}`;
    const invoices = await onboard(page, { company });
    // The owner's name is set straight in the database. The statement has no WHERE, so it changes
    // each business row; here it must run before the reload to be seen.
    await page.evaluate(
      (owner) => window.__quillbookSeeding!.query('UPDATE businesses SET owner = ?', [owner]),
      'w'.repeat(100),
    );
    await seedInvoice(page, {
      client: { name: `Client${'c'.repeat(94)}`, email: '', address: '42 Elm St' },
      invoice: { number: 'INV0001', issueDate: '2026-12-21', dueDate: '2026-12-21', paymentTerms: 0 },
      lines: [{ name: itemName, price: 1250.5, amount: 2, taxable: 0, taxValue: 0, discountType: 0, discountValue: 0 }],
    });
    await page.reload();
    await invoices.waitForList();
    await invoices.openInvoice('INV0001');
    const editor = new InvoiceEditorPage(page);
    await editor.waitUntilLoaded();
    await editor.openTab('Preview');
    const preview = editor.preview();
    // 2 × 1250.5 without tax or discount gives the 2501.00 looked for here.
    const amountCell = preview.locator('td.invoice-preview__amount').filter({ hasText: '2501.00 USD' });
    await amountCell.waitFor();
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/layout-long-words-preview.png` });

    const screenWidth = page.viewportSize()!.width;
    const paper = (await preview.boundingBox())!;
    // The paper must fit the screen first, because the checks below measure only against the
    // paper's right edge.
    expect(paper.x + paper.width).toBeLessThanOrEqual(screenWidth);
    const onPaper = [
      preview.locator('th.invoice-preview__amount'),
      amountCell,
      preview.locator('.invoice-preview__document'),
      preview.locator('.invoice-preview__totals'),
    ];
    for (const element of onPaper) {
      const box = (await element.boundingBox())!;
      // The element's text is passed as the message, so a failure tells which of the elements
      // sticks out.
      expect(box.x + box.width, await element.innerText()).toBeLessThanOrEqual(paper.x + paper.width);
    }
    for (const text of ['2501.00 USD', 'AMOUNT TO PAY'])
      expect(await lineCount(preview.getByText(text).first())).toBe(1);
    const itemCell = preview
      .locator('td.invoice-preview__col-item')
      .filter({ hasText: itemName.toUpperCase().slice(0, 20) });
    // More than one line proves that the long word was really broken, and did not just fit or get
    // cut.
    expect(await lineCount(itemCell)).toBeGreaterThan(1);
    // The preview shows the name in capitals. White space is removed before comparing, so the
    // places where the word breaks do not matter, but a lost letter does.
    expect((await itemCell.innerText()).replace(/\s/g, '')).toBe(itemName.toUpperCase());
    // Nothing on the paper runs out of it.
    expect(await preview.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);

    // Settings are opened from the invoice list, so the editor has to be left first.
    await editor.back();
    const settings = await SettingsPage.openFromInvoices(page);
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/shots/layout-long-words-settings.png` });
    const name = (await settings.company.boundingBox())!;
    // Both edges are checked, since a centred name that is too wide would also run out on the
    // left.
    expect(name.x).toBeGreaterThanOrEqual(0);
    expect(name.x + name.width).toBeLessThanOrEqual(screenWidth);
    expect(await lineCount(settings.company)).toBeGreaterThan(1);
    expect((await settings.company.innerText()).replace(/\s/g, '')).toBe(company);
  });

  it('shows zero amounts in the preview of a new invoice without lines, as on its edit page', async () => {
    session = await openOnboardedApp();
    const { page } = session;
    const invoices = new InvoicesPage(page);
    await invoices.waitUntilShown();
    await invoices.add();
    const editor = new InvoiceEditorPage(page);
    await editor.waitUntilLoaded();
    await editor.openTab('Preview');
    const rows = editor.preview().locator('.invoice-preview__total-row');
    // allInnerTexts() does not wait, so the last row has to be there before the texts are read.
    await rows.last().waitFor();
    // Label and amount are separate elements, and innerText may put a line break or tab between
    // them; any such run becomes one space.
    const texts = (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' '));
    expect(texts).toEqual(['SUBTOTAL 0.00 USD', 'TOTAL 0.00 USD', 'AMOUNT TO PAY 0.00 USD']);
    const facts = await editor.preview().locator('.invoice-preview__document').innerText();
    expect(facts.replace(/\s+/g, ' ')).toContain('AMOUNT TO PAY 0.00 USD');
  });

  it('starts without a request that fails, the favicon included', async () => {
    // The app is opened without waiting for its load, and the listener is attached before goto(),
    // so that responses from the earliest part of the start are counted too.
    session = await openApp('', { waitForLoad: false });
    const { page } = session;
    const failed: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await page.goto('');
    await new WelcomePage(page).waitUntilShown();
    // The href property gives the full address even when the attribute is relative, which the
    // request below needs.
    const icon = await page.locator('link[rel="icon"]').evaluate((link) => (link as HTMLLinkElement).href);
    const response = await page.request.get(icon);
    expect(response.status()).toBe(200);
    // A status of 200 is not enough: a server that answers unknown paths with the app's HTML would
    // give it for a missing icon as well.
    expect(response.headers()['content-type']).toMatch(/^image\//);
    // Chromium asks for the icon on its own after the load.
    await page.waitForLoadState('networkidle');
    // Read only after the network has gone quiet, so that late requests are included.
    expect(failed).toEqual([]);
  });
});

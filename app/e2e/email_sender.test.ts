/*
 * Drives the app in a real browser through the e-mail form of an invoice and checks each send from
 * three sides: the messages the mail catcher kept, the rows in the app's invoice_events table, and
 * the History tab of the editor. Each test first calls businessWithInvoice, which opens a fresh
 * session, onboards a business, writes one invoice straight into the database and leaves the
 * invoices list on show. From there the form is reached through the editor or through the row
 * sheet of the list. A random tag inside the addresses ties the caught messages to the test that
 * caused them.
 */
import { randomUUID } from 'node:crypto';
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readCaughtMails, type CaughtMail } from '../../service/src/dev/mail_catcher';
import { readPdf } from '../test/utils/pdf_manager/pdf_reading';
import { EmailSenderPage } from './pages/EmailSenderPage';
import { InvoiceEditorPage } from './pages/InvoiceEditorPage';
import { InvoicesPage } from './pages/InvoicesPage';
import { queryRows } from './support/app_database';
import { closeSessionsAfterEach, mailDir, openApp, type AppSession } from './support/browser';
import { onboard } from './support/app_start';

const defaultMessage = 'Thank you for your business.';
const invoiceNumber = 'INV0001';

let session: AppSession | undefined;

closeSessionsAfterEach();

interface Business {
  /** Tells this test's addresses apart from those of other tests on the same mail catcher. */
  tag: string;
  /**
   * Holds the tag, so a query by company name finds this test's business.
   */
  company: string;
  /**
   * Given at the onboarding; the messages carry it as the reply address, not as the sender.
   */
  email: string;
  /**
   * Contains the tag, which mailsOf looks for among the recipients.
   */
  clientEmail: string;
}

/**
 * A new user with a business that has an e-mail address (set up through the
 * onboarding), a default message, and one stored invoice of a client with an
 * e-mail address; the invoices list on show.
 */
async function businessWithInvoice(): Promise<{ session: AppSession; business: Business; invoices: InvoicesPage }> {
  const tag = randomUUID().slice(0, 8);
  const business: Business = {
    tag,
    company: `Acme ${tag}`,
    email: `billing-${tag}@acme.test`,
    clientEmail: `ap-${tag}@oakfield.test`,
  };
  // The load is left to the goto below, because an init script only acts on navigations that start
  // after it was added.
  session = await openApp('', { waitForLoad: false });
  const { page } = session;
  // Init scripts run again at every load, the reload below included. The null check keeps them
  // from overwriting a message that is already in storage.
  await page.addInitScript((message) => {
    if (localStorage.getItem('CapacitorStorage.defaultMessage') === null) {
      localStorage.setItem('CapacitorStorage.defaultMessage', message);
    }
  }, defaultMessage);
  await page.goto('');
  const invoices = await onboard(page, { company: business.company, email: business.email });

  const [row] = await queryRows(page, 'SELECT businessId FROM businesses WHERE company = ?', [business.company]);
  // The id is written into a numeric column below; a query can hand numbers back as text.
  const businessId = Number(row.businessId);
  // The function runs in the browser and cannot see this scope, so the values travel as its
  // argument. The inserts go from client to invoice to line because each needs the id returned by
  // the one before.
  await page.evaluate(
    async ({ businessId, clientEmail, invoiceNumber }) => {
      const seeding = window.__quillbookSeeding!;
      const [clientId] = await seeding.insertRows('clients', [{ name: 'Oakfield Supplies', email: clientEmail }]);
      // The sums are written as they stand, not worked out from the line. They have to agree with
      // it by hand: 5 h at 50 make 250, the amount the tests look for on the form and in the PDF.
      const [invoiceId] = await seeding.insertRows('invoices', [
        {
          businessId,
          clientId,
          number: invoiceNumber,
          issueDate: '2024-03-07',
          issueMonth: '03',
          issueYear: '2024',
          dueDate: '2024-03-07',
          paymentTerms: 0,
          currencyCode: 'USD',
          subtotalSum: 250,
          totalSum: 250,
        },
      ]);
      await seeding.insertRows('items_byinvoice', [
        {
          invoiceId,
          itemId: 0,
          name: 'Garden design',
          unit: 'h',
          price: 50,
          amount: 5,
          taxable: 0,
          taxValue: 0,
          discountType: 0,
          discountValue: 0,
        },
      ]);
    },
    { businessId, clientEmail: business.clientEmail, invoiceNumber },
  );
  // The rows went in behind the app's back; only a new load makes the list read them.
  await page.reload();
  await invoices.waitForList();
  return { session, business, invoices };
}

/** Opens the invoice in the editor and its e-mail form with SEND TO MAIL. */
async function openEmailForm(
  page: AppSession['page'],
  invoices: InvoicesPage,
): Promise<{ editor: InvoiceEditorPage; form: EmailSenderPage }> {
  // Needs the invoices list on show. Both pages are waited for, since the send sheet belongs to
  // the loaded editor and the form to the step after it.
  await invoices.openInvoice(invoiceNumber);
  const editor = new InvoiceEditorPage(page);
  await editor.waitUntilLoaded();
  const sheet = await editor.openSendSheet();
  await sheet.tap('SEND TO MAIL');
  const form = new EmailSenderPage(page);
  await form.waitUntilLoaded();
  return { editor, form };
}

/**
 * The catcher's folder is shared between tests, so a message counts only if one of its recipients
 * contains the tag. A test that types an address without the tag would not find its message here.
 */
async function mailsOf(business: Business): Promise<CaughtMail[]> {
  return (await readCaughtMails(mailDir())).filter((mail) => mail.to.some((to) => to.includes(business.tag)));
}

/** Loads the tracking image of the message, as a mail program showing it does. */
async function openMail(mail: CaughtMail): Promise<void> {
  // Takes the address of the first image whose path has a /t/ segment and ends in .gif; other
  // images in the message do not match.
  const image = /<img src="([^"]+\/t\/[^"]+\.gif)"/.exec(mail.html)?.[1];
  if (!image) throw new Error(`The message to ${mail.to.join(', ')} has no tracking image.`);
  // The request comes from the test process, not from the page, so the app learns of the opening
  // only when it next asks the service.
  const response = await fetch(image);
  expect(response.status).toBe(200);
}

async function sentEvents(page: AppSession['page']) {
  // The fixed order lets the tests compare the rows position by position.
  return queryRows(page, "SELECT hash, status, details FROM invoice_events WHERE name = 'sent' ORDER BY eventId");
}

describe('e-mailing an invoice', () => {
  it('sends the invoice PDF to two recipients from the editor, and the History tab shows the pending deliveries', async () => {
    const { session, business, invoices } = await businessWithInvoice();
    const { page } = session;
    const { editor, form } = await openEmailForm(page, invoices);

    // Polled because the attachment can fill in after the form appears. The text is the file name
    // and the amount run together, without a space.
    await expect.poll(() => form.attachment().textContent()).toBe(`${invoiceNumber}.pdf250.00$`);
    expect(await form.recipients().inputValue()).toBe(business.clientEmail);
    expect(await form.message().inputValue()).toBe(defaultMessage);
    expect(await form.saveMessageSwitch().isChecked()).toBe(true);

    const boss = `boss-${business.tag}@oakfield.test`;
    // The comma separates the two recipients here; the next test separates them by a space alone.
    await form.recipients().fill(`${business.clientEmail}, ${boss}`);
    await form.send();
    await form.answer(EmailSenderPage.sent, 'OK');
    // The typed text differs from the client's address: the form offers to keep it.
    await form.answer('Save selected email address for Oakfield Supplies?', 'NO');
    await editor.waitUntilLoaded();

    const mails = await mailsOf(business);
    // There is one message per recipient, and both sides are sorted because the order in which
    // they are caught does not matter.
    expect(mails.map((mail) => mail.to[0]).sort()).toEqual([business.clientEmail, boss].sort());
    for (const mail of mails) {
      expect(mail.subject).toBe(`Invoice ${invoiceNumber} from ${business.company}`);
      expect(mail.replyTo).toEqual([business.email]);
      // The business address may appear only as the reply address checked above.
      expect(mail.from).not.toContain(business.email);
      expect(mail.text).toContain(defaultMessage);
      // The file name is in lower case, although the form shows INV0001.pdf.
      expect(mail.attachments.map((file) => [file.filename, file.contentType])).toEqual([
        ['inv0001.pdf', 'application/pdf'],
      ]);
      // The rest must be empty, which fixes the document at one page.
      const [pdfPage, ...more] = await readPdf(new Uint8Array(mail.attachments[0].content));
      expect(more).toEqual([]);
      const texts = pdfPage.texts.map((text) => text.text).join(' ');
      // The line name is stored as "Garden design" and drawn in capitals, so the capitals are what
      // to look for.
      for (const shown of [business.company, 'Oakfield Supplies', invoiceNumber, 'GARDEN DESIGN', '250.00 USD'])
        expect(texts).toContain(shown);
    }

    const events = await sentEvents(page);
    // Status 0 marks a delivery whose outcome is still open. The events follow the order in which
    // the recipients were typed.
    expect(events.map((event) => [event.details, Number(event.status)])).toEqual([
      [business.clientEmail, 0],
      [boss, 0],
    ]);
    // The hash is the id under which the delivery state is later asked for, so two recipients must
    // not share one.
    expect(new Set(events.map((event) => event.hash)).size).toBe(2);

    await editor.openTab('History');
    // allTextContents reads at once without waiting, so the poll covers the time the tab needs to
    // list both rows.
    await expect.poll(() => editor.historyRows().allTextContents()).toHaveLength(2);
    const rows = await editor.historyRows().allTextContents();
    expect(rows.every((row) => row.includes('Sent'))).toBe(true);
    expect(rows.some((row) => row.includes(business.clientEmail))).toBe(true);
    expect(rows.some((row) => row.includes(boss))).toBe(true);
  });

  it('shows a refused recipient as failed at the next load of the history, and the other as opened once its image is fetched', async () => {
    const { session, business, invoices } = await businessWithInvoice();
    const { page } = session;
    const { editor, form } = await openEmailForm(page, invoices);
    const reader = `reader-${business.tag}@client.test`;
    // This recipient is the one expected to fail: its row turns to "Failed to deliver", and no
    // message for it turns up in the catcher.
    const refused = `refuse-${business.tag}@client.test`;

    await form.recipients().fill(`${reader} ${refused}`);
    await form.send();
    await form.answer(EmailSenderPage.sent, 'OK');
    await form.answer('Save selected email address for Oakfield Supplies?', 'NO');
    await editor.waitUntilLoaded();
    await editor.openTab('History');
    // Both texts must be in the same row, so the state of one recipient cannot pass for that of
    // the other.
    const row = (text: string, address: string) =>
      editor.historyRows().filter({ hasText: text }).filter({ hasText: address });
    // Waiting for the failure first means the states have arrived; the two counts after it read
    // the rows as they are at that moment.
    await row('Failed to deliver', refused).waitFor();
    expect(await row('Sent', reader).count()).toBe(1);
    expect(await row('Opened', reader).count()).toBe(0);

    const [mail, ...more] = await mailsOf(business);
    expect(more).toEqual([]);
    expect(mail.to).toEqual([reader]);
    // Must come before the invoice is opened again, because the states are fetched when the editor
    // loads it.
    await openMail(mail);

    await editor.back();
    await invoices.waitUntilShown();
    await invoices.openInvoice(invoiceNumber);
    await editor.waitUntilLoaded();
    await editor.openTab('History');
    await row('Opened', reader).waitFor();
    expect(await row('Failed to deliver', refused).count()).toBe(1);
    // Status 1 says that the outcome is known, not that it was good: both the opened and the
    // refused delivery end with it.
    expect((await sentEvents(page)).map((event) => Number(event.status))).toEqual([1, 1]);
  });

  it('shows a send in the history when the form was left while the send ran', async () => {
    const { session, business, invoices } = await businessWithInvoice();
    const { page } = session;
    // The document's faces are loaded with the first PDF of the run: held, they hold the send
    // before it writes its history events, as a slow phone building the PDF does.
    const heldFonts: Route[] = [];
    // A route that is neither continued nor fulfilled leaves its request pending, so the font
    // loads stay open until the loop further down releases them.
    await page.route('**/fonts/OpenSans-*.ttf', (route) => {
      heldFonts.push(route);
    });
    const { editor, form } = await openEmailForm(page, invoices);
    await form.send();
    await form.root.getByRole('progressbar').waitFor();
    // A held font shows that the send has reached the PDF. Leaving earlier would not test a send
    // that is under way.
    await expect.poll(() => heldFonts.length).toBeGreaterThan(0);
    await form.back();
    await editor.waitUntilLoaded();
    await editor.openTab('History');
    // This is the text of an empty history; with the empty query result below it shows that
    // nothing has been recorded yet.
    await editor.root.getByText('Invoice e-mail history will').waitFor();
    expect(await sentEvents(page)).toEqual([]);

    // The wait is set up before the fonts are released, otherwise a quick answer could pass
    // unnoticed.
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/sendmail/'));
    for (const route of heldFonts.splice(0)) await route.continue();
    await page.unroute('**/fonts/OpenSans-*.ttf');
    expect((await answered).status()).toBe(200);
    expect((await mailsOf(business)).map((mail) => mail.to)).toEqual([[business.clientEmail]]);
    const row = editor.historyRows().filter({ hasText: 'Sent' }).filter({ hasText: business.clientEmail });
    // The row has to appear in the History tab that is already open; the test does not load the
    // invoice again.
    await row.waitFor();
    expect(await editor.historyRows().count()).toBe(1);
    expect((await sentEvents(page)).map((event) => event.details)).toEqual([business.clientEmail]);
    // The form is gone: its result does not come up over the editor (it would take these taps), which stays open.
    await editor.openTab('Edit');
    await editor.openTab('History');
    await editor.openTab('Edit');
    // Checked after the tab changes, which give a late dialog time to come up.
    expect(await form.dialog(EmailSenderPage.sent).count()).toBe(0);
    expect(await editor.number().textContent()).toBe(invoiceNumber);
  });

  it('says so while offline and sends nothing; opened from the row sheet of the list, it sends once back online', async () => {
    const { session, business, invoices } = await businessWithInvoice();
    const { page, context } = session;
    const sheet = await invoices.longPress(invoiceNumber);
    await sheet.press('E-MAIL');
    const form = new EmailSenderPage(page);
    await form.waitUntilLoaded();

    await context.setOffline(true);
    await form.send();
    await form.answer(EmailSenderPage.offline, 'OK');
    expect(await sentEvents(page)).toEqual([]);
    expect(await mailsOf(business)).toEqual([]);
    // A refused send leaves the form as it was, so the user can try again without typing.
    expect(await form.recipients().inputValue()).toBe(business.clientEmail);

    await context.setOffline(false);
    // The form follows the connection while it is shown: once the service answers again, the send goes out.
    await expect
      .poll(async () => {
        // An attempt can still meet the offline message just after the connection returns. Each
        // attempt ends in one of two dialogs, and that dialog is answered before the next attempt,
        // since it would cover the form.
        await form.send();
        const outcome = await Promise.race([
          form
            .dialog(EmailSenderPage.sent)
            .waitFor()
            .then(() => EmailSenderPage.sent),
          form
            .dialog(EmailSenderPage.offline)
            .waitFor()
            .then(() => EmailSenderPage.offline),
        ]);
        await form.answer(outcome, 'OK');
        return outcome;
      })
      .toBe(EmailSenderPage.sent);
    await invoices.waitUntilShown();
    // Exactly one message, however many attempts the poll needed: those that ended in the offline
    // dialog sent nothing.
    expect((await mailsOf(business)).map((mail) => mail.to)).toEqual([[business.clientEmail]]);
    expect(await sentEvents(page)).toHaveLength(1);
  });
});

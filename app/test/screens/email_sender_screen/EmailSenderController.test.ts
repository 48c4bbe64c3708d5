// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Email } from '../../../src/models/Email';
import { Event } from '../../../src/models/Event';
import { FixedClock } from '../../../src/core/fixed_clock';
import { FetchHttp } from '../../../src/platform/http/web';
import { MemoryPreferences } from '../../../src/platform/preferences/memory';
import { Clients } from '../../../src/providers/Clients';
import { GlobalSettings, type GlobalSettingsContext } from '../../../src/providers/GlobalSettings';
import { InvoiceHistory } from '../../../src/providers/InvoiceHistory';
import {
  EmailSenderController,
  EmailSenderTexts,
  type EmailSenderDialogs,
  type EmailSenderOptions,
  type MailSender,
} from '../../../src/screens/email_sender_screen/EmailSenderController';
import { FakeConnection } from '../../support/fake_connection';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { EmailHelper } from '../../../src/utils/email_helper';
import { GlobalPreferences } from '../../../src/utils/global_preferences';
import { invoiceActionTexts } from '../../../src/screens/invoices/actions/invoice_actions';
import { storedInvoiceReaders } from '../../../src/providers/invoice/stored_invoice';
import { InvoicePDF } from '../../../src/utils/pdf_manager/invoice_pdf';
import { threadDrawer } from '../../../src/utils/pdf_manager/pdf_drawer';
import { PDFGenerator } from '../../../src/utils/pdf_manager/pdf_generator';
import { PDFHelper } from '../../../src/utils/pdf_manager/pdf_helper';
import { readPdf } from '../../utils/pdf_manager/pdf_reading';
import { useMailService } from '../../support/mail_service';
import { useMemoryDatabase } from '../../support/memory_database';
import { storeLookup } from '../../support/store_lookup';

// Called at module level, so it covers every describe block below: seed writes its rows through
// DBHelper, and the checks read them back the same way.
useMemoryDatabase();

/**
 * The real PDF functions, each wrapped in an arrow so that it is called on its own class. The test
 * of a failing PDF spreads this object and replaces generatePDF alone.
 */
const documents: EmailSenderOptions['documents'] = {
  getPDFData: (id) => InvoicePDF.getPDFData(id),
  generatePDF: (id) => InvoicePDF.generatePDF(id),
  generatePDFName: (number) => PDFHelper.generatePDFName(number),
};

/** The dialogs of the screen, noted; questions are answered from a list (NO when it runs out). */
class RecordingDialogs implements EmailSenderDialogs {
  readonly alerts: string[] = [];
  readonly results: string[] = [];
  readonly questions: string[] = [];
  /**
   * Used up from the front, so a test has to fill it before the call that asks. With [true] the
   * first question gets YES and a second one gets NO.
   */
  answers: boolean[] = [];

  async alert(message: string): Promise<void> {
    this.alerts.push(message);
  }

  async result(message: string): Promise<void> {
    this.results.push(message);
  }

  async askYesNo(question: string): Promise<boolean> {
    this.questions.push(question);
    return this.answers.shift() ?? false;
  }
}

interface Fixture {
  invoiceId: number;
  clientId: number;
  /**
   * The same instance the controller finds through its store lookup, so a test can read from it
   * what a send or an exit changed.
   */
  settings: GlobalSettings;
  /**
   * The storage under both the settings and the Clients store. Reading it directly shows what was
   * really written, not just what the settings object holds.
   */
  preferences: MemoryPreferences;
}

/** A current business, a client and a stored invoice with one line, as the editor leaves them. */
async function seed(
  options: {
    businessEmail?: string;
    clientEmail?: string;
    number?: string;
    /**
     * Only an explicit false leaves the client out; when it is not given, a client is stored.
     */
    withClient?: boolean;
    /**
     * When left out, the preference key is not written at all, which is the case of a user without
     * a default message.
     */
    defaultMessage?: string;
  } = {},
): Promise<Fixture> {
  // The business goes in first because both the invoice and the preferences need its id. The ??
  // keeps an empty string, so businessEmail: '' stores a business without an address instead of
  // falling back to the default one.
  const businessId = await DBHelper.insertGetId('businesses', {
    company: 'Acme Ltd',
    email: options.businessEmail ?? 'billing@acme.test',
    lastEntry: 1,
  });
  // An invoice without client carries clientId 0, and no clients row is inserted for it.
  const clientId =
    options.withClient === false
      ? 0
      : await DBHelper.insertGetId('clients', {
          name: 'Oakfield Supplies',
          email: options.clientEmail ?? 'ap@oakfield.test',
        });
  // The total equals the single line stored below, 1 x 123.4 untaxed, and the loading test expects
  // it on the form as 123.40€.
  const invoiceId = await DBHelper.insertGetId('invoices', {
    businessId,
    clientId,
    number: options.number ?? 'INV0001',
    issueDate: '2024-03-07',
    dueDate: '2024-03-17',
    paymentTerms: 10,
    currencyCode: 'EUR',
    totalSum: 123.4,
  });
  await DBHelper.insert('items_byinvoice', {
    invoiceId,
    itemId: 0,
    name: 'Design work',
    price: 123.4,
    amount: 1,
    taxable: 0,
  });
  // Preferences hold text, hence the String() around the id and 'false' as a word. This id is what
  // makes the business just inserted the current one.
  const preferences = new MemoryPreferences({
    currentBusinessId: String(businessId),
    currency: 'EUR',
    copyEmail: 'false',
    ...(options.defaultMessage !== undefined ? { defaultMessage: options.defaultMessage } : {}),
  });
  // One context serves both the stored invoice readers and the settings, so the PDF and the form
  // work from the same preferences. Months count from 0, so 2 is March.
  const context: GlobalSettingsContext = {
    preferences: new GlobalPreferences(preferences),
    clock: new FixedClock(Date.UTC(2024, 2, 8)),
    // Answers yes for any path, so no test depends on files on the disk.
    fileExists: async () => true,
  };
  // These two are configured on the classes, not on an instance, so each seed does it again with
  // the context of its own fixture. A test that seeds twice should finish with the first fixture
  // before making the second.
  InvoicePDF.configure(storedInvoiceReaders(context).content);
  PDFGenerator.configure({ drawer: threadDrawer });
  const settings = new GlobalSettings(context);
  // Awaited before the fixture is handed out, because the controller's load reads the settings as
  // they are at that moment.
  await settings.initSettings();
  return { invoiceId, clientId, settings, preferences };
}

interface Screen {
  controller: EmailSenderController;
  dialogs: RecordingDialogs;
  /**
   * The default connection, which is online. When a test passes its own through changes, the
   * controller follows that one, and this one is not in use.
   */
  connection: FakeConnection;
  /**
   * A function because the count goes on after openScreen has returned; a plain number would stay
   * at 0.
   */
  popped: () => number;
  /**
   * Filled by the default mail sender only. With a replaced mail option it stays empty, whatever
   * is sent.
   */
  sentEmails: Email[];
  /** The fields the focus was put into, in order. */
  focused: string[];
}

/** The controller as the screen makes it, started and loaded; the mail goes through EmailHelper unless replaced. */
async function openScreen(fixture: Fixture, changes: Partial<EmailSenderOptions> = {}): Promise<Screen> {
  const dialogs = new RecordingDialogs();
  const connection = new FakeConnection(true);
  const sentEmails: Email[] = [];
  const mail: MailSender = {
    processEmail: (email) => {
      // Noted before it is passed on, so an e-mail that is then refused or gets no answer is in
      // the list as well.
      sentEmails.push(email);
      return EmailHelper.processEmail(email);
    },
  };
  let pops = 0;
  const focused: string[] = [];
  // The changes are spread last, so an option given by a test wins over the default of the same
  // name.
  const controller = new EmailSenderController({
    invoiceId: fixture.invoiceId,
    getStore: storeLookup(
      [GlobalSettings, fixture.settings],
      [Clients, new Clients({ preferences: new GlobalPreferences(fixture.preferences) })],
    ),
    connection,
    documents,
    mail,
    history: InvoiceHistory,
    dialogs,
    navigation: { pop: () => void pops++ },
    clock: new FixedClock(new Date(2024, 2, 8, 9, 30, 0)),
    focus: (field) => void focused.push(field),
    ...changes,
  });
  // Same order for each test: start, then an awaited load, so the form is filled before the caller
  // touches it.
  controller.start();
  await controller.load();
  return { controller, dialogs, connection, popped: () => pops, sentEmails, focused };
}

/**
 * Ordered by eventId so that tests can compare whole lists and match the rows to recipients by
 * position.
 */
async function storedEvents(invoiceId: number) {
  return DBHelper.execQuery(
    'SELECT hash, name, status, details, comment, eventDateTime FROM invoice_events WHERE invoiceId = ? ORDER BY eventId',
    [invoiceId],
  );
}

/**
 * Gives undefined when there is no such client, so a missing row cannot pass for an empty address.
 */
async function storedClientEmail(clientId: number): Promise<unknown> {
  const [row] = await DBHelper.execQuery('SELECT email FROM clients WHERE clientId = ?', [clientId]);
  return row?.email;
}

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('EmailSenderController loading', () => {
  it('fills the form from the invoice, its client and the settings', async () => {
    const fixture = await seed({ defaultMessage: 'Thank you for your business.' });
    const { controller } = await openScreen(fixture);
    expect(controller.isBusy).toBe(false);
    expect(controller.subject).toBe('Invoice INV0001 from Acme Ltd');
    expect(controller.fileBase).toBe('INV0001');
    expect(controller.totalText).toBe('123.40€');
    expect(controller.recipientText).toBe('ap@oakfield.test');
    expect(controller.messageText).toBe('Thank you for your business.');
    expect(controller.saveMessage).toBe(true);
  });

  it('starts empty for an invoice without client or number, with the switch off when there is no default message', async () => {
    const fixture = await seed({ withClient: false, number: '' });
    const { controller } = await openScreen(fixture);
    // Without a number the subject closes up, with no gap between "Invoice" and "from", and the
    // file name falls back to a fixed word.
    expect(controller.subject).toBe('Invoice from Acme Ltd');
    expect(controller.fileBase).toBe('invoice');
    expect(controller.recipientText).toBe('');
    expect(controller.messageText).toBe('');
    expect(controller.saveMessage).toBe(false);
  });
});

describe('EmailSenderController checks before sending', () => {
  // An address has to be found somewhere in the text, not fill it: words around it and a list of
  // several pass, while 'a@b', whose domain has no dot, does not. Valid text gives undefined, not
  // an empty string.
  it.each([
    ['', EmailSenderTexts.noRecipient],
    ['not an address', EmailSenderTexts.invalidRecipient],
    ['a@b', EmailSenderTexts.invalidRecipient],
    ['please send to ap@oakfield.test today', undefined],
    ['one@client.test, two@client.test', undefined],
  ])('recipient text %j gives %j', async (text, error) => {
    const { controller } = await openScreen(await seed());
    controller.setRecipientText(text);
    expect(controller.validateRecipient()).toBe(error);
  });

  it('stops at an invalid recipient or a business without e-mail address, writing and sending nothing', async () => {
    // The business has no address here, so the first attempt below breaks both rules at once and
    // shows which is checked first.
    const fixture = await seed({ businessEmail: '' });
    const screen = await openScreen(fixture);
    screen.controller.setRecipientText('nobody');
    expect(await screen.controller.saveForm()).toBeUndefined();
    expect(screen.controller.recipientError).toBe(EmailSenderTexts.invalidRecipient);
    expect(screen.focused).toEqual(['recipient']);

    screen.controller.setRecipientText('ap@oakfield.test');
    // Typing takes the error away until the next check.
    expect(screen.controller.recipientError).toBeUndefined();
    expect(await screen.controller.saveForm()).toBeUndefined();
    expect(screen.controller.recipientError).toBeUndefined();
    // One alert after two attempts: the first stopped at the recipient and never got as far as the
    // business address.
    expect(screen.dialogs.alerts).toEqual([invoiceActionTexts.noBusinessEmail]);
    expect(await storedEvents(fixture.invoiceId)).toEqual([]);
    expect(screen.sentEmails).toEqual([]);
    expect(screen.popped()).toBe(0);
  });

  it('says so while offline, and sends once the connection stream reports online', async () => {
    const fixture = await seed();
    const connection = new FakeConnection(false);
    // The connection is handed in so that the test can drive its stream, and the mail is answered
    // on the spot, so no service is needed.
    const screen = await openScreen(fixture, { connection, mail: { processEmail: async () => true } });
    expect(await screen.controller.saveForm()).toBeUndefined();
    expect(screen.dialogs.alerts).toEqual([EmailSenderTexts.offline]);
    expect(await storedEvents(fixture.invoiceId)).toEqual([]);

    connection.channel.add(true);
    // The value from the stream reaches the controller asynchronously. These two turns of the
    // microtask queue let it arrive before isOnline is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(screen.controller.isOnline).toBe(true);
    expect(await screen.controller.saveForm()).toBe('sent');
    // Exactly one event: the offline attempt left none behind.
    expect(await storedEvents(fixture.invoiceId)).toHaveLength(1);
  });

  it('stops following the connection when disposed', async () => {
    const connection = new FakeConnection(true);
    const { controller } = await openScreen(await seed(), { connection });
    controller.dispose();
    // A listener left on the stream would go on calling a controller whose screen is gone.
    expect(connection.channel.hasListeners).toBe(false);
  });
});

describe('EmailSenderController sending through the web service', () => {
  // Gives a function, not the service itself, so service() is called inside the tests, where its
  // config and received mails are read.
  const service = useMailService();

  it('sends one message per recipient with the invoice PDF, the business as Reply-To, and a pending event each', async () => {
    const fixture = await seed();
    const screen = await openScreen(fixture);
    screen.controller.setRecipientText('ap@oakfield.test, boss@oakfield.test');
    screen.controller.setMessageText('Please find the invoice attached.');

    expect(await screen.controller.saveForm()).toBe('sent');
    expect(screen.dialogs.results).toEqual([EmailSenderTexts.sent]);
    expect(screen.popped()).toBe(1);

    const events = await storedEvents(fixture.invoiceId);
    // Status 0 is the pending state. The rows come in the order the addresses were typed.
    expect(events.map((event) => [event.name, event.details, Number(event.status), event.comment])).toEqual([
      ['sent', 'ap@oakfield.test', 0, ''],
      ['sent', 'boss@oakfield.test', 0, ''],
    ]);
    const hashes = events.map((event) => String(event.hash));
    expect(hashes[0]).toMatch(uuid);
    expect(hashes[1]).toMatch(uuid);
    expect(hashes[0]).not.toBe(hashes[1]);
    // The screen's clock was built from local date parts, so the stored text reads 09:30 in
    // whatever time zone the test runs.
    expect(events[0].eventDateTime).toBe('2024-03-08 09:30:00');

    const [email] = screen.sentEmails;
    // Each recipient's id is the hash of its own event, which ties a message to its row. Both
    // carry the client's name, even the address that is not stored for the client.
    expect(email.toJson()).toEqual({
      body: 'Please find the invoice attached.',
      subject: 'Invoice INV0001 from Acme Ltd',
      sender: { id: null, mail: 'billing@acme.test', name: 'Acme Ltd' },
      replyTo: { id: null, mail: 'billing@acme.test', name: 'Acme Ltd' },
      cc: null,
      bcc: null,
      recipients: [
        { id: hashes[0], mail: 'ap@oakfield.test', name: 'Oakfield Supplies' },
        { id: hashes[1], mail: 'boss@oakfield.test', name: 'Oakfield Supplies' },
      ],
      isHTML: false,
      copyEmail: false,
    });

    const mails = await service().mails();
    // Sorted because the order of arrival does not matter. Each message names one address in To,
    // so neither recipient sees the other.
    expect(mails.map((mail) => mail.to).sort()).toEqual([['ap@oakfield.test'], ['boss@oakfield.test']]);
    for (const mail of mails) {
      expect(mail.replyTo).toEqual(['billing@acme.test']);
      // The business address may appear in Reply-To but not in From: the mail goes out under
      // another sender, and answers still reach the business.
      expect(mail.from).not.toContain('billing@acme.test');
      expect(mail.subject).toBe('Invoice INV0001 from Acme Ltd');
      // The attachment name is the cleaned, lower-case form: INV0001 becomes inv0001.pdf.
      expect(mail.attachments.map((file) => [file.filename, file.contentType])).toEqual([
        ['inv0001.pdf', 'application/pdf'],
      ]);
      const [page] = await readPdf(new Uint8Array(mail.attachments[0].content));
      const texts = page.texts.map((text) => text.text);
      expect(texts).toContain('Acme Ltd');
      expect(texts).toContain('Oakfield Supplies');
      // Joined first, because the number may be drawn as part of a longer piece of text, where an
      // exact match on one piece would miss it.
      expect(texts.join(' ')).toContain('INV0001');
    }
  });

  it('takes the events of a refused e-mail out again and keeps the screen open with what was typed', async () => {
    const fixture = await seed({ defaultMessage: 'Old text' });
    // Keeps the running service's address and spoils only the access value, so the request does
    // get an answer, and that answer is no. This has to come before saveForm.
    EmailHelper.configure(new FetchHttp(), { ...service().config, serviceAccess: 'wrong' });
    const screen = await openScreen(fixture);
    // An older event with the same invoice, name and recipient as the one about to be written.
    // Taking events out by any of those would lose this one too; only the hash tells them apart.
    await InvoiceHistory.insertEvent(
      new Event({
        hash: 'earlier',
        invoiceId: fixture.invoiceId,
        eventDateTime: '2024-03-01 10:00:00',
        name: 'sent',
        status: 0,
        details: 'ap@oakfield.test',
      }),
    );
    screen.controller.setRecipientText('ap@oakfield.test');
    screen.controller.setMessageText('New text');

    expect(await screen.controller.saveForm()).toBe('refused');
    expect(screen.dialogs.results).toEqual([EmailSenderTexts.failed]);
    expect(screen.popped()).toBe(0);
    expect((await storedEvents(fixture.invoiceId)).map((event) => event.hash)).toEqual(['earlier']);
    expect(await service().mails()).toEqual([]);
    expect(screen.controller.recipientText).toBe('ap@oakfield.test');
    expect(screen.controller.messageText).toBe('New text');
    // The switch is on: the changed message is stored without asking, whatever the outcome.
    expect(fixture.settings.defaultMessage).toBe('New text');
    expect(screen.dialogs.questions).toEqual([]);
  });

  it('keeps the events pending when the service gives no answer at all, as the e-mail may have gone out', async () => {
    const fixture = await seed();
    // A local port where no service is expected, so the call fails without any reply, unlike the
    // refusal above.
    EmailHelper.configure(new FetchHttp(), { ...service().config, serviceUrl: 'http://127.0.0.1:1/' });
    const screen = await openScreen(fixture);

    expect(await screen.controller.saveForm()).toBe('unconfirmed');
    expect(screen.dialogs.results).toEqual([EmailSenderTexts.unconfirmed]);
    expect(screen.popped()).toBe(0);
    expect(screen.controller.isBusy).toBe(false);
    // The row stays, where a refusal removes it: without a reply nobody knows whether the mail
    // left, and deleting the event would lose track of one that did.
    expect((await storedEvents(fixture.invoiceId)).map((event) => [event.name, Number(event.status)])).toEqual([
      ['sent', 0],
    ]);
  });

  it('writes nothing and sends nothing when the PDF cannot be built', async () => {
    const fixture = await seed();
    // Only generatePDF fails; the other document functions stay real.
    const screen = await openScreen(fixture, {
      documents: { ...documents, generatePDF: () => Promise.reject(new Error('no fonts')) },
    });
    expect(await screen.controller.saveForm()).toBe('failed');
    expect(screen.dialogs.results).toEqual([EmailSenderTexts.failed]);
    // The busy flag has to be cleared after an error too, since saveForm does nothing while it is
    // set.
    expect(screen.controller.isBusy).toBe(false);
    expect(await storedEvents(fixture.invoiceId)).toEqual([]);
    expect(screen.sentEmails).toEqual([]);
  });

  it('sends a cleaned file name for a number the cleaning empties, while the box shows the number', async () => {
    // Cleaning removes both characters and leaves nothing, so the attachment takes the fallback
    // name. The number itself is not empty, so the form still shows it as it is.
    const fixture = await seed({ number: '#/' });
    const screen = await openScreen(fixture);
    expect(screen.controller.fileBase).toBe('#/');
    expect(await screen.controller.saveForm()).toBe('sent');
    const [mail] = await service().mails();
    expect(mail.attachments.map((file) => file.filename)).toEqual(['invoice.pdf']);
  });
});

describe('EmailSenderController follow-up questions', () => {
  // These answer at once without any web service: true stands for an accepted e-mail, false for a
  // refused one.
  const sent: MailSender = { processEmail: async () => true };
  const refused: MailSender = { processEmail: async () => false };

  it('offers to keep a changed recipient text for the client; YES stores the whole text', async () => {
    const fixture = await seed();
    const screen = await openScreen(fixture, { mail: sent });
    screen.controller.setRecipientText('ap@oakfield.test; boss@oakfield.test');
    // Set before saveForm, because the question is asked during that call.
    screen.dialogs.answers = [true];
    await screen.controller.saveForm();
    expect(screen.dialogs.questions).toEqual(['Save selected email address for Oakfield Supplies?']);
    // The text is stored as typed, separator and second address included, not cut down to one
    // address.
    expect(await storedClientEmail(fixture.clientId)).toBe('ap@oakfield.test; boss@oakfield.test');
  });

  it('keeps the client address on NO, and never asks for an invoice without client', async () => {
    const fixture = await seed();
    const screen = await openScreen(fixture, { mail: sent });
    screen.controller.setRecipientText('other@oakfield.test');
    // No answers were listed, so the question gets NO.
    await screen.controller.saveForm();
    expect(screen.dialogs.questions).toHaveLength(1);
    expect(await storedClientEmail(fixture.clientId)).toBe('ap@oakfield.test');

    // A second fixture in the same database, with its own business, invoice and preferences.
    const alone = await seed({ withClient: false });
    const noClient = await openScreen(alone, { mail: sent });
    noClient.controller.setRecipientText('someone@else.test');
    await noClient.controller.saveForm();
    expect(noClient.dialogs.questions).toEqual([]);
  });

  it('asks about a changed message when leaving after a failed send, because the default is the one loaded at opening', async () => {
    const fixture = await seed({ defaultMessage: 'Old text' });
    const screen = await openScreen(fixture, { mail: refused });
    screen.controller.setMessageText('New text');
    await screen.controller.saveForm();
    // The failed send has already stored the new text, but the controller still compares with 'Old
    // text' from its load, so 'New text' counts as changed when leaving.
    expect(fixture.settings.defaultMessage).toBe('New text');
    expect(screen.dialogs.questions).toEqual([]);

    screen.dialogs.answers = [true];
    await screen.controller.confirmExit();
    expect(screen.dialogs.questions).toEqual([EmailSenderTexts.saveMessageQuestion]);
    expect(screen.popped()).toBe(1);
    expect(await fixture.preferences.get('defaultMessage')).toBe('New text');
  });

  it('never stores the message with the switch off, and stores it on leaving only after YES', async () => {
    const fixture = await seed({ defaultMessage: 'Old text' });
    const off = await openScreen(fixture, { mail: sent });
    // The stored default message turned the switch on at loading, so one toggle turns it off.
    off.controller.toggleSaveMessage();
    off.controller.setMessageText('Changed');
    await off.controller.saveForm();
    await off.controller.confirmExit();
    expect(off.dialogs.questions).toEqual([]);
    expect(fixture.settings.defaultMessage).toBe('Old text');

    // Opened again on the same settings. They still hold 'Old text', so the switch is on once
    // more, and this time nothing is sent before leaving.
    const on = await openScreen(fixture);
    on.controller.setMessageText('Changed');
    await on.controller.confirmExit();
    expect(on.dialogs.questions).toEqual([EmailSenderTexts.saveMessageQuestion]);
    expect(fixture.settings.defaultMessage).toBe('Old text');
    // A NO keeps the old message but does not keep the user on the screen.
    expect(on.popped()).toBe(1);
  });

  it('shows nothing more and stays put when the screen went away during the send', async () => {
    const fixture = await seed();
    // Placeholders until processEmail runs and puts the real resolver in; the test then decides
    // when the mail is answered.
    let answer: (value: boolean) => void = () => undefined;
    let posted: () => void = () => undefined;
    const postedOnce = new Promise<void>((resolve) => (posted = resolve));
    const screen = await openScreen(fixture, {
      mail: {
        processEmail: () =>
          new Promise<boolean>((resolve) => {
            answer = resolve;
            posted();
          }),
      },
    });
    const sending = screen.controller.saveForm();
    // Waits until the controller has really called processEmail. Answering earlier would call the
    // placeholder, and the send would never finish.
    await postedOnce;
    expect(screen.controller.isBusy).toBe(true);
    // A second press during a send returns undefined at once and starts no other send.
    expect(await screen.controller.saveForm()).toBeUndefined();
    // Disposed before the answer arrives; the other way round the result dialog and the pop could
    // still happen.
    screen.controller.dispose();
    answer(true);
    // The outcome is still reported to the caller, as the mail did go out; only the dialog and the
    // navigation are left out.
    expect(await sending).toBe('sent');
    expect(screen.dialogs.results).toEqual([]);
    expect(screen.popped()).toBe(0);
  });
});

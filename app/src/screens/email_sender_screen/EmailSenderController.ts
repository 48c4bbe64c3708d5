import { format } from 'date-fns';
import { Address } from '../../models/Address';
import { Attachment } from '../../models/Attachment';
import { Email } from '../../models/Email';
import { Event } from '../../models/Event';
import type { PDFContent } from '../../models/pdf_model';
import type { Clock } from '../../core/clock';
import { Clients } from '../../providers/Clients';
import { GlobalSettings } from '../../providers/GlobalSettings';
import { Constants } from '../../utils/constants';
import { GUIDGen } from '../../utils/guidgen';
import type { Navigation } from '../../utils/context/navigation';
import { moneyDigits } from '../../utils/money_digits';
import type { GetStore } from '../../utils/context/store_graph';
import { Utils } from '../../utils/utils';
import { hasBusinessEmail, invoiceActionTexts, type InvoiceDocuments } from '../invoices/actions/invoice_actions';
import { ConnectedForm, type ConnectionMonitor } from '../../utils/forms/connected_form';

/** What the screen reads and writes of the app-wide settings. */
export interface EmailSettings {
  readonly email?: string;
  readonly company?: string;
  readonly currencyCode: string;
  readonly defaultMessage?: string;
  readonly copyEmail?: boolean;
  updateGlobalMessage(message: string): Promise<void>;
}

export interface ClientEmailStore {
  updateClientEmail(clientId: number, email: string): Promise<void>;
}

/** The mail request: true for an answer 200, false for any other answer; rejects when no answer came. */
export interface MailSender {
  processEmail(email: Email): Promise<boolean>;
}

/** The invoice's "sent" events. */
export interface SentEventStore {
  insertEvent(event: Event): Promise<void>;
  removeSentEvents(invoiceId: number, hashes: readonly string[]): Promise<void>;
}

export interface EmailSenderDialogs {
  /** A message with one "OK"; settles when closed. */
  alert(message: string): Promise<void>;
  /** The send result under a send icon, with one "OK"; settles when closed. */
  result(message: string): Promise<void>;
  /** A question with "NO" and "YES": true for "YES"; "NO" (false) and a tap outside (undefined) both count as no. */
  askYesNo(question: string): Promise<boolean | undefined>;
}

export interface EmailSenderOptions {
  /** From the route; absent or 0 sends no attachment. */
  invoiceId?: number;
  /** Gives the settings and the clients store. */
  getStore: GetStore;
  connection: ConnectionMonitor;
  /** The invoice's records and PDF: the invoice documents every action on an invoice uses. */
  documents: Pick<InvoiceDocuments, 'getPDFData' | 'generatePDF' | 'generatePDFName'>;
  mail: MailSender;
  history: SentEventStore;
  dialogs: EmailSenderDialogs;
  navigation: Pick<Navigation, 'pop'>;
  clock: Clock;
  /** Puts the keyboard focus into a field of the screen. */
  focus: (field: EmailField) => void;
  /** A new request id per recipient; a random version-4 UUID unless a test sets it. */
  newHash?: () => string;
}

export type EmailField = 'recipient' | 'message';

/**
 * How a send ended: answered 200; answered otherwise (its "sent" events are
 * removed again); no answer at all (the request may have arrived, so its
 * events stay pending); or stopped before anything was written or sent.
 */
export type SendOutcome = 'sent' | 'refused' | 'unconfirmed' | 'failed';

export const EmailSenderTexts = Object.freeze({
  title: 'E-mail invoice',
  recipientLabel: 'To:',
  recipientHint: 'first@example.com; second@example.com;',
  messageHint: 'Message (optional):',
  saveMessage: 'Save message as default',
  noRecipient: "Please enter the recipient's email address\n\n",
  invalidRecipient: 'Please enter a valid email address\n\n',
  offline: 'Please check your internet connection and try again.',
  sent: 'Your Invoice has been sent!',
  failed: 'Sending failed!',
  unconfirmed:
    'Sending failed: the mail service could not be reached. Please check your internet connection; the history of the invoice will show whether the e-mail went out.',
  saveMessageQuestion: 'Save message text as default?',
});

/** The most characters the recipient field takes. */
export const recipientMaxLength = 200;

const eventTimeFormat = 'yyyy-MM-dd HH:mm:ss';

function resultText(outcome: SendOutcome): string {
  if (outcome === 'sent') return EmailSenderTexts.sent;
  if (outcome === 'unconfirmed') return EmailSenderTexts.unconfirmed;
  return EmailSenderTexts.failed;
}

/**
 * The e-mail form of one stored invoice: loads what it shows once, checks
 * and sends the message with the invoice PDF through the mail service with a
 * "sent" history event per recipient, and afterwards offers to keep the
 * typed address for the client and the typed message as the default.
 */
export class EmailSenderController extends ConnectedForm<EmailField> {
  private readonly _invoiceId: number;
  private _loadStarted = false;
  private _busy = true;

  private _fileBase = 'invoice';
  private _totalText = '0.00';
  private _clientId = 0;
  private _clientEmail = '';
  private _clientName = '';
  private _currencySymbol = '';
  private _defaultMessage = '';
  private _subject = '';

  private _recipientText = '';
  private _messageText = '';
  private _saveMessage = false;
  private _recipientError: string | undefined;

  private readonly _settings: EmailSettings;
  private readonly _clients: ClientEmailStore;

  constructor(private readonly _options: EmailSenderOptions) {
    super(_options.connection, _options.focus);
    this._settings = _options.getStore(GlobalSettings);
    this._clients = _options.getStore(Clients);
    this._invoiceId = _options.invoiceId ?? 0;
  }

  /** While set, the body is a spinner: loading, or a send under way. */
  get isBusy(): boolean {
    return this._busy;
  }

  /** The attachment box's name: the invoice number, or "invoice". */
  get fileBase(): string {
    return this._fileBase;
  }

  /** The invoice total with two decimals, directly followed by the currency symbol. */
  get totalText(): string {
    return `${this._totalText}${this._currencySymbol}`;
  }

  get subject(): string {
    return this._subject;
  }

  get recipientText(): string {
    return this._recipientText;
  }

  get messageText(): string {
    return this._messageText;
  }

  get saveMessage(): boolean {
    return this._saveMessage;
  }

  get recipientError(): string | undefined {
    return this._recipientError;
  }

  /** Loads the invoice, the client and the settings; runs once. */
  async load(): Promise<void> {
    if (this._loadStarted) return;
    this._loadStarted = true;
    this._busy = true;
    this.notifyListeners();
    const settings = this._settings;
    let subject = '';
    if (this._invoiceId > 0) {
      subject = 'Invoice';
      const content = await this._invoiceContent();
      const number = content?.invoice?.number;
      this._fileBase = number ? number : 'invoice';
      this._totalText = moneyDigits(content?.invoice?.totalSum ?? 0);
      const client = content?.client;
      if (client && client.clientId !== undefined && client.clientId !== 0) {
        this._clientId = client.clientId;
        this._clientEmail = client.email ?? '';
        this._clientName = client.name ?? '';
        this._recipientText = this._clientEmail;
      }
      if (number) subject += ` ${number}`;
    }
    this._currencySymbol = Utils.currencyToSymbol(settings.currencyCode || 'USD');
    this._defaultMessage = settings.defaultMessage ?? '';
    this._messageText = this._defaultMessage;
    if (settings.company) subject += ` from ${settings.company}`;
    this._subject = subject;
    this._saveMessage = this._defaultMessage !== '';
    this._busy = false;
    this.notifyListeners();
  }

  /** A change of the text takes the error of the last check away; the next send checks again. */
  setRecipientText(text: string): void {
    this._recipientText = text;
    this._recipientError = undefined;
    this.notifyListeners();
  }

  setMessageText(text: string): void {
    this._messageText = text;
    this.notifyListeners();
  }

  toggleSaveMessage(): void {
    this._saveMessage = !this._saveMessage;
    this.notifyListeners();
  }

  /** The recipient field's error, or undefined when it holds at least one address. */
  validateRecipient(): string | undefined {
    if (this._recipientText === '') return EmailSenderTexts.noRecipient;
    if (!Constants.emailRegExp.test(this._recipientText)) return EmailSenderTexts.invalidRecipient;
    return undefined;
  }

  /**
   * The send icon: checks the form, the business address and the connection,
   * sends, shows the result, stores what the user changed, and closes the
   * screen when the e-mail went out. Nothing happens while the spinner shows.
   */
  async saveForm(): Promise<SendOutcome | undefined> {
    if (this._busy) return undefined;
    const dialogs = this._options.dialogs;
    this._recipientError = this.validateRecipient();
    if (this._recipientError !== undefined) {
      this.requestFocus('recipient');
      this.notifyListeners();
      return undefined;
    }
    this.notifyListeners();
    if (!hasBusinessEmail(this._settings.email)) {
      await dialogs.alert(invoiceActionTexts.noBusinessEmail);
      return undefined;
    }
    if (!this.isOnline) {
      await dialogs.alert(EmailSenderTexts.offline);
      return undefined;
    }
    this._busy = true;
    this.notifyListeners();
    let outcome: SendOutcome;
    try {
      outcome = await this.sendEmail();
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
    if (!this.isActive) return outcome;
    await dialogs.result(resultText(outcome));
    await this.checkInputUpdates(false);
    if (outcome === 'sent' && this.isActive) this._options.navigation.pop();
    return outcome;
  }

  /**
   * Builds the PDF, writes one pending "sent" event per recipient and posts
   * the message. A refused message takes its events out of the history
   * again; without an answer they stay, as the message may have gone out.
   */
  async sendEmail(): Promise<SendOutcome> {
    const settings = this._settings;
    const { documents, history, mail, clock } = this._options;
    const newHash = this._options.newHash ?? GUIDGen.generateHash;
    const recipients = Utils.extractEmailsFromString(this._recipientText);
    const attachments: Attachment[] = [];
    if (this._invoiceId > 0) {
      let bytes: Uint8Array;
      try {
        bytes = await documents.generatePDF(this._invoiceId);
      } catch (error) {
        console.error('[e-mail] the invoice PDF could not be built', error);
        return 'failed';
      }
      attachments.push(new Attachment(bytes, documents.generatePDFName(this._fileBase)));
    }
    const addresses: Address[] = [];
    for (const recipient of recipients) {
      const hash = newHash();
      addresses.push(new Address({ id: hash, mail: recipient, name: this._clientName }));
      await history.insertEvent(
        new Event({
          hash,
          invoiceId: this._invoiceId,
          eventDateTime: format(clock.now(), eventTimeFormat),
          name: 'sent',
          status: 0,
          details: recipient,
          comment: '',
        }),
      );
    }
    const business = () => new Address({ mail: settings.email ?? '', name: settings.company ?? '' });
    const email = new Email({
      body: this._messageText,
      subject: this._subject,
      sender: business(),
      replyTo: business(),
      recipients: addresses,
      attachments,
      isHTML: false,
      copyEmail: settings.copyEmail,
    });
    let answered: boolean;
    try {
      answered = await mail.processEmail(email);
    } catch (error) {
      console.error('[e-mail] the mail service gave no answer', error);
      return 'unconfirmed';
    }
    if (answered) return 'sent';
    try {
      await history.removeSentEvents(
        this._invoiceId,
        addresses.map((address) => address.id as string),
      );
    } catch (error) {
      console.error('[e-mail] the events of a refused e-mail could not be removed', error);
    }
    return 'refused';
  }

  /** The follow-up questions: the client's address, then the default message. */
  async checkInputUpdates(ask: boolean): Promise<void> {
    await this.checkEmail();
    await this.checkMessage(ask);
  }

  /** Offers to keep a changed recipient text as the client's e-mail address. */
  async checkEmail(): Promise<void> {
    const text = this._recipientText;
    if (this._clientId <= 0 || text === '' || text === this._clientEmail) return;
    const yes = await this._options.dialogs.askYesNo(`Save selected email address for ${this._clientName}?`);
    if (yes) await this._clients.updateClientEmail(this._clientId, text);
  }

  /** With the switch on, stores a changed message as the default: at once, or when asked, after a "YES". */
  async checkMessage(ask: boolean): Promise<void> {
    const text = this._messageText;
    if (!this._saveMessage || text === this._defaultMessage) return;
    if (ask && !(await this._options.dialogs.askYesNo(EmailSenderTexts.saveMessageQuestion))) return;
    try {
      await this._settings.updateGlobalMessage(text);
    } catch (error) {
      console.error('[e-mail] the default message could not be stored', error);
    }
  }

  /** The back arrow: the follow-up questions, then the screen closes. */
  async confirmExit(): Promise<void> {
    await this.checkInputUpdates(true);
    this._options.navigation.pop();
  }

  private async _invoiceContent(): Promise<PDFContent | undefined> {
    try {
      return await this._options.documents.getPDFData(this._invoiceId);
    } catch (error) {
      console.error('[e-mail] the invoice could not be loaded', error);
      return undefined;
    }
  }
}

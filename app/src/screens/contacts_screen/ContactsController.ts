import { Address } from '../../models/Address';
import { Email } from '../../models/Email';
import { Constants } from '../../utils/constants';
import type { Navigation } from '../../utils/context/navigation';
import { Utils } from '../../utils/utils';
import { ConnectedForm, type ConnectionMonitor } from '../../utils/forms/connected_form';

/** The feedback request: true for an answer 200, false for any other; rejects when no answer came. */
export interface FeedbackSender {
  processFeedback(email: Email): Promise<boolean>;
}

export interface ContactsOptions {
  connection: ConnectionMonitor;
  mail: FeedbackSender;
  /** A message with one "OK"; settles when closed. */
  alert(message: string): Promise<void>;
  navigation: Pick<Navigation, 'pop'>;
  /** Puts the keyboard focus into a field of the screen. */
  focus: (field: ContactsField) => void;
}

export type ContactsField = 'description' | 'email';

export const ContactsTexts = Object.freeze({
  title: 'Contact Us',
  banner: 'If you have some questions / suggestions / problems, feel free to write to us',
  subjectHint: 'Subject (optional)',
  descriptionHint: 'Description',
  emailHint: 'E-mail',
  send: 'Send',
  noDescription: 'Please enter the message you would like to send',
  invalidEmail: 'Please enter a valid email address\n\n',
  fillBoth: 'Please fill both the description and the email fields',
  offline: 'Please check your internet connection and try again.',
  sent: 'Your message has been sent',
  failed: 'Sending failed',
});

export const ContactsLimits = Object.freeze({ subject: 150, description: 500, email: 200 });

/**
 * The contact form: an optional subject, a description and a reply address,
 * sent to the app's makers through the feedback request of the web service.
 */
export class ContactsController extends ConnectedForm<ContactsField> {
  private _subject = '';
  private _description = '';
  private _email = '';
  private _sendEnabled = false;
  private _busy = false;
  private _descriptionError: string | undefined;
  private _emailError: string | undefined;

  constructor(private readonly _options: ContactsOptions) {
    super(_options.connection, _options.focus);
  }

  get subject(): string {
    return this._subject;
  }

  get description(): string {
    return this._description;
  }

  get email(): string {
    return this._email;
  }

  /** Changes only the Send button's look and what a press on it does. */
  get sendEnabled(): boolean {
    return this._sendEnabled;
  }

  get isBusy(): boolean {
    return this._busy;
  }

  get descriptionError(): string | undefined {
    return this._descriptionError;
  }

  get emailError(): string | undefined {
    return this._emailError;
  }

  setSubject(text: string): void {
    this._subject = text;
    this.notifyListeners();
  }

  /** A change of a checked field takes its error away; the next send checks again. */
  setDescription(text: string): void {
    this._description = text;
    this._descriptionError = undefined;
    this._enableButton();
  }

  setEmail(text: string): void {
    this._email = text;
    this._emailError = undefined;
    this._enableButton();
  }

  /** The Send button: sends when enabled, otherwise says what is missing. */
  async pressSend(): Promise<boolean | undefined> {
    if (this._sendEnabled) return this.saveForm();
    await this._options.alert(ContactsTexts.fillBoth);
    return undefined;
  }

  /**
   * The check mark (and the enabled Send button): checks the form and the
   * connection, sends, and reports the result; success closes the screen.
   * Yields the result, or undefined when nothing was sent.
   */
  async saveForm(): Promise<boolean | undefined> {
    if (this._busy || !this._validate()) return undefined;
    if (!this.isOnline) {
      await this._options.alert(ContactsTexts.offline);
      return undefined;
    }
    this._busy = true;
    this.notifyListeners();
    let sent: boolean;
    try {
      sent = await this.sendEmail();
    } catch (error) {
      console.error('[contact form] the web service gave no answer', error);
      sent = false;
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
    if (!this.isActive) return sent;
    await this._options.alert(sent ? ContactsTexts.sent : ContactsTexts.failed);
    if (sent && this.isActive) this._options.navigation.pop();
    return sent;
  }

  /** Posts the message with the first address of the e-mail field as its sender; false without an address. */
  async sendEmail(): Promise<boolean> {
    const [first] = Utils.extractEmailsFromString(this._email);
    if (first === undefined) return false;
    return this._options.mail.processFeedback(
      new Email({ body: this._description, subject: this._subject, sender: new Address({ mail: first, name: '' }) }),
    );
  }

  /** Sets both fields' errors; the focus goes into the first field in error. */
  private _validate(): boolean {
    this._descriptionError = this._description.trim().length >= 3 ? undefined : ContactsTexts.noDescription;
    this._emailError = Constants.emailRegExp.test(this._email) ? undefined : ContactsTexts.invalidEmail;
    if (this._descriptionError !== undefined) this.requestFocus('description');
    else if (this._emailError !== undefined) this.requestFocus('email');
    this.notifyListeners();
    return this._descriptionError === undefined && this._emailError === undefined;
  }

  private _enableButton(): void {
    this._sendEnabled = this._description.trim().length >= 4 && Constants.emailRegExp.test(this._email);
    this.notifyListeners();
  }
}

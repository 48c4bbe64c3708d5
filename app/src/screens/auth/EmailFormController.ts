import { Constants } from '../../utils/constants';
import { Utils } from '../../utils/utils';
import { SignInTexts } from './sign_in_account';
import { SignInController } from './SignInController';

/** The most characters the e-mail field takes. */
export const emailMaxLength = 200;

/**
 * The screens with an e-mail field and "Next" (log-in, sign-up with
 * e-mail): "Next" turns active once the text holds an address; pressed while
 * inactive it only says what is missing.
 */
export abstract class EmailFormController extends SignInController<'email'> {
  private _email = '';
  private _emailError: string | undefined;

  get email(): string {
    return this._email;
  }

  /** The check's message under the field, until the text changes. */
  get emailError(): string | undefined {
    return this._emailError;
  }

  get isButtonActive(): boolean {
    return Constants.emailRegExp.test(this._email);
  }

  setEmail(text: string): void {
    this._email = text.slice(0, emailMaxLength);
    this._emailError = undefined;
    this.notifyListeners();
  }

  /** "Next". */
  pressNext(): Promise<void> {
    return this.handlePress(async () => {
      if (this.isButtonActive) await this.submitEmail();
      else await this.alertThenFocus(SignInTexts.emailToContinue, 'email');
    });
  }

  /** What an active "Next" does. */
  protected abstract submitEmail(): Promise<void>;

  /** The field's check; a failure puts its message under the field and the focus into it. */
  protected validate(): boolean {
    if (this._email === '') this._emailError = SignInTexts.noEmail;
    else if (!Constants.emailRegExp.test(this._email)) this._emailError = SignInTexts.invalidEmail;
    else this._emailError = undefined;
    if (this._emailError !== undefined) this.requestFocus('email');
    this.notifyListeners();
    return this._emailError === undefined;
  }

  /** The first address in the field, or undefined after saying there is none. */
  protected async address(): Promise<string | undefined> {
    const [first] = Utils.extractEmailsFromString(this._email);
    if (first === undefined) await this.alertThenFocus(SignInTexts.noAddressFound, 'email');
    return first;
  }
}

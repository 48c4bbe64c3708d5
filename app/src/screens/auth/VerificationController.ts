import { Routes } from '../../utils/routes';
import { SignInTexts, welcomeText } from './sign_in_account';
import { SignInController } from './SignInController';

/** How many digits a sign-in code has. */
export const verificationCodeLength = 4;

const completeCode = new RegExp(`^[0-9]{${verificationCodeLength}}$`);

/**
 * "/ver-email": the code mailed to the pending address. Opened without a
 * pending address, it says so and goes to the e-mail sign-up.
 */
export class VerificationController extends SignInController<'code'> {
  private _email = '';
  private _code = '';
  private _codeError: string | undefined;

  /** The pending address, as it was when the screen opened. */
  get email(): string {
    return this._email;
  }

  get code(): string {
    return this._code;
  }

  get codeError(): string | undefined {
    return this._codeError;
  }

  get isButtonActive(): boolean {
    return completeCode.test(this._code);
  }

  /** Takes the digits of the text, up to the code's length; a complete code is checked at once. */
  setCode(text: string): void {
    this._code = text.replace(/\D/g, '').slice(0, verificationCodeLength);
    this._codeError = undefined;
    if (this._code.length === verificationCodeLength) this.validate();
    else this.notifyListeners();
  }

  /** The keyboard's submit key. */
  submitCode(): void {
    this.validate();
  }

  /** "Next". */
  pressNext(): Promise<void> {
    return this.handlePress(async () => {
      if (!this.isButtonActive) {
        await this.alertThenFocus(SignInTexts.codeToContinue, 'code');
        return;
      }
      if (!this.validate()) return;
      if (!this.isOnline) {
        await this._options.dialogs.alert(SignInTexts.offlineShort);
        return;
      }
      const { account } = this._options;
      const code = this._code;
      await this.busy(() => account.verifyEmailWithCode(code));
      if (!this.isActive) return;
      if (account.isAuth) this.welcome(welcomeText(undefined));
      else this.showFailure();
    });
  }

  protected override get afterLogOut(): typeof Routes.home {
    return Routes.home;
  }

  protected override opened(): void {
    this._email = this._options.account.regData.email;
    if (this._email !== '' || this.isAuth) return;
    // The spinner stays until the e-mail sign-up has taken this screen's place.
    this.setLoading(true);
    this._options.dialogs.snackBar(`${SignInTexts.noPendingEmail}${this._email}`, { error: true });
    this.replaceWith(Routes.auth);
  }

  private validate(): boolean {
    this._codeError = completeCode.test(this._code) ? undefined : SignInTexts.codeIncorrect;
    if (this._codeError !== undefined) this.requestFocus('code');
    this.notifyListeners();
    return this._codeError === undefined;
  }
}

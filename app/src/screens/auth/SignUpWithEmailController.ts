import { Routes } from '../../utils/routes';
import { EmailFormController } from './EmailFormController';
import { SignInTexts } from './sign_in_account';

/**
 * "/auth": registers an address and has a code sent to it; an address
 * already registered gets a sign-in code instead (the store's fallback).
 */
export class SignUpWithEmailController extends EmailFormController {
  /** The "Log in." link. */
  openLogIn(): void {
    this.replaceWith(Routes.login);
  }

  /** The field is checked before the connection. */
  protected async submitEmail(): Promise<void> {
    if (!this.validate()) return;
    if (!this.isOnline) {
      await this._options.dialogs.alert(SignInTexts.offlineShort);
      return;
    }
    const address = await this.address();
    if (address === undefined) return;
    const { account } = this._options;
    const sent = await this.busy(() => account.signUpWithEmail(address));
    if (!this.isActive) return;
    if (sent) this.replaceWith(Routes.verEmail);
    else this.showFailure();
  }
}

import { Routes } from '../../utils/routes';
import { EmailFormController } from './EmailFormController';
import { SignInTexts, type SocialProvider } from './sign_in_account';

/** "/login": a code by e-mail to an existing account, or an identity provider. */
export class LogInController extends EmailFormController {
  /** "Facebook", "Google" or "Apple". */
  signInWith(provider: SocialProvider): Promise<void> {
    return this.signInThrough(provider, SignInTexts.offline);
  }

  protected override opened(): void {
    this.prepareProviders();
  }

  /** The "Sign up" link. */
  openSignUp(): void {
    this.replaceWith(Routes.signup);
  }

  /** The connection is tested before the field. */
  protected async submitEmail(): Promise<void> {
    if (!this.isOnline) {
      await this._options.dialogs.alert(SignInTexts.offline);
      return;
    }
    if (!this.validate()) return;
    const address = await this.address();
    if (address === undefined) return;
    const { account } = this._options;
    const sent = await this.busy(() => account.signInWithEmail(address));
    if (!this.isActive) return;
    if (sent) this.replaceWith(Routes.verEmail);
    else this.showFailure();
  }
}

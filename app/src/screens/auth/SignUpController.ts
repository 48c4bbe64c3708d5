import { Routes } from '../../utils/routes';
import { SignInTexts, type SocialProvider } from './sign_in_account';
import { SignInController } from './SignInController';

/** "/signup": an identity provider, or on to the e-mail sign-up. */
export class SignUpController extends SignInController {
  /** "Continue with Facebook", "Google" or "Apple". */
  signUpWith(provider: SocialProvider): Promise<void> {
    return this.signInThrough(provider, SignInTexts.offline);
  }

  /** "Continue with Email" opens the e-mail sign-up on top. */
  continueWithEmail(): void {
    this.pushRoute(Routes.auth);
  }

  protected override opened(): void {
    this.prepareProviders();
  }

  /** The "Log in." link. */
  openLogIn(): void {
    this.replaceWith(Routes.login);
  }
}

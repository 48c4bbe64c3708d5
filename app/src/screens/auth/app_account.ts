import { Auth } from '../../providers/auth/Auth';
import type { GetStore } from '../../utils/store_graph';
import type { SignInAccount, SocialProvider } from './sign_in_account';

const providerNames: Record<SocialProvider, string> = { google: 'Google', facebook: 'Facebook', apple: 'Apple' };

/**
 * The app's account store as the sign-in screens use it. The identity
 * providers are not wired into the store yet: choosing one signs nobody in
 * and says so.
 */
class AppAccount implements SignInAccount {
  private _providerMessage: string | undefined;

  constructor(private readonly _auth: Auth) {}

  get isAuth(): boolean {
    return this._auth.isAuth;
  }

  get user(): { readonly displayName?: string } {
    return this._auth.user;
  }

  get regData(): { readonly email: string } {
    return this._auth.regData;
  }

  get errorMessage(): string | undefined {
    return this._providerMessage ?? this._auth.errorMessage;
  }

  signInWithEmail(email: string): Promise<boolean> {
    this._providerMessage = undefined;
    return this._auth.signInWithEmail(email);
  }

  signUpWithEmail(email: string): Promise<boolean> {
    this._providerMessage = undefined;
    return this._auth.signUpWithEmail(email);
  }

  verifyEmailWithCode(code: string): Promise<boolean> {
    this._providerMessage = undefined;
    return this._auth.verifyEmailWithCode(code);
  }

  async signInWithProvider(provider: SocialProvider): Promise<void> {
    this._providerMessage = `Signing in with ${providerNames[provider]} is not available yet.`;
  }

  logout(): Promise<void> {
    return this._auth.logout();
  }
}

/** The app's account store, as the sign-in screens use it. */
export function appSignInAccount(getStore: GetStore): SignInAccount {
  return new AppAccount(getStore(Auth));
}

import { runDetached } from '../../core/detached';
import { ConnectedForm, type ConnectionMonitor } from '../../utils/forms/connected_form';
import type { Navigation } from '../../utils/context/navigation';
import { Routes } from '../../utils/routes';
import {
  failureText,
  welcomeText,
  type SignInAccount,
  type SignInDialogs,
  type SocialProvider,
} from './sign_in_account';

/** Where the sign-in screens lead. */
export type SignInRoute =
  typeof Routes.home | typeof Routes.login | typeof Routes.signup | typeof Routes.auth | typeof Routes.verEmail;

export interface SignInOptions {
  account: SignInAccount;
  connection: ConnectionMonitor;
  dialogs: SignInDialogs;
  navigation: Pick<Navigation, 'push' | 'replace' | 'pop'>;
  /** Puts the keyboard focus into a field of the screen. */
  focus: (field: string) => void;
}

/**
 * What the four sign-in screens share: the spinner while an operation runs,
 * whether somebody was signed in when the screen opened (the screen then
 * offers only to sign out), the online flag, and the snack bars of a
 * finished sign-in. A result that arrives after the screen is gone shows
 * nothing and navigates nowhere.
 */
export class SignInController<F extends string = never> extends ConnectedForm<F> {
  private _isLoading = false;
  private _isAuth = false;
  private _opened = false;
  /** A press is being handled: further presses are ignored until it ends. */
  private _handling = false;

  constructor(protected readonly _options: SignInOptions) {
    super(_options.connection, _options.focus);
  }

  /** An operation runs: the body is one spinner. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Somebody was signed in when the screen opened; a later sign-in elsewhere does not change it. */
  get isAuth(): boolean {
    return this._isAuth;
  }

  override start(): void {
    super.start();
    if (this._opened) return;
    this._opened = true;
    this._isAuth = this._options.account.isAuth;
    this.opened();
    this.notifyListeners();
  }

  /** The back arrow. */
  back(): void {
    this._options.navigation.pop();
  }

  /** The already-signed-in body's "Log out": signs out, then opens the next screen. */
  logOut(): Promise<void> {
    return this.handlePress(async () => {
      await this.busy(() => this._options.account.logout());
      if (this.isActive) this.replaceWith(this.afterLogOut);
    });
  }

  /** Where the screen goes once signed out. */
  protected get afterLogOut(): typeof Routes.login | typeof Routes.home {
    return Routes.login;
  }

  /** First-time work of a screen when it opens. */
  protected opened(): void {}

  /** The provider buttons' screens start loading the provider sign-in as they open, unless nobody can use it. */
  protected prepareProviders(): void {
    if (!this._isAuth) this._options.account.prepareSocialSignIn();
  }

  /** Handles one press at a time: a press while another is handled (a double tap) does nothing. */
  protected async handlePress(handle: () => Promise<void>): Promise<void> {
    if (this._handling || this._isLoading) return;
    this._handling = true;
    try {
      await handle();
    } finally {
      this._handling = false;
    }
  }

  protected setLoading(loading: boolean): void {
    this._isLoading = loading;
    this.notifyListeners();
  }

  /** Runs the operation behind the spinner. */
  protected async busy<T>(operation: () => Promise<T>): Promise<T> {
    this.setLoading(true);
    try {
      return await operation();
    } finally {
      this.setLoading(false);
    }
  }

  /** A sign-in through an identity provider: the home page on success, else the store's message. */
  protected signInThrough(provider: SocialProvider, offlineText: string): Promise<void> {
    return this.handlePress(async () => {
      if (!this.isOnline) {
        await this._options.dialogs.alert(offlineText);
        return;
      }
      const { account } = this._options;
      await this.busy(() => account.signInWithProvider(provider));
      if (!this.isActive) return;
      if (account.isAuth) this.welcome(welcomeText(account.user.displayName));
      else this.showFailure();
    });
  }

  /** Greets the signed-in user and shows the home page in place of this screen. */
  protected welcome(text: string): void {
    this._options.dialogs.snackBar(text);
    this.replaceWith(Routes.home);
  }

  /** Shows the route in place of this screen. */
  protected replaceWith(route: SignInRoute): void {
    runDetached(this._options.navigation.replace(route), `sign-in: open ${route}`);
  }

  /** Opens the route on top of this screen. */
  protected pushRoute(route: typeof Routes.auth): void {
    runDetached(this._options.navigation.push(route), `sign-in: open ${route}`);
  }

  /** The error snack bar with the account store's message. */
  protected showFailure(): void {
    this._options.dialogs.snackBar(failureText(this._options.account.errorMessage), { error: true });
  }

  /** An alert, then the focus into the field. */
  protected async alertThenFocus(message: string, field: F): Promise<void> {
    await this._options.dialogs.alert(message);
    if (!this.isActive) return;
    this.requestFocus(field);
    this.notifyListeners();
  }
}

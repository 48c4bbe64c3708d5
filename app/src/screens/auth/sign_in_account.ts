/** The identity providers a user can sign in with. */
export type SocialProvider = 'google' | 'facebook' | 'apple';

/** What the sign-in screens read and call of the account store. */
export interface SignInAccount {
  readonly isAuth: boolean;
  readonly user: { readonly displayName?: string };
  /** The address of a pending e-mail sign-in ("" for none). */
  readonly regData: { readonly email: string };
  /** The last failure's text; read after an operation that failed. */
  readonly errorMessage?: string;
  signInWithEmail(email: string): Promise<boolean>;
  signUpWithEmail(email: string): Promise<boolean>;
  verifyEmailWithCode(code: string): Promise<boolean>;
  /** Leaves the outcome in `isAuth` and `errorMessage`. */
  signInWithProvider(provider: SocialProvider): Promise<void>;
  /** Starts loading the provider sign-in, so that a tap on a provider's button opens its popup at once. */
  prepareSocialSignIn(): void;
  logout(): Promise<void>;
}

/** The dialogs the sign-in screens show. */
export interface SignInDialogs {
  /** A message with one "OK" that only "OK" closes; settles when closed. */
  alert(message: string): Promise<void>;
  snackBar(message: string, options?: { error?: boolean }): void;
}

/** Every text the sign-in screens show, but the layout's own. */
export const SignInTexts = Object.freeze({
  logInTitle: 'Log in',
  signUpTitle: 'Sign up',
  signUpWithEmailTitle: 'Sign up with E-mail',
  verificationTitle: 'Enter the code from your inbox',
  emailHint: 'E-mail',
  next: 'Next',
  orSignInWith: 'Or sign in with:',
  signUpDescription: 'We will send you a verification code via e-mail to confirm your account',
  sentTo: 'Sent to ',
  alreadyLoggedIn: 'You are already logged in',
  logOut: 'Log out',
  noEmail: 'Please enter an email address\n\n',
  invalidEmail: 'Please enter a valid email address\n\n',
  emailToContinue: 'Please enter a valid email address to continue',
  noAddressFound: 'Please enter a valid email address',
  codeToContinue: 'Please enter the confirmation code to continue',
  codeIncorrect: 'Code is incorrect',
  /** Offline, on the log-in and sign-up screens. */
  offline: 'Please check your internet connection and try again.',
  /** Offline, on the screens of the e-mail code. */
  offlineShort: 'Please check your Internet connection',
  noPendingEmail: 'something went wrong! email = ',
  /** The second line of the error snack bar when the store holds no message. */
  unknownFailure: 'Something went wrong',
});

/** "WELCOME, Ann!", or "WELCOME!" without a name. */
export function welcomeText(displayName: string | undefined): string {
  return displayName ? `WELCOME, ${displayName}!` : 'WELCOME!';
}

/** The error snack bar's text: "Error:" and, on a line of its own, the store's message. */
export function failureText(errorMessage: string | undefined): string {
  return `Error:\n${errorMessage || SignInTexts.unknownFailure}`;
}

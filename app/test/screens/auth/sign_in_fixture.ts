import { BroadcastController } from '../../../src/utils/broadcast_stream';
import type { RoutePath } from '../../../src/utils/routes';
import type { SignInAccount, SocialProvider } from '../../../src/screens/auth/sign_in_account';
import type { SignInController, SignInOptions } from '../../../src/screens/auth/SignInController';

/** An account store that answers as told and records what it was asked. */
export class FakeAccount implements SignInAccount {
  isAuth = false;
  user: { displayName?: string } = { displayName: '' };
  regData = { email: '' };
  errorMessage?: string;
  readonly calls: string[] = [];
  /** Each operation's outcome; a sign-in that succeeds signs the store in. */
  answers = { email: true, code: true, provider: true };
  /** Holds every operation until `release()` when set. */
  private _gate: Promise<void> | undefined;
  private _open: (() => void) | undefined;

  hold(): void {
    this._gate = new Promise((resolve) => (this._open = resolve));
  }

  release(): void {
    this._open?.();
    this._gate = undefined;
  }

  async signInWithEmail(email: string): Promise<boolean> {
    return this._answer(`signInWithEmail ${email}`, this.answers.email, () => (this.regData = { email }));
  }

  async signUpWithEmail(email: string): Promise<boolean> {
    return this._answer(`signUpWithEmail ${email}`, this.answers.email, () => (this.regData = { email }));
  }

  async verifyEmailWithCode(code: string): Promise<boolean> {
    return this._answer(`verifyEmailWithCode ${code}`, this.answers.code, () => (this.isAuth = true));
  }

  async signInWithProvider(provider: SocialProvider): Promise<void> {
    await this._answer(`signInWithProvider ${provider}`, this.answers.provider, () => (this.isAuth = true));
  }

  /** How often a screen started loading the provider sign-in. */
  prepared = 0;

  prepareSocialSignIn(): void {
    this.prepared++;
  }

  async logout(): Promise<void> {
    await this._answer('logout', true, () => (this.isAuth = false));
  }

  private async _answer(call: string, ok: boolean, onSuccess: () => void): Promise<boolean> {
    this.calls.push(call);
    await this._gate;
    if (ok) onSuccess();
    return ok;
  }
}

export class FakeConnection {
  readonly channel = new BroadcastController<boolean>();
  constructor(public isOnline: boolean) {}
  get networkChange() {
    return this.channel.stream;
  }
}

export interface SignInScreen<C> {
  controller: C;
  account: FakeAccount;
  connection: FakeConnection;
  /** The alerts in the order shown. */
  alerts: string[];
  snackBars: { message: string; error: boolean }[];
  /** Navigation as "push /auth", "replace /home", "pop". */
  moves: string[];
  /** The fields the focus was put into, in order. */
  focused: string[];
  /** Closes the alert on show (with `holdAlerts`, alerts stay open until then). */
  closeAlert(): void;
}

/** The controller as its screen makes it, started. */
export function openSignIn<C extends SignInController<never>>(
  create: (options: SignInOptions) => C,
  setUp: { online?: boolean; account?: FakeAccount; holdAlerts?: boolean } = {},
): SignInScreen<C> {
  const account = setUp.account ?? new FakeAccount();
  const connection = new FakeConnection(setUp.online ?? true);
  const alerts: string[] = [];
  const snackBars: { message: string; error: boolean }[] = [];
  const moves: string[] = [];
  const focused: string[] = [];
  let closeAlert = () => {};
  const move = (kind: string) => (route: RoutePath) => {
    moves.push(`${kind} ${route}`);
    return new Promise<undefined>(() => {});
  };
  const controller = create({
    account,
    connection,
    dialogs: {
      alert: (message) => {
        alerts.push(message);
        if (!setUp.holdAlerts) return Promise.resolve();
        return new Promise<void>((resolve) => (closeAlert = resolve));
      },
      snackBar: (message, options) => void snackBars.push({ message, error: options?.error === true }),
    },
    navigation: {
      push: move('push') as SignInOptions['navigation']['push'],
      replace: move('replace') as SignInOptions['navigation']['replace'],
      pop: () => void moves.push('pop'),
    },
    focus: (field) => void focused.push(field),
  });
  controller.start();
  return { controller, account, connection, alerts, snackBars, moves, focused, closeAlert: () => closeAlert() };
}

/** Lets awaited steps and broadcast deliveries run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

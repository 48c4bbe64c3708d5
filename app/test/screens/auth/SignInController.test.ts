// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LogInController } from '../../../src/screens/auth/LogInController';
import type { SignInController, SignInOptions } from '../../../src/screens/auth/SignInController';
import { SignUpController } from '../../../src/screens/auth/SignUpController';
import { SignUpWithEmailController } from '../../../src/screens/auth/SignUpWithEmailController';
import { VerificationController } from '../../../src/screens/auth/VerificationController';
import { FakeAccount, openSignIn, settle } from './sign_in_fixture';

/**
 * The third column is the move expected after logging out. The names are also used as keys by the
 * provider-loading test further down, so they must stay the same in both tables.
 */
const screens: [string, (options: SignInOptions) => SignInController<never>, string][] = [
  ['log-in', (o) => new LogInController(o), 'replace /login'],
  ['sign-up', (o) => new SignUpController(o), 'replace /login'],
  ['sign-up with e-mail', (o) => new SignUpWithEmailController(o), 'replace /login'],
  ['verification', (o) => new VerificationController(o), 'replace /home'],
];

/**
 * Makes a new account for each call, so the recorded calls of one test do not leak into another.
 */
function signedIn(): FakeAccount {
  const account = new FakeAccount();
  account.isAuth = true;
  return account;
}

describe('the sign-in screens signed in', () => {
  it.each(screens)('the %s screen offers only to log out, then leaves for its next page', async (_, create, after) => {
    const screen = openSignIn(create, { account: signedIn() });
    expect(screen.controller.isAuth).toBe(true);
    // Sign-out is held open so that the loading flag and the second tap can be observed in the
    // middle of it. The flag is checked without awaiting, so logOut must set it before its first
    // wait.
    screen.account.hold();
    const out = screen.controller.logOut();
    expect(screen.controller.isLoading).toBe(true);
    // A second tap while signing out does not sign out twice.
    await screen.controller.logOut();
    screen.account.release();
    await out;
    expect(screen.account.calls).toEqual(['logout']);
    expect(screen.controller.isLoading).toBe(false);
    expect(screen.moves).toEqual([after]);
    // Nothing was shown on the way, and the verification screen did not go to the e-mail sign-up.
    expect(screen.snackBars).toEqual([]);
  });

  // The signed-in state is read once, when the screen opens. Neither a later sign-in followed by
  // another start nor a later sign-out changes the body, so it does not switch under the user
  // while log-out or sign-in is still running.
  it('keeps the body it opened with when the account changes while it is shown', () => {
    const signedOut = openSignIn((o) => new LogInController(o));
    signedOut.account.isAuth = true;
    signedOut.controller.start();
    expect(signedOut.controller.isAuth).toBe(false);

    const screen = openSignIn((o) => new SignUpController(o), { account: signedIn() });
    screen.account.isAuth = false;
    expect(screen.controller.isAuth).toBe(true);
  });

  it('navigates nowhere when the sign-out ends after the screen was closed', async () => {
    const screen = openSignIn((o) => new LogInController(o), { account: signedIn() });
    screen.account.hold();
    const out = screen.controller.logOut();
    // Disposing before the release makes the sign-out end on a closed screen; a move at that point
    // would take the user away from wherever they have gone since.
    screen.controller.dispose();
    screen.account.release();
    await out;
    expect(screen.moves).toEqual([]);
  });
});

describe('social sign-in on the log-in and sign-up screens', () => {
  const signIns: [string, (o: SignInOptions) => LogInController | SignUpController, 'in' | 'up'][] = [
    ['log-in', (o) => new LogInController(o), 'in'],
    ['sign-up', (o) => new SignUpController(o), 'up'],
  ];
  // The two controllers name the same action differently, so the class decides which method is
  // called.
  const press = (c: LogInController | SignUpController, provider: 'google' | 'facebook' | 'apple') =>
    c instanceof LogInController ? c.signInWith(provider) : c.signUpWith(provider);

  it.each(signIns)('on the %s screen, a signed-in user is greeted by name, or without one', async (_, create) => {
    // A new account and screen per provider keep the lists at one entry each. An empty name and an
    // absent one both give the greeting without the comma.
    for (const [provider, name, greeting] of [
      ['google', 'Ann', 'WELCOME, Ann!'],
      ['facebook', '', 'WELCOME!'],
      ['apple', undefined, 'WELCOME!'],
    ] as const) {
      const account = new FakeAccount();
      account.user = { displayName: name };
      const screen = openSignIn(create, { account });
      await press(screen.controller, provider);
      expect(account.calls).toEqual([`signInWithProvider ${provider}`]);
      expect(screen.snackBars).toEqual([{ message: greeting, error: false }]);
      expect(screen.moves).toEqual(['replace /home']);
    }
  });

  it.each(signIns)('on the %s screen, a failed sign-in shows the store message and stays', async (_, create) => {
    // The second case has no message from the store, so the controller falls back on its own text
    // instead of showing 'undefined'.
    for (const [message, shown] of [
      ['Authentication failed.', 'Error:\nAuthentication failed.'],
      [undefined, 'Error:\nSomething went wrong'],
    ] as const) {
      const account = new FakeAccount();
      account.answers.provider = false;
      account.errorMessage = message;
      const screen = openSignIn(create, { account });
      await press(screen.controller, 'facebook');
      expect(screen.snackBars).toEqual([{ message: shown, error: true }]);
      expect(screen.moves).toEqual([]);
      expect(screen.controller.isLoading).toBe(false);
    }
  });

  it.each(signIns)('on the %s screen, offline, it alerts and signs nothing in', async (_, create) => {
    const screen = openSignIn(create, { online: false });
    await press(screen.controller, 'google');
    expect(screen.alerts).toEqual(['Please check your internet connection and try again.']);
    expect(screen.account.calls).toEqual([]);

    // Back online: the flag follows the connection while the screen is shown.
    screen.connection.isOnline = true;
    // Setting isOnline alone tells the open screen nothing; the event on the channel does, and
    // settle gives its listener time to run before the next press.
    screen.connection.channel.add(true);
    await settle();
    await press(screen.controller, 'google');
    expect(screen.account.calls).toEqual(['signInWithProvider google']);
  });

  // Loading the provider sign-in ahead is limited to the two screens that offer it, and to a
  // signed-out user. The last column is the number of loads expected after opening.
  it.each([
    ['log-in', false, 1],
    ['sign-up', false, 1],
    ['log-in', true, 0],
    ['sign-up', true, 0],
    ['sign-up with e-mail', false, 0],
    ['verification', false, 0],
  ] as const)(
    'the %s screen (signed in: %s) starts loading the provider sign-in %i time(s) as it opens',
    (name, auth, times) => {
      // The lookup goes by name, so a name missing from the screens table would make this line
      // throw.
      const create = screens.find(([screen]) => screen === name)![1];
      const screen = openSignIn(create, { account: auth ? signedIn() : new FakeAccount() });
      expect(screen.account.prepared).toBe(times);
      // Coming back to the screen does not load it again.
      screen.controller.start();
      expect(screen.account.prepared).toBe(times);
    },
  );

  // Browsers tie the opening of a pop-up to the user's tap, and waiting for something first can
  // lose that permission. The call must therefore be in the log as soon as press returns, with no
  // await in between.
  it.each(signIns)('on the %s screen, the tap reaches the provider sign-in before anything is awaited', (_, create) => {
    const screen = openSignIn(create);
    const signing = press(screen.controller, 'google');
    expect(screen.account.calls).toEqual(['signInWithProvider google']);
    // Returning the promise makes the runner wait for the sign-in to finish and report a
    // rejection.
    return signing;
  });

  it('shows the spinner while the provider signs in, and nothing when the screen was left meanwhile', async () => {
    const screen = openSignIn((o) => new LogInController(o));
    screen.account.hold();
    const signing = screen.controller.signInWith('google');
    expect(screen.controller.isLoading).toBe(true);
    // The provider answers after the screen is gone, so neither the greeting nor the move to the
    // home screen may follow, although the sign-in itself succeeds.
    screen.controller.dispose();
    screen.account.release();
    await signing;
    expect(screen.snackBars).toEqual([]);
    expect(screen.moves).toEqual([]);
  });
});

describe('links between the screens', () => {
  // Log-in and sign-up replace each other, so switching between them does not pile up screens. The
  // e-mail sign-up is pushed on top instead, which is why its back action is a plain pop to the
  // screen below.
  it('replaces the screen by the other one, or opens the e-mail sign-up on top', () => {
    const logIn = openSignIn((o) => new LogInController(o));
    logIn.controller.openSignUp();
    const signUp = openSignIn((o) => new SignUpController(o));
    signUp.controller.continueWithEmail();
    signUp.controller.openLogIn();
    const withEmail = openSignIn((o) => new SignUpWithEmailController(o));
    withEmail.controller.openLogIn();
    withEmail.controller.back();
    // Each screen has its own list of moves, in the order of the calls above.
    expect([logIn.moves, signUp.moves, withEmail.moves]).toEqual([
      ['replace /signup'],
      ['push /auth', 'replace /login'],
      ['replace /login', 'pop'],
    ]);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { EmailFormController } from '../../../src/screens/auth/EmailFormController';
import { LogInController } from '../../../src/screens/auth/LogInController';
import type { SignInOptions } from '../../../src/screens/auth/SignInController';
import { SignUpWithEmailController } from '../../../src/screens/auth/SignUpWithEmailController';
import { openSignIn, settle } from './sign_in_fixture';

/** The two e-mail screens: what each asks the store, and what it says offline. */
const emailScreens: [string, (o: SignInOptions) => EmailFormController, string, string][] = [
  ['log-in', (o) => new LogInController(o), 'signInWithEmail', 'Please check your internet connection and try again.'],
  [
    'sign-up with e-mail',
    (o) => new SignUpWithEmailController(o),
    'signUpWithEmail',
    'Please check your Internet connection',
  ],
];

// Runs the whole suite once per screen. The request column is the name under which the fake
// account logs the call, and the offline text differs between the two screens.
describe.each(emailScreens)('the %s screen', (_, create, request, offlineAlert) => {
  // The text has to contain an address, not be one: the last case is accepted with words around
  // it. 'ann@example' fails because its domain has no dot.
  it.each([
    ['', false],
    ['ann', false],
    ['ann@example', false],
    ['ann@example.test', true],
    ['mail to Ann.Lee@example.test please', true],
  ])('typing %j makes "Next" active: %s', (text, active) => {
    const { controller } = openSignIn(create);
    controller.setEmail(text);
    expect(controller.isButtonActive).toBe(active);
  });

  it('takes at most 200 characters', () => {
    const { controller } = openSignIn(create);
    controller.setEmail(`${'a'.repeat(190)}@example.test`);
    expect(controller.email).toHaveLength(200);
  });

  it('pressed while inactive, says what is missing and then puts the focus into the field', async () => {
    // With holdAlerts the alert stays open until closeAlert, which lets the test look at the state
    // in between.
    const screen = openSignIn(create, { holdAlerts: true });
    screen.controller.setEmail('ann@');
    const pressed = screen.controller.pressNext();
    // One turn of the promise queue is enough for the alert to appear. The focus list must still
    // be empty then, since focus moves after the alert is closed.
    await Promise.resolve();
    expect(screen.alerts).toEqual(['Please enter a valid email address to continue']);
    expect(screen.focused).toEqual([]);
    screen.closeAlert();
    await pressed;
    expect(screen.focused).toEqual(['email']);
    expect(screen.account.calls).toEqual([]);
  });

  it('sends the first address of the text and puts the code screen in its place', async () => {
    const screen = openSignIn(create);
    // The leading spaces and the second address are dropped before sending, so the account sees
    // one bare address. The code screen replaces this one instead of being pushed on top of it.
    screen.controller.setEmail('  ann@example.test, bob@example.test');
    await screen.controller.pressNext();
    expect(screen.account.calls).toEqual([`${request} ann@example.test`]);
    expect(screen.moves).toEqual(['replace /ver-email']);
    expect(screen.snackBars).toEqual([]);
  });

  it('stays with the text and shows the store message when the request fails', async () => {
    const screen = openSignIn(create);
    // Makes the fake account refuse the e-mail request; its errorMessage is then shown behind the
    // 'Error:' line. The typed text is kept and loading ends, so the user can correct the address
    // and press again.
    screen.account.answers.email = false;
    screen.account.errorMessage = 'User not found.';
    screen.controller.setEmail('ann@example.test');
    await screen.controller.pressNext();
    expect(screen.snackBars).toEqual([{ message: 'Error:\nUser not found.', error: true }]);
    expect(screen.moves).toEqual([]);
    expect(screen.controller.email).toBe('ann@example.test');
    expect(screen.controller.isLoading).toBe(false);
  });

  it('offline, alerts and sends nothing', async () => {
    const screen = openSignIn(create, { online: false });
    screen.controller.setEmail('ann@example.test');
    await screen.controller.pressNext();
    expect(screen.alerts).toEqual([offlineAlert]);
    expect(screen.account.calls).toEqual([]);
  });

  it('sends once for two presses, and navigates nowhere when the answer comes after the screen was left', async () => {
    const screen = openSignIn(create);
    screen.controller.setEmail('ann@example.test');
    // Holds the answer back, so the second press arrives while the first request is still open.
    // That press returns without sending, otherwise awaiting it here would hang.
    screen.account.hold();
    const first = screen.controller.pressNext();
    await screen.controller.pressNext();
    await settle();
    expect(screen.controller.isLoading).toBe(true);
    // The screen is disposed before the answer is released; in the other order the controller
    // would rightly move to the code screen.
    screen.controller.dispose();
    screen.account.release();
    await first;
    expect(screen.account.calls).toEqual([`${request} ann@example.test`]);
    expect([screen.moves, screen.snackBars]).toEqual([[], []]);
  });
});

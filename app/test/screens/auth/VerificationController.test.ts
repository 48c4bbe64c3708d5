// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { VerificationController } from '../../../src/screens/auth/VerificationController';
import { FakeAccount, openSignIn } from './sign_in_fixture';

/**
 * The fixture's account starts with an empty regData.email, which the controller treats as no
 * sign-in under way. Filling in the address is what makes the screen usable.
 */
function pending(email = 'ann@example.test'): FakeAccount {
  const account = new FakeAccount();
  account.regData = { email };
  return account;
}

/**
 * pending() runs inside the call, so each screen gets its own account and the recorded calls of
 * one test can't leak into another. setUp is spread last and carries just the connection and alert
 * switches.
 */
const openCode = (setUp: { online?: boolean; holdAlerts?: boolean } = {}) =>
  openSignIn((o) => new VerificationController(o), { account: pending(), ...setUp });

describe('the verification screen', () => {
  it('without a pending sign-in, says so and goes to the e-mail sign-up behind its spinner', () => {
    const screen = openSignIn((o) => new VerificationController(o));
    // The message ends after "email = " because the address it would name is the empty one of a
    // fresh FakeAccount.
    expect(screen.snackBars).toEqual([{ message: 'something went wrong! email = ', error: true }]);
    expect(screen.moves).toEqual(['replace /auth']);
    // The spinner stays on because the screen is being replaced. The fixture's replace returns a
    // promise that never settles, so nothing after the navigation could turn it off here.
    expect(screen.controller.isLoading).toBe(true);
  });

  it('names the address the code went to', () => {
    const screen = openCode();
    expect(screen.controller.email).toBe('ann@example.test');
    expect([screen.moves, screen.snackBars]).toEqual([[], []]);
  });

  // Characters other than digits are dropped and the rest is cut to four: "1a2-3 4" becomes
  // "1234", and "12345" loses its last digit. The button needs the full four.
  it.each([
    ['12', '12', false],
    ['1234', '1234', true],
    ['12345', '1234', true],
    ['1a2-3 4', '1234', true],
    ['abc', '', false],
  ])('typing %j keeps %j; "Next" active: %s', (typed, kept, active) => {
    const { controller } = openCode();
    controller.setCode(typed);
    expect(controller.code).toBe(kept);
    expect(controller.isButtonActive).toBe(active);
    expect(controller.codeError).toBeUndefined();
  });

  it('says "Code is incorrect" under an incomplete code submitted from the keyboard, until it changes', () => {
    const { controller, focused } = openCode();
    controller.setCode('12');
    controller.submitCode();
    expect(controller.codeError).toBe('Code is incorrect');
    expect(focused).toEqual(['code']);
    // "123" is still incomplete, so the error goes away because the code changed, not because it
    // became valid.
    controller.setCode('123');
    expect(controller.codeError).toBeUndefined();
  });

  it('pressed while incomplete, asks for the code and then puts the focus into it', async () => {
    const screen = openCode({ holdAlerts: true });
    screen.controller.setCode('123');
    // The promise is kept rather than awaited: with holdAlerts the alert stays open until
    // closeAlert(), so awaiting here would hang the test.
    const pressed = screen.controller.pressNext();
    await Promise.resolve();
    expect(screen.alerts).toEqual(['Please enter the confirmation code to continue']);
    // The focus must wait for the alert to close, so it is checked once before closeAlert() and
    // once after.
    expect(screen.focused).toEqual([]);
    screen.closeAlert();
    await pressed;
    expect(screen.focused).toEqual(['code']);
    expect(screen.account.calls).toEqual([]);
  });

  it('signs in with an accepted code: "WELCOME!" and the home page in its place', async () => {
    const screen = openCode();
    screen.account.user = { displayName: 'Ann' };
    screen.controller.setCode('4821');
    await screen.controller.pressNext();
    expect(screen.account.calls).toEqual(['verifyEmailWithCode 4821']);
    expect(screen.snackBars).toEqual([{ message: 'WELCOME!', error: false }]);
    expect(screen.moves).toEqual(['replace /home']);
  });

  it('stays with the code and the store message when the code is refused', async () => {
    const screen = openCode();
    // With this answer the fake returns false and skips its success step, so isAuth stays false.
    // It never sets errorMessage itself, which is why the test does.
    screen.account.answers.code = false;
    screen.account.errorMessage = 'Code is incorrect';
    screen.controller.setCode('0000');
    await screen.controller.pressNext();
    expect(screen.snackBars).toEqual([{ message: 'Error:\nCode is incorrect', error: true }]);
    expect(screen.moves).toEqual([]);
    expect(screen.controller.code).toBe('0000');
  });

  it('offline, alerts and sends nothing', async () => {
    const screen = openCode({ online: false });
    // A complete code is entered so that the alert can come from the connection check and not from
    // the check for an incomplete code.
    screen.controller.setCode('4821');
    await screen.controller.pressNext();
    expect(screen.alerts).toEqual(['Please check your Internet connection']);
    expect(screen.account.calls).toEqual([]);
  });
});

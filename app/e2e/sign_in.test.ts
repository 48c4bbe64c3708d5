/*
 * Takes a user through sign-up, log-in and log-out on the app's own screens, by mailed code and
 * through the Google and Facebook popups. Each test starts from openWelcome, which begins a new
 * installation, and moves on through the page objects. The mailed codes are read per address, so
 * each test makes up its own address and counts the codes sent to it. Whether someone is signed in
 * is checked through the screens: reopened at its address, a sign-in screen then shows its
 * signed-in body with a log-out link.
 */
import { randomUUID } from 'node:crypto';
import { expect, it } from 'vitest';
import { allowEmulatorPopups, EmulatorSignInPopup } from './pages/EmulatorSignInPopup';
import { InvoicesPage } from './pages/InvoicesPage';
import { logInPage, signUpPage, signUpWithEmailPage, VerificationPage, type SignInPage } from './pages/SignInPages';
import { WelcomePage } from './pages/WelcomePage';
import { axeViolations } from './support/axe';
import { baseURL, closeSessionsAfterEach, openApp, type AppSession } from './support/browser';
import { AppScriptLoads } from './support/script_loads';
import { registerAccount } from './support/accounts';
import { codesMailedTo, nthCodeMailedTo, wrongCode } from './support/sign_in_codes';

let session: AppSession | undefined;

closeSessionsAfterEach();

const newAddress = (name = 'ann') => `${name}-${randomUUID().slice(0, 8)}@example.test`;

/** A new installation on its welcome screen, whose sign-in popups the Auth Emulator answers. */
async function openWelcome(): Promise<WelcomePage> {
  session = await openApp('', { waitForLoad: false });
  // The popups are allowed on the context before the app is loaded, so the permission is in place
  // for whatever the page opens later.
  await allowEmulatorPopups(session.context);
  await session.page.goto('');
  const welcome = new WelcomePage(session.page);
  await welcome.waitUntilShown();
  return welcome;
}

/** The screen on show breaks no accessibility rule (colour contrast aside); the name says which one did. */
async function expectAccessible(screen: SignInPage, name: string): Promise<void> {
  const { page } = screen;
  // A screen still sliding or fading in could be judged in a state no user stays on, so the check
  // waits until no animation is running.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  // The name stands on both sides only so that a failure's diff shows which screen it was.
  expect({ name, violations: await axeViolations(page) }).toEqual({ name, violations: [] });
}

/** The app opened again at the screen's address (the account is read back from storage). */
async function reopenAt(screen: SignInPage, path: string): Promise<void> {
  // A full page load drops what the app held in memory, so the signed-in state has to come from
  // storage.
  await screen.page.goto(path);
  await screen.waitUntilSignedInBody();
}

it('signs up by e-mail with the mailed code, logs out by the screen link and logs in again by code', async () => {
  const welcome = await openWelcome();
  const { page } = welcome;
  const address = newAddress();

  await welcome.signUp();
  const signUp = signUpPage(page);
  await signUp.waitUntilShown();
  await expectAccessible(signUp, 'sign-up');
  await signUp.button('Continue with Email').click();
  const withEmail = signUpWithEmailPage(page);
  await withEmail.waitUntilShown();
  await expectAccessible(withEmail, 'sign-up with e-mail');

  // "Next" says what is missing until the text holds an address.
  await withEmail.emailField().fill('ann@example');
  await withEmail.next();
  await withEmail.answer('Please enter a valid email address to continue');
  await withEmail.sendCodeTo(address);

  const verification = new VerificationPage(page);
  await verification.waitForAddress(address);
  await expectAccessible(verification, 'verification');
  const code = await nthCodeMailedTo(address, 1);

  // The wrong code is derived from the real one, so the two cannot happen to be equal.
  await verification.enterCode(wrongCode(code));
  await verification.snackBar('Code is incorrect').waitFor();
  // A wrong code leaves the user on the code screen, and the right one is still accepted
  // afterwards.
  await verification.waitForAddress(address);

  await verification.enterCode(code);
  await verification.snackBar('WELCOME!').waitFor();
  await new InvoicesPage(page).waitUntilShown();

  // Signed in, each screen only offers to log out, after a restart too.
  for (const [screen, path] of [
    [signUpPage(page), '/signup'],
    [signUpWithEmailPage(page), '/auth'],
    [new VerificationPage(page), '/ver-email'],
    [logInPage(page), '/login'],
  ] as const)
    await reopenAt(screen, path);

  // The loop ended at /login, so this is the log-in screen in its signed-in form; the same screen
  // turns into the log-in form once the link is tapped.
  const logIn = logInPage(page);
  await expectAccessible(logIn, 'signed in');
  await logIn.logOutLink().click();
  await logIn.waitUntilShown();
  await expectAccessible(logIn, 'log-in');
  await logIn.sendCodeTo(address);
  await verification.waitForAddress(address);
  // Logging in mails a new code, the second to this address; the first was used for the sign-up.
  await verification.enterCode(await nthCodeMailedTo(address, 2));
  await verification.snackBar('WELCOME!').waitFor();
  await new InvoicesPage(page).waitUntilShown();
});

it('signs in an address registered before when it is signed up again, and logs out from the code screen', async () => {
  const address = newAddress();
  await registerAccount(address);
  const welcome = await openWelcome();
  const { page } = welcome;

  await welcome.signUp();
  await signUpPage(page).button('Continue with Email').click();
  const withEmail = signUpWithEmailPage(page);
  await withEmail.waitUntilShown();
  await withEmail.sendCodeTo(address);

  // The service mailed a sign-in code instead of registering the address again.
  const verification = new VerificationPage(page);
  await verification.waitForAddress(address);
  // The second code is taken because registering the address beforehand accounts for the first.
  await verification.enterCode(await nthCodeMailedTo(address, 2));
  await verification.snackBar('WELCOME!').waitFor();
  const invoices = new InvoicesPage(page);
  await invoices.waitUntilShown();

  await reopenAt(verification, '/ver-email');
  await verification.logOutLink().click();
  // Logging out here leads to the invoices list, while the link on the log-in and sign-up screens
  // leads to the log-in. The list looks no different for a signed-out user to this test, so /login
  // is opened next to see its form.
  await invoices.waitUntilShown();
  await page.goto('/login');
  await logInPage(page).waitUntilShown();
});

it('sends and signs in nothing while offline, on each of the four screens', async () => {
  const welcome = await openWelcome();
  const { page } = welcome;
  const address = newAddress();
  await welcome.logIn();
  const logIn = logInPage(page);
  await logIn.waitUntilShown();
  await logIn.button('Sign up').click();
  const signUp = signUpPage(page);
  await signUp.button('Continue with Email').click();
  const withEmail = signUpWithEmailPage(page);
  await withEmail.sendCodeTo(address);
  const verification = new VerificationPage(page);
  await verification.waitForAddress(address);
  // The code is fetched while still online. As it is the right one, its refusal below can only be
  // due to the connection.
  const code = await nthCodeMailedTo(address, 1);

  await session!.context.setOffline(true);
  await verification.enterCode(code);
  await verification.answer('Please check your Internet connection');
  await verification.waitForAddress(address);

  // Back below the code screen lies the sign-up, not the e-mail entry it replaced.
  await verification.back();
  await signUp.waitUntilShown();
  // The wording differs by screen: the code and e-mail screens ask to check the "Internet
  // connection", the sign-up and log-in screens to check the "internet connection and try again".
  await signUp.button('Continue with Google').click();
  await signUp.answer('Please check your internet connection and try again.');
  await signUp.button('Continue with Email').click();
  await withEmail.waitUntilShown();
  await withEmail.sendCodeTo(address);
  await withEmail.answer('Please check your Internet connection');
  await withEmail.button('Log in.').click();
  await logIn.waitUntilShown();
  await logIn.sendCodeTo(address);
  await logIn.answer('Please check your internet connection and try again.');
  await logIn.button('Facebook').click();
  await logIn.answer('Please check your internet connection and try again.');

  // Nothing reached the service: the one code mailed is the first one.
  await session!.context.setOffline(false);
  // The list is compared as a whole, so a request held back and sent on reconnecting would show up
  // as a second code.
  expect(await codesMailedTo(address)).toEqual([code]);
  await logIn.waitUntilShown();
});

it('logs in with Google greeted by name, and signs up with Facebook greeted without one', async () => {
  const welcome = await openWelcome();
  const { page } = welcome;
  await welcome.logIn();
  const logIn = logInPage(page);
  await logIn.waitUntilShown();

  // A popup closed without choosing an account signs nobody in.
  const cancelled = await EmulatorSignInPopup.openedBy(page, () => logIn.button('Google').click());
  await cancelled.cancel();
  await logIn.snackBar('auth token == null').waitFor();
  await logIn.waitUntilShown();

  // The second tap also shows that a cancelled attempt does not block the next one.
  const google = await EmulatorSignInPopup.openedBy(page, () => logIn.button('Google').click());
  await google.addNewAccount({ email: newAddress(), displayName: 'Ann' });
  await logIn.snackBar('WELCOME, Ann!').waitFor();
  const invoices = new InvoicesPage(page);
  await invoices.waitUntilShown();

  // Logged out by the sign-up screen's link, the other provider signs a new account up.
  const signUp = signUpPage(page);
  await reopenAt(signUp, '/signup');
  await signUp.logOutLink().click();
  await logIn.waitUntilShown();
  await logIn.button('Sign up').click();
  await signUp.waitUntilShown();
  const facebook = await EmulatorSignInPopup.openedBy(page, () => signUp.button('Continue with Facebook').click());
  // No display name is given to this account, so the greeting has to do without one.
  await facebook.addNewAccount({ email: newAddress('bob') });
  await signUp.snackBar('WELCOME!').waitFor();
  await invoices.waitUntilShown();
  await reopenAt(logIn, '/login');
});

it('opens the Google popup from a tap that downloads nothing: the sign-up screen loaded the sign-in as it opened', async () => {
  const welcome = await openWelcome();
  const { page } = welcome;
  // Watching starts before the sign-in screens are opened, so the scripts they load are counted.
  const scripts = AppScriptLoads.watch(page, baseURL());
  await welcome.logIn();
  const logIn = logInPage(page);
  await logIn.waitUntilShown();
  await logIn.button('Sign up').click();
  const signUp = signUpPage(page);
  await signUp.waitUntilShown();
  // Downloads under way must finish first; refusing them halfway would break the very loading this
  // test relies on.
  await scripts.settled();

  // From here on no script of the app can be downloaded: the popup opens from what is loaded.
  await scripts.refuseMore();
  const google = await EmulatorSignInPopup.openedBy(page, () => signUp.button('Continue with Google').click());
  // A refused script would mean that the tap still had something to download, even if the popup
  // opened anyway.
  expect(scripts.refused).toEqual([]);
  // Downloads are permitted again before the account is chosen, because the steps after the popup,
  // up to the invoices list, may load more scripts.
  await scripts.allowAgain();
  await google.addNewAccount({ email: newAddress(), displayName: 'Ann' });
  await signUp.snackBar('WELCOME, Ann!').waitFor();
  await new InvoicesPage(page).waitUntilShown();
});

/*
 * Draws the one-field form that asks for an address and has a `SignUpWithEmailController` register
 * it.
 */
import { runDetached } from '../../core/detached';
import { AuthStyles } from '../../styles/auth_styles';
import { AuthWidgets } from '../../widgets/auth_widgets';
import { SignInTexts } from './sign_in_account';
import { EmailField, NextButton, SignInFrame, useSignInController } from './sign_in_frame';
import { SignUpWithEmailController } from './SignUpWithEmailController';

/** "/auth": the address a sign-up code is mailed to. */
export function SignUpWithEmailScreen() {
  const { controller: c, fields } = useSignInController((options) => new SignUpWithEmailController(options));

  // `pressNext` first turns away text that holds no address, then `submitEmail` checks the field,
  // the connection and the extracted address in that order. Only a successful send replaces this
  // screen with the code screen; a failure leaves the form in place under an error snack bar.
  return (
    <SignInFrame controller={c} title={SignInTexts.signUpWithEmailTitle}>
      <p className={`${AuthStyles.descriptionText} sign-in__description`}>{SignInTexts.signUpDescription}</p>
      <EmailField controller={c} fields={fields} />
      <NextButton active={c.isButtonActive} onPress={() => runDetached(c.pressNext(), 'e-mail sign-up: next')} />
      {AuthWidgets.switchAuthText('Already have an account?', 'Log in.', undefined, () => c.openLogIn())}
    </SignInFrame>
  );
}

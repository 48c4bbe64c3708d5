/*
 * Draws the code entry over a `VerificationController`, which filters the input, checks its form
 * and asks the account store to verify it. Completing the code or pressing the submit key checks
 * the form only; the code goes to the store when "Next" is pressed.
 */
import { runDetached } from '../../core/detached';
import { AuthStyles } from '../../styles/auth_styles';
import { dropFocus } from '../../widgets/form/focus';
import { fieldRef } from '../../widgets/form/form_controller';
import { FieldError } from '../../widgets/form/form_fields';
import { SignInTexts } from './sign_in_account';
import { NextButton, SignInFrame, useSignInController } from './sign_in_frame';
import { VerificationController, verificationCodeLength } from './VerificationController';
import { PinCodeInput } from './widgets/pin_code_input';

/** "/ver-email": the code mailed to the pending address. */
export function VerificationScreen() {
  const { controller: c, fields } = useSignInController((options) => new VerificationController(options));

  const onChange = (text: string) => {
    // Must run before the length test below, which reads the filtered code and not the raw text:
    // "12a3" is kept as "123" and leaves the focus alone, while "12345" is cut to "1234" and
    // counts as complete.
    c.setCode(text);
    // A complete code closes the keyboard.
    if (c.code.length === verificationCodeLength) dropFocus();
  };

  return (
    <SignInFrame controller={c} title={SignInTexts.verificationTitle}>
      <p className={`${AuthStyles.descriptionText} sign-in__description`}>{`${SignInTexts.sentTo}${c.email}`}</p>
      <div>
        <PinCodeInput
          length={verificationCodeLength}
          label="Code"
          value={c.code}
          inputRef={fieldRef(fields, 'code')}
          onChange={onChange}
          onSubmit={() => c.submitCode()}
        />
        <FieldError message={c.codeError} />
      </div>
      <NextButton active={c.isButtonActive} onPress={() => runDetached(c.pressNext(), 'verification: next')} />
    </SignInFrame>
  );
}

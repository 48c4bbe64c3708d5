/*
 * Draws the log-in form and passes each press to a `LogInController`, which holds the typed
 * address, the checks and the navigation. "Next" leads through `pressNext` to `submitEmail` and,
 * once a code is sent, to the code screen; a provider button leads through `signInThrough` to the
 * home page. Both paths share the controller's one-press-at-a-time guard, so a tap on Google while
 * "Next" is still being handled does nothing.
 */
import { runDetached } from '../../core/detached';
import { useDeviceOs } from '../../utils/context/device_os_context';
import { AuthStyles } from '../../styles/auth_styles';
import { AuthWidgets } from '../../widgets/auth_widgets';
import { LogInController } from './LogInController';
import { SignInTexts, type SocialProvider } from './sign_in_account';
import { EmailField, NextButton, SignInFrame, useSignInController } from './sign_in_frame';
import { SocialButtons } from './widgets/social_buttons';
import { SocialIcons } from './widgets/social_icons';

/** "/login": a code by e-mail, or Facebook, Google (and Apple on the iPhone). */
export function LogInScreen() {
  const { controller: c, fields } = useSignInController((options) => new LogInController(options));
  // Apple's sign-in is offered in the iPhone app only, where the row shows icons alone.
  const compact = useDeviceOs() === 'ios';
  // The outer call happens while rendering and only binds the provider; the sign-in starts when
  // the returned function is pressed. For 'google' the detached work is labelled "log-in: google".
  const signInWith = (provider: SocialProvider) => () => runDetached(c.signInWith(provider), `log-in: ${provider}`);

  // "Next" gets its handler even while `active` is false, because `pressNext` answers an
  // incomplete address with an alert and then puts the focus into the field.
  return (
    <SignInFrame controller={c} title={SignInTexts.logInTitle}>
      <EmailField controller={c} fields={fields} />
      <NextButton active={c.isButtonActive} onPress={() => runDetached(c.pressNext(), 'log-in: next')} />
      <div className="sign-in__divider-row">
        <hr className={AuthStyles.divider} />
        <span className={AuthStyles.dividerText}>{SignInTexts.orSignInWith}</span>
        <hr className={AuthStyles.divider} />
      </div>
      <div className="sign-in__social-row">
        {SocialButtons.socialButtonMed({
          label: 'Facebook',
          icon: SocialIcons.facebook,
          onPress: signInWith('facebook'),
          compact,
        })}
        {SocialButtons.socialButtonMed({
          label: 'Google',
          icon: SocialIcons.google,
          onPress: signInWith('google'),
          compact,
        })}
        {compact &&
          SocialButtons.socialButtonMed({
            label: 'Apple',
            icon: SocialIcons.apple,
            onPress: signInWith('apple'),
            compact,
          })}
      </div>
      {AuthWidgets.switchAuthText('No account?', 'Sign up', 'for free', () => c.openSignUp())}
    </SignInFrame>
  );
}

/*
 * Draws the sign-up choices over a `SignUpController`. The provider buttons start an account
 * operation on this screen and end at the home page or in an error snack bar, while the e-mail
 * button only opens the next form.
 */
import { runDetached } from '../../core/detached';
import { useDeviceOs } from '../../utils/context/device_os_context';
import { AuthWidgets } from '../../widgets/auth_widgets';
import { SignInTexts, type SocialProvider } from './sign_in_account';
import { SignInFrame, useSignInController } from './sign_in_frame';
import { SignUpController } from './SignUpController';
import { SocialButtons } from './widgets/social_buttons';
import { SocialIcons } from './widgets/social_icons';

/** "/signup": Facebook, Google, e-mail (and Apple on the iPhone). */
export function SignUpScreen() {
  const { controller: c } = useSignInController((options) => new SignUpController(options));
  const offersApple = useDeviceOs() === 'ios';
  // Binds the provider at render time and starts nothing until the press; the controller then
  // tests the connection before it calls the account store.
  const signUpWith = (provider: SocialProvider) => () => runDetached(c.signUpWith(provider), `sign-up: ${provider}`);

  return (
    <SignInFrame controller={c} title={SignInTexts.signUpTitle}>
      <div className="sign-in__social-column">
        {SocialButtons.socialButtonMax({
          label: 'Continue with Facebook',
          icon: SocialIcons.facebook,
          onPress: signUpWith('facebook'),
        })}
        {SocialButtons.socialButtonMax({
          label: 'Continue with Google',
          icon: SocialIcons.google,
          onPress: signUpWith('google'),
        })}
        {SocialButtons.socialButtonMax({
          label: 'Continue with Email',
          icon: SocialIcons.email,
          // Needs no `runDetached` here, since the controller detaches the navigation itself. The
          // route is pushed on top, so the back arrow there returns to these choices, whereas "Log
          // in." replaces this screen.
          onPress: () => c.continueWithEmail(),
        })}
        {offersApple &&
          SocialButtons.socialButtonMax({
            label: 'Continue with Apple',
            icon: SocialIcons.apple,
            onPress: signUpWith('apple'),
          })}
      </div>
      {AuthWidgets.switchAuthText('Already have an account?', 'Log in.', undefined, () => c.openLogIn())}
    </SignInFrame>
  );
}

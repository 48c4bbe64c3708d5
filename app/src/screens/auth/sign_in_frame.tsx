import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { runDetached } from '../../core/detached';
import { AuthStyles } from '../../styles/auth_styles';
import { ConnectionStatusSingleton } from '../../utils/connection_helper';
import { useNavigation } from '../../utils/context/navigation_context';
import { showSnackBar } from '../../utils/show_snack_bar';
import { useListenable, useStoreGraph } from '../../utils/context/store_context';
import { AuthWidgets } from '../../widgets/auth_widgets';
import { showSimpleAlert } from '../../widgets/dialogs/dialogs';
import { blurOnEnter, dropFocusOutsideFields } from '../../widgets/form/focus';
import { fieldRef, useFieldFocus, type FieldRefs } from '../../widgets/form/form_controller';
import { FieldError } from '../../widgets/form/form_fields';
import { MyProgressIndicator } from '../../widgets/loader';
import { appSignInAccount } from './app_account';
import { emailMaxLength, type EmailFormController } from './EmailFormController';
import { SignInTexts } from './sign_in_account';
import type { SignInController, SignInOptions } from './SignInController';
import './sign_in_screens.css';

/**
 * Builds the screen's controller once, with the app's account store, connection and dialogs, for as long as it is
 * shown; `focus(field)` reaches the inputs registered in the returned `fields`.
 */
export function useSignInController<C extends SignInController<never>>(
  create: (options: SignInOptions) => C,
): { controller: C; fields: FieldRefs<string> } {
  const graph = useStoreGraph();
  const navigation = useNavigation();
  const { fields, focus } = useFieldFocus<string>();
  const [controller] = useState(() =>
    create({
      account: appSignInAccount(graph.getStore),
      connection: ConnectionStatusSingleton.getInstance(),
      dialogs: { alert: showSimpleAlert, snackBar: showSnackBar },
      navigation,
      focus,
    }),
  );
  useListenable(controller);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return { controller, fields };
}

/**
 * The frame of a sign-in screen: the app bar, then one spinner while an
 * operation runs, the already-signed-in text, or the brand header over the
 * screen's form.
 */
export function SignInFrame({
  controller,
  title,
  children,
}: {
  controller: SignInController<never>;
  title: string;
  children: ReactNode;
}) {
  let body: ReactNode;
  if (controller.isLoading) body = <MyProgressIndicator />;
  else if (controller.isAuth)
    body = (
      <div className="sign-in__signed-in">
        {AuthWidgets.alreadyLoggedIn(() => runDetached(controller.logOut(), 'sign-in: log out'))}
      </div>
    );
  else
    body = (
      <div className="sign-in__page">
        {AuthWidgets.authHeader(title)}
        <div className="sign-in__form">{children}</div>
      </div>
    );
  return (
    <>
      {AuthWidgets.appBar(() => controller.back())}
      <IonContent className="sign-in__content" onClick={dropFocusOutsideFields}>
        {body}
      </IonContent>
    </>
  );
}

/** The e-mail field in its grey box, with its check's message under it. */
export function EmailField({ controller, fields }: { controller: EmailFormController; fields: FieldRefs<string> }) {
  return (
    <div>
      <IonInput
        ref={fieldRef(fields, 'email')}
        className="sign-in__email"
        aria-label={SignInTexts.emailHint}
        placeholder={SignInTexts.emailHint}
        type="email"
        inputmode="email"
        autocapitalize="off"
        enterkeyhint="done"
        maxlength={emailMaxLength}
        value={controller.email}
        onIonInput={(event) => controller.setEmail(String(event.detail.value ?? ''))}
        onKeyDown={blurOnEnter}
      />
      <FieldError message={controller.emailError} />
    </div>
  );
}

/** "Next", full width: in the full brand colour once what was typed is complete; pressed before, it says what is missing. */
export function NextButton({ active, onPress }: { active: boolean; onPress: () => void }) {
  return (
    <IonButton className={active ? AuthStyles.infoButtonActive : AuthStyles.infoButton} onClick={onPress}>
      <span className={active ? AuthStyles.infoButtonTextActive : AuthStyles.infoButtonText}>{SignInTexts.next}</span>
    </IonButton>
  );
}

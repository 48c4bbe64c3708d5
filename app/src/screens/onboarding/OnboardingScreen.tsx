import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonTextarea } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState } from 'react';
import { AuthStyles } from '../../styles/auth_styles';
import { runDetached } from '../../core/detached';
import { useNavigation } from '../../utils/context/navigation_context';
import { Routes } from '../../utils/routes';
import { showSnackBar } from '../../utils/show_snack_bar';
import { useListenable, useStoreGraph } from '../../utils/context/store_context';
import { dropFocusOutsideFields, focusWhenDrawn } from '../../widgets/form/focus';
import { FieldError } from '../../widgets/form/form_fields';
import { ImageInput } from '../../widgets/image_input';
import { MyProgressIndicator } from '../../widgets/loader';
import { OnboardingController } from './OnboardingController';
import { IntroWidgets } from './widgets/intro_widgets';
import './OnboardingScreen.css';

/** Room above each page's content: a fifth of the screen less the app bar, within 0 to 56. */
function spacerHeight(): number {
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return Math.min(56, Math.max(0, 0.2 * height - 56 - 24));
}

/** Selects the whole text of an Ionic field when it takes the focus. */
function selectAll(event: CustomEvent): void {
  const field = event.target as HTMLIonInputElement | HTMLIonTextareaElement;
  runDetached(
    field.getInputElement().then((input) => input.select()),
    'onboarding: select field text',
  );
}

/** The first-run onboarding: the business's contact data, its logo, and a closing page. */
export function OnboardingScreen() {
  const graph = useStoreGraph();
  const navigation = useNavigation();
  const [controller] = useState(
    () =>
      new OnboardingController({
        getStore: graph.getStore,
        navigation,
        showError: (message) => showSnackBar(message, { error: true }),
      }),
  );
  useListenable(controller);
  useEffect(() => controller.start(), [controller]);

  const emailField = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    const field = emailField.current;
    if (controller.emailFocusRequest === 0 || controller.page !== 0 || !field) return;
    runDetached(focusWhenDrawn(field), 'onboarding: focus e-mail');
  }, [controller.emailFocusRequest, controller.page]);

  const spacer = <div className="onboarding__spacer" style={{ height: spacerHeight() }} />;
  const finish = (route?: typeof Routes.editInvoice) => runDetached(controller.finish(route), 'onboarding: finish');

  const page1 = (
    <div className="onboarding__page">
      {spacer}
      <div className="onboarding__field">
        <IonInput
          aria-label="Name of company"
          placeholder="Name of company"
          value={controller.company}
          maxlength={100}
          autocapitalize="sentences"
          enterkeyhint="done"
          onIonInput={(e) => controller.setCompany(e.detail.value ?? '')}
          onIonFocus={selectAll}
        />
      </div>
      <div className={controller.emailError ? 'onboarding__field onboarding__field--invalid' : 'onboarding__field'}>
        <IonInput
          ref={emailField}
          aria-label="E-mail"
          placeholder="E-mail"
          type="email"
          inputmode="email"
          autocapitalize="off"
          value={controller.email}
          maxlength={200}
          enterkeyhint="done"
          onIonInput={(e) => controller.setEmail(e.detail.value ?? '')}
          onIonFocus={selectAll}
        />
      </div>
      <FieldError message={controller.emailError} />
      <div className="onboarding__field">
        <IonInput
          aria-label="Phone"
          placeholder="Phone"
          type="tel"
          inputmode="tel"
          value={controller.phone}
          maxlength={30}
          enterkeyhint="done"
          onIonInput={(e) => controller.setPhone(e.detail.value ?? '')}
          onIonFocus={selectAll}
        />
      </div>
      <div className="onboarding__field">
        <IonTextarea
          aria-label="Address"
          placeholder="Address"
          className="onboarding__address"
          value={controller.address}
          maxlength={300}
          rows={2}
          autoGrow
          autocapitalize="sentences"
          enterkeyhint="enter"
          onIonInput={(e) => controller.setAddress(e.detail.value ?? '')}
          onIonFocus={selectAll}
        />
      </div>
    </div>
  );

  const page2 = (
    <div className="onboarding__page onboarding__page--logo">
      {spacer}
      <div className="onboarding__logo">
        <ImageInput
          onSelectImage={(path) => controller.selectImage(path)}
          onCopyStarted={(copied) => controller.logoCopyStarted(copied)}
          imageUrl={controller.imageUrl}
          showChooseButton
          height={150}
          width={135}
        />
      </div>
      {controller.imageUrl ? (
        <IonButton
          fill="clear"
          className="onboarding__remove-logo"
          aria-label="Remove logo"
          onClick={() => controller.clearImage()}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      ) : null}
    </div>
  );

  const page3 = (
    <div className="onboarding__page">
      {spacer}
      <IonButton className={AuthStyles.infoButtonActive} onClick={() => finish(Routes.editInvoice)}>
        <span className={AuthStyles.infoButtonTextActive}>Create invoice</span>
      </IonButton>
    </div>
  );

  return (
    <IonPage className="onboarding-screen">
      {IntroWidgets.appBar(
        controller.isLast,
        () => controller.back(),
        () => finish(),
        () => controller.next(),
      )}
      <IonContent scrollY={false}>
        {controller.isLoading ? (
          <MyProgressIndicator />
        ) : (
          <div className="onboarding__column" onClick={dropFocusOutsideFields}>
            {IntroWidgets.authHeader(controller.currentPage, controller.page, controller.pages.length)}
            <form className="onboarding__form" noValidate onSubmit={(e) => e.preventDefault()}>
              <Fragment key={controller.page}>{[page1, page2, page3][controller.page]}</Fragment>
            </form>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/*
 * Draws the three onboarding pages over a controller that holds the typed texts, the logo, the
 * page index and the save. Each input writes through a controller setter and is drawn again from
 * the controller's value, so nothing typed is kept here. The app bar moves between pages or
 * finishes, and the last page's button finishes with a route of its own. While the controller is
 * busy, a spinner takes the place of the form.
 */
import { RoutePage } from '../../widgets/route_page';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { Fragment, useEffect } from 'react';
import { AuthStyles } from '../../styles/auth_styles';
import { runDetached } from '../../core/detached';
import { useNavigation } from '../../utils/context/navigation_context';
import { Routes } from '../../utils/routes';
import { showSnackBar } from '../../utils/show_snack_bar';
import { dropFocusOutsideFields } from '../../widgets/form/focus';
import { formDialogs, useFormController } from '../../widgets/form/form_controller';
import { FieldError, FormInput, FormTextArea } from '../../widgets/form/form_fields';
import { ImageInput } from '../../widgets/image_input';
import { MyProgressIndicator } from '../../widgets/loader';
import { OnboardingController, type OnboardingDialogs, type OnboardingField } from './OnboardingController';
import { IntroWidgets } from './widgets/intro_widgets';
import './OnboardingScreen.css';

/** Room above each page's content: a fifth of the screen less the app bar, within 0 to 56. */
function spacerHeight(): number {
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  // The 56 and 24 taken off come before the clamp: a height of 600 gives 120 - 80 = 40, 800 gives
  // 80 and is cut to 56, and 400 or less gives 0. Without a window the height counts as 0, so
  // there is no spacer.
  return Math.min(56, Math.max(0, 0.2 * height - 56 - 24));
}

const onboardingDialogs: OnboardingDialogs = {
  ...formDialogs,
  showError: (message) => showSnackBar(message, { error: true }),
};

/** The first-run onboarding: the business's contact data, its logo, and a closing page. */
export function OnboardingScreen() {
  const navigation = useNavigation();
  const { controller, fields } = useFormController<OnboardingController, OnboardingField, OnboardingDialogs>(
    (context) => new OnboardingController(context, navigation),
    onboardingDialogs,
  );
  // The controller ignores a second start, so a repeated effect neither sends the opening event
  // again nor overwrites typed text with the stored values.
  useEffect(() => controller.start(), [controller]);

  const spacer = <div className="onboarding__spacer" style={{ height: spacerHeight() }} />;
  // Without a route the controller opens the invoices list after the save; a failed save leaves
  // the user on the onboarding.
  const finish = (route?: typeof Routes.editInvoice) => runDetached(controller.finish(route), 'onboarding: finish');

  // The field names matter beyond this page: when the e-mail breaks its rule, the save returns to
  // this page and focuses "email" by that name. The message shown under the field is set by the
  // save, not by typing.
  const page1 = (
    <div className="onboarding__page">
      {spacer}
      <div className="onboarding__field">
        <FormInput
          field="company"
          fields={fields}
          hint="Name of company"
          maxlength={100}
          capitalize
          value={controller.company}
          onChange={(text) => controller.setCompany(text)}
        />
      </div>
      <div className={controller.emailError ? 'onboarding__field onboarding__field--invalid' : 'onboarding__field'}>
        <FormInput
          field="email"
          fields={fields}
          hint="E-mail"
          kind="email"
          maxlength={200}
          value={controller.email}
          onChange={(text) => controller.setEmail(text)}
        />
      </div>
      <FieldError message={controller.emailError} />
      <div className="onboarding__field">
        <FormInput
          field="phone"
          fields={fields}
          hint="Phone"
          kind="tel"
          maxlength={30}
          value={controller.phone}
          onChange={(text) => controller.setPhone(text)}
        />
      </div>
      <div className="onboarding__field">
        <FormTextArea
          field="address"
          fields={fields}
          hint="Address"
          maxlength={300}
          lines={{ min: 2 }}
          value={controller.address}
          onChange={(text) => controller.setAddress(text)}
        />
      </div>
    </div>
  );

  // The copy's promise goes to the controller as soon as copying starts, because the save awaits
  // it before looking for changes. Removing the logo sets an empty path, which also hides the
  // remove button, since an empty string is falsy.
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

  // All three pages are built as elements on each render, but only the one at the controller's
  // index is mounted. The key makes React mount a new page instead of reusing the previous page's
  // elements, which begin with the same markup. Preventing the submit keeps the Enter key from
  // reloading the app. Text survives the spinner because it lives in the controller.
  return (
    <RoutePage className="onboarding-screen">
      {IntroWidgets.appBar(
        controller.isLast,
        () => controller.back(),
        () => finish(),
        () => controller.next(),
      )}
      <IonContent scrollY={false}>
        {controller.isBusy ? (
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
    </RoutePage>
  );
}

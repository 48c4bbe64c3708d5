import { RoutePage } from '../route_page';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, checkmark, chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { runDetached } from '../../core/detached';
import { MyProgressIndicator } from '../loader';
import { dropFocusOutsideFields } from './focus';
import './form.css';

/** The one action at the end of the app bar: the check mark "Save" unless told otherwise. */
export interface FormAction {
  readonly label: string;
  readonly icon: string;
  press(): Promise<unknown> | void;
}

export interface FormAppBarProps {
  title: string;
  /** The back button: an arrow (the default) or the rounded chevron of the record editors. */
  backIcon?: 'arrow' | 'chevron';
  onBack(): Promise<unknown> | void;
  action: FormAction;
  /** Back and the action stay inactive (until what they work on has loaded). */
  disabled?: boolean;
}

/** The app bar of a form: the back button (the leave check), the centred title, one action. */
export function FormAppBar({ title, backIcon = 'arrow', onBack, action, disabled = false }: FormAppBarProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton
            aria-label="Back"
            disabled={disabled}
            onClick={() => runDetached(Promise.resolve(onBack()), `${title}: back`)}
          >
            <IonIcon slot="icon-only" icon={backIcon === 'chevron' ? chevronBack : arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className="form-app-bar__title">{title}</IonTitle>
        <IonButtons slot="end">
          <IonButton
            aria-label={action.label}
            disabled={disabled}
            onClick={() => runDetached(Promise.resolve(action.press()), `${title}: ${action.label}`)}
          >
            <IonIcon slot="icon-only" icon={action.icon} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

export interface FormPageProps extends Omit<FormAppBarProps, 'action'> {
  /** The page's own root class (its stylesheet is scoped under it). */
  className: string;
  /** While set (loading or saving), one centred spinner is the whole body. */
  busy?: boolean;
  /** The app bar's action; without one, the check mark "Save" running `onSave`. */
  action?: FormAction;
  onSave?: () => Promise<unknown> | void;
  /** Shown above the form (not while busy). */
  lead?: ReactNode;
  /** A class of the form element, besides the kit's own. */
  formClassName?: string;
  /** Pixels between the cards: 10 unless told otherwise (the record editors take 8). */
  cardGap?: number;
  children: ReactNode;
}

/**
 * A form screen: the app bar, then the form (a column of cards), or the
 * spinner while busy. A tap outside the fields takes the focus away.
 */
export function FormPage({
  className,
  busy = false,
  action,
  onSave,
  lead,
  formClassName,
  cardGap,
  children,
  ...bar
}: FormPageProps) {
  const barAction = action ?? { label: 'Save', icon: checkmark, press: () => onSave?.() };
  return (
    <RoutePage className={`form-page ${className}`}>
      <FormAppBar {...bar} action={barAction} />
      <IonContent onClick={dropFocusOutsideFields}>
        {busy ? (
          <MyProgressIndicator />
        ) : (
          <>
            {lead}
            <form
              className={formClassName ? `form-page__form ${formClassName}` : 'form-page__form'}
              style={cardGap === undefined ? undefined : { gap: cardGap }}
              noValidate
              onSubmit={(event) => event.preventDefault()}
            >
              {children}
            </form>
          </>
        )}
      </IonContent>
    </RoutePage>
  );
}

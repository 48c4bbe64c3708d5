import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, type RefObject } from 'react';
import { runDetached } from '../../utils/detached';
import type { FocusRequest } from './connected_form';

export interface FormAppBarProps {
  title: string;
  onBack(): void;
  /** The one action at the end of the bar. */
  action: { label: string; icon: string; press(): void };
}

/** The app bar of a form: back arrow, centred title, one action. */
export function FormAppBar({ title, onBack, action }: FormAppBarProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle className="form-app-bar__title">{title}</IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label={action.label} onClick={action.press}>
            <IonIcon slot="icon-only" icon={action.icon} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** Something the focus can be put into (an Ionic input or text area). */
interface Focusable {
  setFocus(): Promise<void>;
}

/** Puts the focus into the field of each new request. */
export function useFocusRequest<F extends string>(
  request: FocusRequest<F> | undefined,
  fields: Record<F, RefObject<Focusable | null>>,
): void {
  const handled = useRef(0);
  useEffect(() => {
    if (!request || request.serial === handled.current) return;
    handled.current = request.serial;
    const input = fields[request.field].current;
    if (input) runDetached(input.setFocus(), 'form: focus');
  });
}

/** The error text under a field, when it has one. */
export function FieldError({ text, className }: { text: string | undefined; className: string }) {
  if (text === undefined) return null;
  return (
    <p className={className} role="alert">
      {text}
    </p>
  );
}

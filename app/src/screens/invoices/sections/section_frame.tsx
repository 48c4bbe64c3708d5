import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, checkmark } from 'ionicons/icons';
import { useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { runDetached } from '../../../utils/detached';
import { useNavigation, useRouteArguments } from '../../../utils/navigation_context';
import { useListenable, useStoreGraph } from '../../../utils/store_context';
import type { ChangeNotifier } from '../../../utils/change_notifier';
import type { InputFilter } from '../../../utils/input_filters';
import { FilteredInput } from '../../../widgets/filtered_input';
import { MyProgressIndicator } from '../../../widgets/loader';
import { sectionDialogs } from './section_dialogs';
import { anyText, type SectionContext } from './section_ports';
import './sections.css';

/** What keeps the keyboard focus when tapped. */
const focusKeepers = 'input, textarea, ion-input, ion-textarea, ion-toggle, ion-checkbox, button, ion-button';

function dropFocusOutsideInputs(event: MouseEvent): void {
  if ((event.target as Element | null)?.closest(focusKeepers)) return;
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** The focusable fields of a screen, by name. */
export type FieldRefs<Field extends string> = Partial<Record<Field, HTMLIonInputElement | HTMLIonTextareaElement | null>>;

/**
 * The controller of a section screen, made once from the screen's context;
 * the screen re-renders after each of its notifications. `focus` reaches
 * the fields registered in the returned refs.
 */
export function useSectionController<C extends ChangeNotifier, Field extends string>(
  create: (context: SectionContext<Field>) => C,
): { controller: C; fields: FieldRefs<Field> } {
  const graph = useStoreGraph();
  const navigation = useNavigation();
  const args = useRouteArguments();
  const fields = useRef<FieldRefs<Field>>({}).current;
  const [controller] = useState(() =>
    create({
      args,
      getStore: graph.getStore,
      navigation,
      dialogs: sectionDialogs,
      focus: (field) => runDetached(fields[field]?.setFocus() ?? Promise.resolve(), 'focus field'),
    }),
  );
  useListenable(controller);
  return { controller, fields };
}

/**
 * A section editor's page: app bar with the back arrow (the leave check),
 * the centred title and the check action (save); the form below, or a
 * spinner while saving. A tap on the background drops the keyboard focus.
 */
export function SectionPage({
  className,
  title,
  isSaving = false,
  onBack,
  onSave,
  children,
}: {
  className: string;
  title: string;
  isSaving?: boolean;
  onBack: () => Promise<void>;
  onSave: () => Promise<void> | void;
  children: ReactNode;
}) {
  return (
    <IonPage className={`section-screen ${className}`}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => runDetached(onBack(), `${title}: leave`)}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Save" onClick={() => runDetached(Promise.resolve(onSave()), `${title}: save`)}>
              <IonIcon slot="icon-only" icon={checkmark} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent onClick={dropFocusOutsideInputs}>
        {isSaving ? <MyProgressIndicator /> : <form className="section-form" onSubmit={(e) => e.preventDefault()}>{children}</form>}
      </IonContent>
    </IonPage>
  );
}

/** A rounded card of form rows. */
export function SectionCard({ children }: { children: ReactNode }) {
  return <div className="section-card">{children}</div>;
}

/** A row that shows a grey caption and a value; a tap (or Enter, Space) runs `onTap`. */
export function TapRow({ caption, value, onTap }: { caption: string; value: string; onTap: () => void }) {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className="section-row section-row--tap"
      role="button"
      tabIndex={0}
      aria-label={`${caption}: ${value}`}
      onPointerDown={() => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
      onClick={onTap}
      onKeyDown={onKey}
    >
      <span className="section-row__caption">{caption}</span>
      <span className="section-row__value">{value}</span>
    </div>
  );
}

/** The message of a failed validator, under its field. */
export function FieldError({ message }: { message: string | undefined }) {
  if (message === undefined) return null;
  return (
    <div className="section-field-error" role="alert">
      {message.trim()}
    </div>
  );
}

/**
 * A field of a section form: its caption above the text ("stacked") or at
 * the left with the text at the right ("start"). A number field gets the
 * decimal keyboard and 15 characters; every field selects its text on focus
 * unless told otherwise.
 */
export function SectionInput<Field extends string>({
  field,
  fields,
  label,
  placement = 'stacked',
  hint,
  number = false,
  maxlength = 15,
  selectOnFocus = true,
  capitalize = false,
  filter = anyText,
  value,
  onChange,
}: {
  field?: Field;
  fields?: FieldRefs<Field>;
  label: string;
  placement?: 'stacked' | 'start';
  hint: string;
  number?: boolean;
  maxlength?: number;
  selectOnFocus?: boolean;
  capitalize?: boolean;
  filter?: InputFilter;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <FilteredInput
      ref={(element: HTMLIonInputElement | null) => {
        if (field !== undefined && fields) fields[field] = element;
      }}
      className={placement === 'start' ? 'section-input section-input--inline' : 'section-input'}
      label={label}
      labelPlacement={placement}
      placeholder={hint}
      inputmode={number ? 'decimal' : undefined}
      autocapitalize={capitalize ? 'sentences' : undefined}
      maxlength={maxlength}
      value={value}
      filter={filter}
      selectOnFocus={selectOnFocus}
      onValueChange={onChange}
    />
  );
}

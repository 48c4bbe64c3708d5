import { IonIcon, IonTextarea } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { runDetached } from '../../core/detached';
import { anyText, type InputFilter } from '../../utils/forms/input_filters';
import { FilteredInput } from '../filtered_input';
import { dropFocus } from './focus';
import type { FieldRefs } from './form_controller';
import './form.css';

/** A rounded card of form rows (1-point light border, corners of 8). */
export function FormCard({ children, filled = false }: { children: ReactNode; filled?: boolean }) {
  return <div className={filled ? 'form-card form-card--filled' : 'form-card'}>{children}</div>;
}

/** The key handler of a tappable element (role "button"): Enter and the space bar do what a tap does. */
export function tapKeys(onTap: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
}

/** A row that shows a grey caption and a value; a tap (or Enter, Space) runs `onTap`. */
export function TapRow({ caption, value, onTap }: { caption: string; value: string; onTap: () => void }) {
  return (
    <div
      className="form-row form-row--tap"
      role="button"
      tabIndex={0}
      onPointerDown={dropFocus}
      onClick={onTap}
      onKeyDown={tapKeys(onTap)}
    >
      {/* The blank between the two makes them two words of the row's name ("Date 12-21-2026"). */}
      <span className="form-row__caption">{caption}</span> <span className="form-row__value">{value}</span>
    </div>
  );
}

/**
 * A card without caption that shows a chosen value and a down arrow; a tap
 * (or Enter, Space) opens its chooser. `name` says to screen readers what is
 * chosen ("Currency"), before the value.
 */
export function ChoiceField({ name, text, onTap }: { name: string; text: string; onTap: () => void }) {
  return (
    <div
      className="form-choice"
      role="button"
      tabIndex={0}
      aria-label={`${name} ${text}`}
      onPointerDown={dropFocus}
      onClick={onTap}
      onKeyDown={tapKeys(onTap)}
    >
      <span className="form-choice__text">{text}</span>
      <IonIcon icon={chevronDown} aria-hidden="true" />
    </div>
  );
}

/** The message of a failed check, under its field (its line breaks kept, trailing ones dropped). */
export function FieldError({ message }: { message: string | undefined }) {
  if (message === undefined) return null;
  return (
    <div className="form-field-error" role="alert">
      {message.trimEnd()}
    </div>
  );
}

/** What sort of text a field takes: its keyboard and its type. */
export type FieldKind = 'text' | 'number' | 'email' | 'tel' | 'url';

const keyboards: Record<FieldKind, 'text' | 'decimal' | 'email' | 'tel' | 'url'> = {
  text: 'text',
  number: 'decimal',
  email: 'email',
  tel: 'tel',
  url: 'url',
};

export interface FormInputProps<Field extends string> {
  /** The name `focus(field)` reaches the input by, with the refs of `useFormController`. */
  field?: Field;
  fields?: FieldRefs<Field>;
  /** Shown with the field; without one, `hint` names the field. */
  label?: string;
  /** The caption above the text ("stacked"), or at the left with the text at the right ("start"). */
  placement?: 'stacked' | 'start';
  /** The record editors' look: the label in the accent colour, a borderless input. */
  look?: 'row' | 'card';
  hint: string;
  kind?: FieldKind;
  /** The most characters the field takes; there is no counter. */
  maxlength?: number;
  /** Selects the whole text when the field takes the focus; on unless told otherwise. */
  selectOnFocus?: boolean;
  capitalize?: boolean;
  /** A button inside the field that empties it. */
  clearable?: boolean;
  filter?: InputFilter;
  value: string;
  onChange: (text: string) => void;
}

/**
 * A one-line field of a form. A number field gets the decimal keyboard and,
 * unless told otherwise, 15 characters.
 */
export function FormInput<Field extends string>({
  field,
  fields,
  label,
  placement = 'stacked',
  look = 'row',
  hint,
  kind = 'text',
  maxlength = 15,
  selectOnFocus = true,
  capitalize = false,
  clearable = false,
  filter = anyText,
  value,
  onChange,
}: FormInputProps<Field>) {
  const classes = ['form-input'];
  if (placement === 'start') classes.push('form-input--inline');
  if (look === 'card') classes.push('form-input--card');
  return (
    <FilteredInput
      ref={(element: HTMLIonInputElement | null) => {
        if (field !== undefined && fields) fields[field] = element;
      }}
      className={classes.join(' ')}
      label={label}
      labelPlacement={label === undefined ? undefined : placement}
      aria-label={label === undefined ? hint : undefined}
      placeholder={hint}
      type={kind === 'email' || kind === 'tel' || kind === 'url' ? kind : 'text'}
      inputmode={kind === 'text' ? undefined : keyboards[kind]}
      autocapitalize={capitalize ? 'sentences' : undefined}
      enterkeyhint="done"
      maxlength={maxlength}
      clearInput={clearable}
      value={value}
      filter={filter}
      selectOnFocus={selectOnFocus}
      onValueChange={onChange}
    />
  );
}

export interface FormTextAreaProps<Field extends string> {
  field?: Field;
  fields?: FieldRefs<Field>;
  /** Shown above the text; without one, `hint` names the field. */
  label?: string;
  hint: string;
  maxlength: number;
  /** Lines shown at first, and the most it grows to before it scrolls (without a most, it grows with its text). */
  lines: { min: number; max?: number };
  capitalize?: boolean;
  selectOnFocus?: boolean;
  value: string;
  onChange: (text: string) => void;
}

/** A multi-line field in the record editors' look: it grows with its text up to `lines.max`. */
export function FormTextArea<Field extends string>({
  field,
  fields,
  label,
  hint,
  maxlength,
  lines,
  capitalize = true,
  selectOnFocus = true,
  value,
  onChange,
}: FormTextAreaProps<Field>) {
  return (
    <IonTextarea
      ref={(element: HTMLIonTextareaElement | null) => {
        if (field !== undefined && fields) fields[field] = element;
      }}
      className="form-input form-input--card form-textarea"
      style={lines.max === undefined ? undefined : ({ '--form-textarea-lines': lines.max } as CSSProperties)}
      label={label}
      labelPlacement={label === undefined ? undefined : 'stacked'}
      aria-label={label === undefined ? hint : undefined}
      placeholder={hint}
      autocapitalize={capitalize ? 'sentences' : 'off'}
      enterkeyhint="enter"
      maxlength={maxlength}
      rows={lines.min}
      autoGrow
      value={value}
      onIonFocus={(event) => {
        if (selectOnFocus)
          runDetached(
            event.target.getInputElement().then((input) => input.select()),
            'select field text',
          );
      }}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    />
  );
}

/**
 * A record editor's field: a card holding the label (in the accent colour)
 * over a borderless input with the hint "Enter" unless given another, and
 * the error of the last failed check under it.
 */
export function FormField<Field extends string>({
  error,
  hint = 'Enter',
  ...input
}: Omit<FormInputProps<Field>, 'look' | 'placement' | 'hint'> & { hint?: string; error?: string }) {
  return (
    <FormCard>
      <FormInput {...input} hint={hint} look="card" />
      <FieldError message={error} />
    </FormCard>
  );
}

import { IonInput, type InputCustomEvent, type InputInputEventDetail } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';
import { formatCardEdit } from '../utils/forms/card_number_formatter';
import './form/form.css';

export interface CardNumberInputProps {
  /** The payment method's code ("cc", "ae"): it sets the digit limit and the grouping. */
  code: string;
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
}

/**
 * A card-number field in the record editors' look: only digits stay, up to
 * the card's number of digits, grouped as they are typed, the caret at the
 * end after each edit.
 */
export function CardNumberInput({ code, label, hint, value, onChange }: CardNumberInputProps) {
  // The last shown text: edits can arrive before the caller renders the previous one.
  const shown = useRef(value);
  useLayoutEffect(() => {
    shown.current = value;
  }, [value]);

  const onIonInput = (event: InputCustomEvent<InputInputEventDetail>) => {
    const typed = event.detail.value ?? '';
    const native = event.detail.event?.target;
    const caret = native instanceof HTMLInputElement ? (native.selectionStart ?? typed.length) : typed.length;
    const previous = shown.current;
    const result = formatCardEdit(
      code,
      { text: previous, selection: { base: previous.length, extent: previous.length } },
      { text: typed, selection: { base: caret, extent: caret } },
    );
    if (result.text !== typed) event.target.value = result.text;
    if (native instanceof HTMLInputElement) native.setSelectionRange(result.selection.base, result.selection.extent);
    shown.current = result.text;
    if (result.text !== previous) onChange(result.text);
  };

  return (
    <IonInput
      className="form-input form-input--card"
      label={label}
      labelPlacement="stacked"
      placeholder={hint}
      inputmode="numeric"
      enterkeyhint="done"
      maxlength={200}
      value={value}
      onIonInput={onIonInput}
    />
  );
}

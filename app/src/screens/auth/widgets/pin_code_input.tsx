import { useState, type KeyboardEvent, type Ref } from 'react';
import { FilteredInput } from '../../../widgets/filtered_input';
import type { InputFilter } from '../../../utils/forms/input_filters';

export interface PinCodeInputProps {
  /** How many positions the code has. */
  length: number;
  /** The field's name for screen readers. */
  label: string;
  value: string;
  inputRef: Ref<HTMLIonInputElement>;
  onChange: (code: string) => void;
  /** The keyboard's submit key. */
  onSubmit: () => void;
}

/**
 * A code of single digits in a row of cells. One input lies over the cells
 * and takes the typing (digits only, numeric keyboard, no one-time-code
 * autofill); the cells show its digits, and a bar where the next one goes.
 */
export function PinCodeInput({ length, label, value, inputRef, onChange, onSubmit }: PinCodeInputProps) {
  const [focused, setFocused] = useState(false);
  const digitsOnly: InputFilter = (_previous, next) => next.replace(/\D/g, '').slice(0, length);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') onSubmit();
  };
  return (
    <div className="pin-code">
      <div className="pin-code__cells" aria-hidden="true">
        {Array.from({ length }, (_, position) => {
          const digit = value[position];
          const typing = focused && position === value.length;
          return (
            <div key={position} className="pin-code__cell">
              {digit !== undefined ? (
                <span className="pin-code__digit">{digit}</span>
              ) : (
                <span className={typing ? 'pin-code__bar pin-code__bar--cursor' : 'pin-code__bar'} />
              )}
            </div>
          );
        })}
      </div>
      <FilteredInput
        ref={inputRef}
        className="pin-code__input"
        aria-label={label}
        type="text"
        inputmode="numeric"
        autocomplete="off"
        enterkeyhint="done"
        maxlength={length}
        value={value}
        filter={digitsOnly}
        onValueChange={onChange}
        onIonFocus={() => setFocused(true)}
        onIonBlur={() => setFocused(false)}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}

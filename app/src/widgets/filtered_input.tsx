import { IonInput, type InputCustomEvent, type InputInputEventDetail } from '@ionic/react';
import { useLayoutEffect, useRef, type ComponentProps } from 'react';
import type { InputFilter } from '../utils/forms/input_filters';

export interface FilteredInputProps extends Omit<ComponentProps<typeof IonInput>, 'value' | 'onIonInput'> {
  /** The accepted text. */
  value: string;
  /** Decides, at every edit, which text the field keeps. */
  filter: InputFilter;
  /** Told the text after every edit that changed it. */
  onValueChange: (text: string) => void;
  /** Select the whole text whenever the field gains focus. */
  selectOnFocus?: boolean;
}

/**
 * An `IonInput` whose every edit passes through `filter`; what the filter
 * refuses is taken out of the field within the same input event, so it never
 * shows, and the caret stays where the edit left it (less what was taken out).
 */
export function FilteredInput({
  value,
  filter,
  onValueChange,
  selectOnFocus,
  onIonFocus,
  ...inputProps
}: FilteredInputProps) {
  // The last accepted text: edits can arrive before the caller renders the previous one.
  const accepted = useRef(value);
  useLayoutEffect(() => {
    accepted.current = value;
  }, [value]);

  const onIonInput = (event: InputCustomEvent<InputInputEventDetail>) => {
    const typed = event.detail.value ?? '';
    const previous = accepted.current;
    const kept = filter(previous, typed);
    if (kept !== typed) {
      const native = event.detail.event?.target;
      const caret = native instanceof HTMLInputElement ? native.selectionStart : null;
      event.target.value = kept;
      if (native instanceof HTMLInputElement && caret !== null) {
        // A cut-off tail leaves the caret at most at the end; a refused edit moves it back by what it added.
        const position = typed.startsWith(kept)
          ? Math.min(caret, kept.length)
          : Math.min(kept.length, Math.max(0, caret - (typed.length - kept.length)));
        native.setSelectionRange(position, position);
      }
    }
    accepted.current = kept;
    if (kept !== previous) onValueChange(kept);
  };

  return (
    <IonInput
      {...inputProps}
      value={value}
      onIonInput={onIonInput}
      onIonFocus={(event) => {
        if (selectOnFocus && event.detail.target instanceof HTMLInputElement) event.detail.target.select();
        onIonFocus?.(event);
      }}
    />
  );
}

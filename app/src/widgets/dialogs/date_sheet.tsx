/*
 * Shows the date wheels above two buttons and keeps date and answer on separate paths. Dates go
 * out through the request's `onChange` while the sheet is open; `close` carries only true or
 * false. CANCEL therefore takes back no date already reported: the caller decides by the answer.
 */
import { useState } from 'react';
import { DatePickerWidget } from '../date_picker/date_picker_widget';
import { DateTimePickerLocale } from '../date_picker/locales';
import type { DateSheetRequest } from './date_sheet_request';

/** The wheel date sheet's content: the picker, "OK" and "CANCEL". */
export function DateSheet({ request, close }: { request: DateSheetRequest; close: (ok?: boolean) => void }) {
  // The first render's props are the picker's whole set-up.
  const [start] = useState(request);
  // Everything below reads `start`, not `request`, so a later render with another request changes
  // neither the limits nor the `onChange` that is called.
  return (
    <div className="date-sheet">
      <DatePickerWidget
        minDateTime={start.minDate}
        maxDateTime={start.maxDate}
        initialDateTime={start.initialDate}
        dateFormat="dd-MMM-yyyy"
        locale={DateTimePickerLocale.en_us}
        looping
        onChange={(date) => start.onChange(date)}
      />
      <button type="button" className="date-sheet__button date-sheet__ok" onClick={() => close(true)}>
        OK
      </button>
      <button type="button" className="date-sheet__button" onClick={() => close(false)}>
        CANCEL
      </button>
    </div>
  );
}

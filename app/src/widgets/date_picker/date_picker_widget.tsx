import { useRef, useState } from 'react';
import {
  calendarDayOf,
  changeSelection,
  createDatePickerState,
  dateOfCalendarDay,
  rangeOf,
  selectedDay,
  selectedValueOf,
  selectIndexList,
  valuesOf,
  weekdayOf,
  wheelKindOf,
  type CalendarDay,
  type DatePickerState,
  type WheelKind,
} from './date_picker_model';
import { appDatePickerTheme, type DateTimePickerTheme } from './date_picker_theme';
import { DateTimeFormatter } from './date_time_formatter';
import { DateTimePickerLocale } from './locales';
import { WheelColumn } from './wheel_column';
import './date_picker.css';

/**
 * Told about every change of the selection: the chosen day as a local date
 * (its first moment), the row indices of the year, month and day wheels
 * (in that order, whatever the order on screen), and the chosen day itself.
 */
export type DatePickerChange = (date: Date, selectIndex: [number, number, number], day: CalendarDay) => void;

export interface DatePickerWidgetProps {
  /** Earliest selectable day (its year, month and day count). */
  minDateTime: Date;
  /** Latest selectable day. */
  maxDateTime: Date;
  /** The day the wheels start at, moved into the limits. */
  initialDateTime: Date;
  /** The pattern whose parts become the wheels, as "dd-MMM-yyyy". */
  dateFormat: string;
  locale?: DateTimePickerLocale;
  pickerTheme?: DateTimePickerTheme;
  /** Not called at start. */
  onChange: DatePickerChange;
  /** Whether the month and day wheels wrap around; the year wheel never does. */
  looping?: boolean;
}

const wheelLabels: Record<WheelKind, string> = { y: 'Year', M: 'Month', d: 'Day' };

/**
 * A row of wheels, one per part of the date pattern, limited to a range of
 * days. The limits, pattern, language and look are read once, when the
 * picker is created.
 */
export function DatePickerWidget({
  minDateTime,
  maxDateTime,
  initialDateTime,
  dateFormat,
  locale = DateTimePickerLocale.en_us,
  pickerTheme = appDatePickerTheme,
  onChange,
  looping = false,
}: DatePickerWidgetProps) {
  const [setup] = useState(() => ({
    parts: DateTimeFormatter.splitDateFormat(dateFormat).map((part) => ({ part, kind: wheelKindOf(part) })),
    initial: createDatePickerState(
      calendarDayOf(minDateTime),
      calendarDayOf(maxDateTime),
      calendarDayOf(initialDateTime),
    ),
    locale,
    theme: pickerTheme,
  }));
  const [state, setState] = useState<DatePickerState>(setup.initial);
  const current = useRef(state);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;

  const select = (kind: WheelKind, index: number) => {
    const next = changeSelection(current.current, kind, index);
    if (next === current.current) return;
    current.current = next;
    setState(next);
    const day = selectedDay(next);
    onChangeRef.current(dateOfCalendarDay(day), selectIndexList(next), day);
  };

  return (
    <div className="date-picker">
      {setup.parts.map(({ part, kind }, column) => {
        const range = rangeOf(state, kind);
        const rows = valuesOf(range).map((value) =>
          DateTimeFormatter.formatDateTime(
            value,
            part,
            setup.locale,
            weekdayOf(state.selectedYear, state.selectedMonth, value),
          ),
        );
        return (
          <WheelColumn
            key={column}
            label={wheelLabels[kind]}
            rows={rows}
            selectedIndex={selectedValueOf(state, kind) - range[0]}
            looping={looping && !part.includes('y')}
            theme={setup.theme}
            onSelect={(index) => select(kind, index)}
          />
        );
      })}
    </div>
  );
}

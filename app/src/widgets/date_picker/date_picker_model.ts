/** A calendar day without time or zone; `month` runs from 1 to 12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The first and the last value a wheel offers. */
export type ValueRange = readonly [first: number, last: number];

/** The wheel a pattern part drives: year, month or day. */
export type WheelKind = 'y' | 'M' | 'd';

/** The selection of the picker and the values each of its wheels offers. */
export interface DatePickerState {
  readonly minDate: CalendarDay;
  readonly maxDate: CalendarDay;
  readonly selectedYear: number;
  readonly selectedMonth: number;
  readonly selectedDay: number;
  readonly yearRange: ValueRange;
  readonly monthRange: ValueRange;
  readonly dayRange: ValueRange;
}

/** The local calendar day of a date. */
export function calendarDayOf(date: Date): CalendarDay {
  if (Number.isNaN(date.getTime())) throw new RangeError('The date picker was given an invalid date');
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The start of a calendar day in local time (the first moment of it where midnight does not exist). */
export function dateOfCalendarDay({ year, month, day }: CalendarDay): Date {
  const date = new Date(year, month - 1, day);
  date.setFullYear(year, month - 1, day); // years 0-99 would otherwise be read as 19xx
  return date;
}

/** Divisible by 4 and not by 100, or divisible by 400. */
export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function dayCountOfMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The weekday of a calendar day, 1 Monday to 7 Sunday, whatever the time zone. */
export function weekdayOf(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return ((date.getUTCDay() + 6) % 7) + 1;
}

function clamp(value: number, [first, last]: ValueRange): number {
  return Math.min(Math.max(value, first), last);
}

function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

function monthRangeOf(minDate: CalendarDay, maxDate: CalendarDay, year: number): ValueRange {
  return [year === minDate.year ? minDate.month : 1, year === maxDate.year ? maxDate.month : 12];
}

function dayRangeOf(minDate: CalendarDay, maxDate: CalendarDay, year: number, month: number): ValueRange {
  const first = year === minDate.year && month === minDate.month ? minDate.day : 1;
  const last = year === maxDate.year && month === maxDate.month ? maxDate.day : dayCountOfMonth(year, month);
  return [first, last];
}

function sameRange(a: ValueRange, b: ValueRange): boolean {
  return a[0] === b[0] && a[1] === b[1];
}

/**
 * The picker as it starts: the initial day moved into the limits, the year
 * first, then the month within that year, then the day within that month.
 */
export function createDatePickerState(
  minDate: CalendarDay,
  maxDate: CalendarDay,
  initial: CalendarDay,
): DatePickerState {
  if (compareDays(minDate, maxDate) > 0)
    throw new RangeError('The earliest date of the picker is after its latest date');
  const yearRange: ValueRange = [minDate.year, maxDate.year];
  const selectedYear = clamp(initial.year, yearRange);
  const monthRange = monthRangeOf(minDate, maxDate, selectedYear);
  const selectedMonth = clamp(initial.month, monthRange);
  const dayRange = dayRangeOf(minDate, maxDate, selectedYear, selectedMonth);
  const selectedDay = clamp(initial.day, dayRange);
  return { minDate, maxDate, selectedYear, selectedMonth, selectedDay, yearRange, monthRange, dayRange };
}

/** New month and day ranges for a changed year or month, with the month and then the day kept inside them. */
function withRanges(state: DatePickerState, selectedYear: number, selectedMonth: number): DatePickerState {
  const { minDate, maxDate } = state;
  const monthRange = monthRangeOf(minDate, maxDate, selectedYear);
  const month = sameRange(monthRange, state.monthRange) ? selectedMonth : clamp(selectedMonth, monthRange);
  const dayRange = dayRangeOf(minDate, maxDate, selectedYear, month);
  const day = sameRange(dayRange, state.dayRange) ? state.selectedDay : clamp(state.selectedDay, dayRange);
  return { ...state, selectedYear, selectedMonth: month, selectedDay: day, monthRange, dayRange };
}

function rowCount([first, last]: ValueRange): number {
  return last - first + 1;
}

function isRow(index: number, range: ValueRange): boolean {
  return Number.isInteger(index) && index >= 0 && index < rowCount(range);
}

/** The year of row `index` chosen; the same state when nothing changes. */
export function changeYearSelection(state: DatePickerState, index: number): DatePickerState {
  const year = index + state.yearRange[0];
  if (!isRow(index, state.yearRange) || year === state.selectedYear) return state;
  return withRanges(state, year, state.selectedMonth);
}

/** The month of row `index` chosen; the same state when nothing changes. */
export function changeMonthSelection(state: DatePickerState, index: number): DatePickerState {
  const month = index + state.monthRange[0];
  if (!isRow(index, state.monthRange) || month === state.selectedMonth) return state;
  return withRanges(state, state.selectedYear, month);
}

/** The day of row `index` chosen; the ranges stay. The same state when nothing changes. */
export function changeDaySelection(state: DatePickerState, index: number): DatePickerState {
  const day = index + state.dayRange[0];
  if (!isRow(index, state.dayRange) || day === state.selectedDay) return state;
  return { ...state, selectedDay: day };
}

export function changeSelection(state: DatePickerState, kind: WheelKind, index: number): DatePickerState {
  if (kind === 'y') return changeYearSelection(state, index);
  if (kind === 'M') return changeMonthSelection(state, index);
  return changeDaySelection(state, index);
}

/** The row indices of the year, month and day wheels, in that order. */
export function selectIndexList(state: DatePickerState): [number, number, number] {
  return [
    state.selectedYear - state.minDate.year,
    state.selectedMonth - state.monthRange[0],
    state.selectedDay - state.dayRange[0],
  ];
}

export function selectedDay(state: DatePickerState): CalendarDay {
  return { year: state.selectedYear, month: state.selectedMonth, day: state.selectedDay };
}

/** The wheel of a pattern part: of "y", "M" and "d", the last one the part holds. */
export function wheelKindOf(part: string): WheelKind {
  const kinds = (['y', 'M', 'd'] as const).filter((kind) => part.includes(kind));
  const kind = kinds.at(-1);
  if (kind === undefined) throw new RangeError(`The date pattern part "${part}" names no year, month or day`);
  return kind;
}

export function rangeOf(state: DatePickerState, kind: WheelKind): ValueRange {
  if (kind === 'y') return state.yearRange;
  return kind === 'M' ? state.monthRange : state.dayRange;
}

/** The selected value of a wheel. */
export function selectedValueOf(state: DatePickerState, kind: WheelKind): number {
  if (kind === 'y') return state.selectedYear;
  return kind === 'M' ? state.selectedMonth : state.selectedDay;
}

/** The values a range offers, first to last. */
export function valuesOf([first, last]: ValueRange): number[] {
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

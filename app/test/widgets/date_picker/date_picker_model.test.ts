/*
 * Exercises the date picker's state without any rendering. createDatePickerState clamps a starting
 * day into the limits, and the change functions take a state plus a row index of one wheel and
 * return the resulting state. Year, month and day depend on one another in that order: a new year
 * can narrow the months, and either can narrow the days, so the selection is clamped again after a
 * change. Row indices count from the first row a wheel offers, not from January or the 1st.
 */
import { describe, expect, it } from 'vitest';
import {
  changeDaySelection,
  changeMonthSelection,
  changeSelection,
  changeYearSelection,
  createDatePickerState,
  dayCountOfMonth,
  isLeapYear,
  selectedDay,
  selectIndexList,
  weekdayOf,
  wheelKindOf,
  type CalendarDay,
  type DatePickerState,
} from '../../../src/widgets/date_picker/date_picker_model';

const day = (year: number, month: number, dayOfMonth: number): CalendarDay => ({ year, month, day: dayOfMonth });
/**
 * Limits that cut off no month or day, so with them a month index is the month minus 1 and a year
 * index is the year minus 2016.
 */
const headerRange = { min: day(2016, 1, 1), max: day(2029, 12, 31) };

function pickerAt(initial: CalendarDay, min = headerRange.min, max = headerRange.max): DatePickerState {
  return createDatePickerState(min, max, initial);
}

describe('start', () => {
  // Clamping goes field by field, not to the nearest limit. For 20 January 2010 with the earliest
  // day 10 March 2016, the year becomes 2016, the month rises to 3, and 20 already lies in 10 to
  // 31, so the result is 20 March and not 10 March.
  it.each([
    [
      'before the earliest day: year clamped, day kept',
      day(2016, 3, 10),
      day(2029, 12, 31),
      day(2010, 1, 20),
      day(2016, 3, 20),
    ],
    [
      'before the earliest day: day clamped too',
      day(2016, 3, 10),
      day(2029, 12, 31),
      day(2010, 3, 5),
      day(2016, 3, 10),
    ],
    [
      'after the latest day: month and day clamped',
      day(2016, 1, 1),
      day(2029, 6, 15),
      day(2031, 8, 20),
      day(2029, 6, 15),
    ],
    ['after the latest day: month and day kept', day(2016, 1, 1), day(2029, 6, 15), day(2031, 3, 10), day(2029, 3, 10)],
    ['31st clamped into a leap February', day(2016, 2, 10), day(2029, 12, 31), day(2010, 1, 31), day(2016, 2, 29)],
    ['inside the limits: unchanged', day(2016, 1, 1), day(2029, 12, 31), day(2026, 5, 14), day(2026, 5, 14)],
    ['a single-day range', day(2020, 7, 4), day(2020, 7, 4), day(2021, 1, 1), day(2020, 7, 4)],
  ])('%s', (_, min, max, initial, expected) => {
    expect(selectedDay(createDatePickerState(min, max, initial))).toEqual(expected);
  });

  it('offers the years of the limits and, at the ends, only the months and days inside them', () => {
    const first = pickerAt(day(2016, 3, 20), day(2016, 3, 10), day(2029, 6, 15));
    expect(first).toMatchObject({ yearRange: [2016, 2029], monthRange: [3, 12], dayRange: [10, 31] });
    // Row 1 of a wheel that starts at March is April. The lower limit for days applies to March
    // alone, so April offers its full 1 to 30.
    expect(changeMonthSelection(first, 1)).toMatchObject({ selectedMonth: 4, monthRange: [3, 12], dayRange: [1, 30] });

    const last = pickerAt(day(2029, 6, 1), day(2016, 3, 10), day(2029, 6, 15));
    expect(last).toMatchObject({ monthRange: [1, 6], dayRange: [1, 15] });
    expect(changeMonthSelection(last, 0)).toMatchObject({ monthRange: [1, 6], dayRange: [1, 31] });

    const middle = pickerAt(day(2020, 6, 1), day(2016, 3, 10), day(2029, 6, 15));
    expect(middle).toMatchObject({ monthRange: [1, 12], dayRange: [1, 30] });
  });

  it('refuses limits that are the wrong way round', () => {
    expect(() => createDatePickerState(day(2020, 1, 2), day(2020, 1, 1), day(2020, 1, 1))).toThrow(RangeError);
  });
});

describe('leap rule', () => {
  // Century years are leap only when divisible by 400, which sets 2000 apart from 1900 and 2100.
  it.each([
    [1900, false, 28],
    [2000, true, 29],
    [2100, false, 28],
    [2024, true, 29],
    [2023, false, 28],
  ])('%i: leap %s, February has %i days', (year, leap, february) => {
    expect(isLeapYear(year)).toBe(leap);
    expect(dayCountOfMonth(year, 2)).toBe(february);
    // The same count must reach the state, since the day wheel takes its rows from dayRange.
    expect(pickerAt(day(year, 2, 1), day(1900, 1, 1), day(2100, 12, 31)).dayRange).toEqual([1, february]);
  });

  it.each([
    [1, 31],
    [3, 31],
    [4, 30],
    [5, 31],
    [6, 30],
    [7, 31],
    [8, 31],
    [9, 30],
    [10, 31],
    [11, 30],
    [12, 31],
  ])('month %i has %i days', (month, count) => {
    expect(dayCountOfMonth(2023, month)).toBe(count);
  });
});

describe('changing the selection', () => {
  it.each([
    ['31 January to February of a common year', day(2023, 1, 31), day(2023, 2, 28)],
    ['31 January to February of a leap year', day(2024, 1, 31), day(2024, 2, 29)],
    ['15 January to February keeps the day', day(2023, 1, 15), day(2023, 2, 15)],
  ])('%s', (_, initial, expected) => {
    const state = changeMonthSelection(pickerAt(initial), 1);
    expect(selectedDay(state)).toEqual(expected);
    expect(state.dayRange).toEqual([1, dayCountOfMonth(expected.year, 2)]);
    // For 28 February 2023 this is [7, 1, 27].
    expect(selectIndexList(state)).toEqual([expected.year - 2016, 1, expected.day - 1]);
  });

  it('turns 29 February into 28 February when the year becomes a common year', () => {
    const state = changeYearSelection(pickerAt(day(2024, 2, 29)), 2025 - 2016);
    expect(selectedDay(state)).toEqual(day(2025, 2, 28));
    expect(state.dayRange).toEqual([1, 28]);
  });

  it('moves month and day into the limits when the year becomes the first or the last', () => {
    const limits = [day(2016, 3, 10), day(2029, 6, 15)] as const;
    // From 5 January 2017 to 2016: January is not offered, so the month becomes March, and its
    // first day there is 10.
    const toFirst = changeYearSelection(pickerAt(day(2017, 1, 5), ...limits), 0);
    expect(selectedDay(toFirst)).toEqual(day(2016, 3, 10));
    expect(selectIndexList(toFirst)).toEqual([0, 0, 0]);

    const toLast = changeYearSelection(pickerAt(day(2017, 12, 31), ...limits), 2029 - 2016);
    expect(selectedDay(toLast)).toEqual(day(2029, 6, 15));
    expect(selectIndexList(toLast)).toEqual([13, 5, 14]);

    // Going back to 2017 does not restore 5 January, as the state keeps no memory of the earlier
    // choice. The day stays 10 March, but its indices change from 0 and 0 to 2 and 9 because the
    // wheels start at 1 again.
    const back = changeYearSelection(toFirst, 1);
    expect(selectedDay(back)).toEqual(day(2017, 3, 10));
    expect(selectIndexList(back)).toEqual([1, 2, 9]);
  });

  it('counts the month and day indices from the first row their wheels offer', () => {
    const state = pickerAt(day(2016, 4, 12), day(2016, 3, 10), day(2029, 6, 15));
    // April is the second row after March, and its days start at 1, so the 12th has index 11. In
    // March the days start at 10, and the same 12th has index 2.
    expect(selectIndexList(state)).toEqual([0, 1, 11]);
    expect(selectIndexList(changeMonthSelection(state, 0))).toEqual([0, 0, 2]);
  });

  it('changes only the day on the day wheel', () => {
    const start = pickerAt(day(2024, 2, 10));
    const state = changeDaySelection(start, 28);
    expect(selectedDay(state)).toEqual(day(2024, 2, 29));
    // Compared by identity: a change of day hands on the existing range arrays instead of building
    // equal ones.
    expect(state.dayRange).toBe(start.dayRange);
    expect(state.monthRange).toBe(start.monthRange);
  });

  // Returning the very same object lets a caller tell by identity that nothing changed. February
  // 2024 has rows 0 to 28, so 29 is the first index past the end; negative and fractional indices
  // are ignored, not clamped or rounded.
  it.each([
    ['the selected year again', 'y', 2024 - 2016],
    ['the selected month again', 'M', 1],
    ['the selected day again', 'd', 9],
    ['a row past the end', 'd', 29],
    ['a negative row', 'M', -1],
    ['a fractional row', 'y', 1.5],
  ] as const)('leaves the state as it is for %s', (_, kind, index) => {
    const start = pickerAt(day(2024, 2, 10));
    expect(changeSelection(start, kind, index)).toBe(start);
  });
});

describe('wheels of pattern parts', () => {
  // When a part holds several letters, the day wins over the month and the month over the year:
  // 'yyyy/MM/dd' drives the day wheel and 'yyyyMM' the month wheel.
  it.each([
    ['dd', 'd'],
    ['MMM', 'M'],
    ['yyyy', 'y'],
    ['yyyy/MM/dd', 'd'],
    ['yyyyMM', 'M'],
    ['EEE dd', 'd'],
  ])('%s drives the %s wheel', (part, kind) => {
    expect(wheelKindOf(part)).toBe(kind);
  });

  // A weekday follows from the date and cannot be chosen, so 'EEEE' alone has no wheel.
  it.each(['', 'HH', 'EEEE'])('refuses the part "%s", which names no year, month or day', (part) => {
    expect(() => wheelKindOf(part)).toThrow(/names no year, month or day/);
  });
});

describe('weekdays', () => {
  // Weekdays run from Monday as 1 to Sunday as 7, unlike getDay, where Sunday is 0. The first two
  // rows lie on either side of 29 February 2024.
  it.each([
    [day(2024, 2, 26), 1],
    [day(2024, 3, 3), 7],
    [day(2000, 1, 1), 6],
    [day(1900, 1, 1), 1],
    [day(1994, 12, 31), 6],
  ])('%o is weekday %i', ({ year, month, day: dayOfMonth }, weekday) => {
    expect(weekdayOf(year, month, dayOfMonth)).toBe(weekday);
  });
});

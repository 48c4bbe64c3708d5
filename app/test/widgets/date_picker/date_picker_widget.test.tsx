/*
 * Renders the date picker and works its wheels through keys and taps, as listboxes found by their
 * accessible names. The tests read the rows and the selected option back from the document and
 * check what onChange receives: a Date, the row indices and a plain calendar day. Clamping at the
 * limits must show up in both places, because a move on one wheel can change the rows and the
 * selection of the others.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CalendarDay } from '../../../src/widgets/date_picker/date_picker_model';
import { DatePickerWidget, type DatePickerChange } from '../../../src/widgets/date_picker/date_picker_widget';
import { DateTimePickerLocale } from '../../../src/widgets/date_picker/locales';

// Queries through screen search the whole document, so wheels left over from an earlier test would
// make the lookups ambiguous.
afterEach(cleanup);

/**
 * Takes months from 1 to 12, while the Date constructor counts them from 0.
 */
const local = (year: number, month: number, day: number) => new Date(year, month - 1, day);

/**
 * Returns the onChange mock, so a test can look at the reports after working the wheels. Looping
 * is on unless a test turns it off, and the default limits span the 14 years from 2016 to 2029.
 */
function renderPicker(
  initial: Date,
  options: { min?: Date; max?: Date; looping?: boolean; dateFormat?: string; locale?: DateTimePickerLocale } = {},
) {
  const onChange = vi.fn<DatePickerChange>();
  render(
    <DatePickerWidget
      minDateTime={options.min ?? local(2016, 1, 1)}
      maxDateTime={options.max ?? local(2029, 12, 31)}
      initialDateTime={initial}
      dateFormat={options.dateFormat ?? 'dd-MMM-yyyy'}
      locale={options.locale ?? DateTimePickerLocale.en_us}
      onChange={onChange}
      looping={options.looping ?? true}
    />,
  );
  return onChange;
}

const column = (label: string) => screen.getByRole('listbox', { name: label });
const rowsOf = (label: string) =>
  within(column(label))
    .getAllByRole('option')
    .map((row) => row.textContent);
/**
 * getByRole throws when it finds no match or more than one, so this also demands exactly one
 * selected row per wheel.
 */
const selectedOf = (label: string) => within(column(label)).getByRole('option', { selected: true }).textContent;

/** The day a report names, read in local time the way the caller reads it. */
function reported(onChange: ReturnType<typeof vi.fn<DatePickerChange>>, call = -1) {
  // The default -1 picks the latest report. Without a call the empty array leaves each field
  // undefined, so a comparison fails with a readable difference instead of a crash.
  const [date, indices, day] = onChange.mock.calls.at(call) ?? [];
  return {
    date: date && { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate(), hours: date.getHours() },
    indices,
    day,
  };
}

const dayOf = (year: number, month: number, day: number): CalendarDay => ({ year, month, day });

describe('DatePickerWidget', () => {
  it('shows one labelled wheel per pattern part, in pattern order, with the header editor rows', () => {
    renderPicker(local(2026, 5, 14));
    expect(screen.getAllByRole('listbox').map((wheel) => wheel.getAttribute('aria-label'))).toEqual([
      'Day',
      'Month',
      'Year',
    ]);
    expect(rowsOf('Day')).toEqual(Array.from({ length: 31 }, (_, i) => String(i + 1).padStart(2, '0')));
    expect(rowsOf('Month')).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
    expect(rowsOf('Year')).toEqual(Array.from({ length: 14 }, (_, i) => String(2016 + i)));
    expect([selectedOf('Day'), selectedOf('Month'), selectedOf('Year')]).toEqual(['14', 'May', '2026']);
  });

  it('starts at the clamped day and reports nothing at start', () => {
    // The start lies before the earliest day: the year becomes 2016, January becomes March, and
    // the 20th is kept because it is not before the 10th.
    const onChange = renderPicker(local(2010, 1, 20), { min: local(2016, 3, 10) });
    expect([selectedOf('Day'), selectedOf('Month'), selectedOf('Year')]).toEqual(['20', 'Mar', '2016']);
    expect(rowsOf('Month')[0]).toBe('Mar');
    expect(rowsOf('Day')[0]).toBe('10');
    // The caller is not told that its starting day was moved; a report comes only from a user's
    // change.
    expect(onChange).not.toHaveBeenCalled();
  });

  it('moves 31 January to 28 February with ArrowDown on the month wheel, and reports the day and the row indices', () => {
    const onChange = renderPicker(local(2023, 1, 31));
    fireEvent.keyDown(column('Month'), { key: 'ArrowDown' });
    // Shortening the month also moves the day, yet the two changes must arrive as one report.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(reported(onChange)).toEqual({
      date: { year: 2023, month: 2, day: 28, hours: 0 },
      indices: [7, 1, 27],
      day: dayOf(2023, 2, 28),
    });
    expect(selectedOf('Day')).toBe('28');
    expect(rowsOf('Day')).toHaveLength(28);
  });

  it('chooses a tapped row', () => {
    const onChange = renderPicker(local(2024, 2, 29));
    fireEvent.click(within(column('Year')).getByRole('option', { name: '2025' }));
    // 29 February does not exist in 2025, so choosing the year also brings the day back to 28.
    expect(reported(onChange).day).toEqual(dayOf(2025, 2, 28));
    fireEvent.click(within(column('Day')).getByRole('option', { name: '03' }));
    expect(reported(onChange).day).toEqual(dayOf(2025, 2, 3));
    fireEvent.click(within(column('Day')).getByRole('option', { name: '03' }));
    // Tapping the row that is already selected sends no third report.
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('wraps the month and day wheels when looping, but never the year wheel', () => {
    const onChange = renderPicker(local(2029, 1, 1));
    // Going up from January lands on December of the same year: wrapping a wheel does not carry
    // into the next one, just as going down from 31 December later gives 1 December 2029.
    fireEvent.keyDown(column('Month'), { key: 'ArrowUp' });
    expect(reported(onChange).day).toEqual(dayOf(2029, 12, 1));
    fireEvent.keyDown(column('Day'), { key: 'ArrowUp' });
    expect(reported(onChange).day).toEqual(dayOf(2029, 12, 31));
    fireEvent.keyDown(column('Day'), { key: 'ArrowDown' });
    expect(reported(onChange).day).toEqual(dayOf(2029, 12, 1));
    // The count is taken first because the year wheel stands on its last row, and ArrowDown there
    // must neither move it nor report.
    const calls = onChange.mock.calls.length;
    fireEvent.keyDown(column('Year'), { key: 'ArrowDown' });
    expect(onChange).toHaveBeenCalledTimes(calls);
    expect(selectedOf('Year')).toBe('2029');
    // Home jumps to the first row, 2016, and leaves month and day alone.
    fireEvent.keyDown(column('Year'), { key: 'Home' });
    expect(reported(onChange).day).toEqual(dayOf(2016, 12, 1));
  });

  it('stops the month and day wheels at their ends without looping', () => {
    // 31 December puts both wheels on their last rows, so the two ArrowDown presses have nowhere
    // to go.
    const onChange = renderPicker(local(2020, 12, 31), { looping: false });
    fireEvent.keyDown(column('Month'), { key: 'ArrowDown' });
    fireEvent.keyDown(column('Day'), { key: 'ArrowDown' });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.keyDown(column('Day'), { key: 'ArrowUp' });
    expect(reported(onChange).day).toEqual(dayOf(2020, 12, 30));
  });

  it('limits the months and days of the first and the last year', () => {
    renderPicker(local(2020, 6, 15), { min: local(2016, 3, 10), max: local(2029, 6, 15) });
    // June stays selected but is now the last month on offer, cut off at the 15th. Moving up to
    // May lifts the day limit, and 31 days are offered again.
    fireEvent.click(within(column('Year')).getByRole('option', { name: '2029' }));
    expect(rowsOf('Month')).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun']);
    expect(rowsOf('Day').at(-1)).toBe('15');
    fireEvent.keyDown(column('Month'), { key: 'ArrowUp' });
    expect(rowsOf('Day').at(-1)).toBe('31');
  });

  it('reports the local day on days whose midnight a clock change skips', () => {
    // 8 September 2024 starts at 01:00 in Santiago; in other zones it is an ordinary day.
    const onChange = renderPicker(local(2024, 9, 7));
    fireEvent.keyDown(column('Day'), { key: 'ArrowDown' });
    const { date, day } = reported(onChange);
    expect(day).toEqual(dayOf(2024, 9, 8));
    // The hours are left out of the comparison: where midnight is skipped, a local Date for that
    // day starts at 01:00.
    expect(date && { year: date.year, month: date.month, day: date.day }).toEqual(day);
  });

  it('lets a part that holds several letters drive the wheel whose rows it shows', () => {
    // A slash does not separate parts, so the whole pattern is one part with one wheel, and that
    // wheel is the day's.
    const onChange = renderPicker(local(2026, 5, 14), { dateFormat: 'yyyy/MM/dd' });
    expect(screen.getAllByRole('listbox').map((wheel) => wheel.getAttribute('aria-label'))).toEqual(['Day']);
    fireEvent.keyDown(column('Day'), { key: 'ArrowDown' });
    expect(reported(onChange).day).toEqual(dayOf(2026, 5, 15));
  });

  it('shows the month names of its language', () => {
    // 'MMMM' asks for the full month name and a single 'd' for a day without a leading zero, hence
    // 'März' and '1'.
    renderPicker(local(2026, 3, 1), { locale: DateTimePickerLocale.de, dateFormat: 'MMMM d, yyyy' });
    expect(selectedOf('Month')).toBe('März');
    expect(selectedOf('Day')).toBe('1');
  });
});

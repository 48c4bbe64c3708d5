/*
 * Checks how stored dates and event times become display texts: a date is written in a given
 * pattern, with MM-dd-yyyy as the fallback, and an event time is split into a formatted date and a
 * clock time. Input that cannot be read gives an empty text for a stored date, but comes back
 * unchanged for an event time.
 */
import { describe, expect, it } from 'vitest';
import {
  dateFormatter,
  eventDateTexts,
  parseEventTime,
  storedDateText,
} from '../../../../src/screens/invoices/edit_invoice/editor_texts';

describe('editor texts', () => {
  it.each([
    ['MM-dd-yyyy', '03-09-2024'],
    ['d MMM yyyy', '9 Mar 2024'],
    ['MMM d, yyyy', 'Mar 9, 2024'],
    [undefined, '03-09-2024'],
    ['', '03-09-2024'],
    // A pattern date-fns refuses (an unescaped letter) falls back instead of failing every row.
    ['yyyy-MM-dd f', '03-09-2024'],
  ])('writes a stored date in the pattern %s', (pattern, expected) => {
    expect(storedDateText('2024-03-09', dateFormatter(pattern))).toBe(expected);
  });

  it('writes nothing for a missing or impossible stored date', () => {
    const format = dateFormatter('dd.MM.yyyy');
    expect(storedDateText(undefined, format)).toBe('');
    expect(storedDateText('2024-02-30', format)).toBe('');
  });

  it('reads event times by their parts as local times', () => {
    const when = parseEventTime('2024-03-09 07:05:03');
    // Months count from 0 in JavaScript, so March is 2.
    expect(when && [when.getFullYear(), when.getMonth(), when.getDate(), when.getHours(), when.getMinutes()]).toEqual([
      2024, 2, 9, 7, 5,
    ]);
    expect(eventDateTexts('2024-03-09 17:05:03', dateFormatter('d MMM yyyy'))).toEqual({
      date: '9 Mar 2024',
      time: '17:05:03',
    });
  });

  // Month 13 and hour 24 are refused, not rolled over into the next year or day.
  it.each(['2024-03-09', '2024-13-01 10:00:00', '2024-03-09 24:00:00', 'yesterday', ''])(
    'shows an event time it cannot read ("%s") as stored, without a time',
    (text) => {
      expect(parseEventTime(text)).toBeNull();
      expect(eventDateTexts(text, dateFormatter('MM-dd-yyyy'))).toEqual({ date: text, time: '' });
    },
  );
});

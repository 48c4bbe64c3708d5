/*
 * Checks the parsing of date texts into local dates, mostly by turning the result back into text
 * with toIsoDate. Anything that is not a real date in the expected form must give null.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, parseLocalDate, toIsoDate } from '../../src/utils/dates';

describe('parseLocalDate', () => {
  it.each([
    ['2024-03-05', 2024, 2, 5],
    ['2024-02-29', 2024, 1, 29],
    ['0099-01-01', 99, 0, 1],
    // the first day of daylight saving in Santiago has no midnight
    ['2024-09-08', 2024, 8, 8],
    // nor had the first day of daylight saving in Sao Paulo
    ['2018-11-04', 2018, 10, 4],
  ])('%s is that local calendar day', (text, year, month, day) => {
    // Year 99 needs care: the Date constructor reads years 0 to 99 as 1900 to 1999. The hour is
    // left unchecked because some of these days have no midnight in some zones.
    const date = parseLocalDate(text)!;
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([year, month, day]);
    expect(toIsoDate(date)).toBe(text);
  });

  it('gives local midnight on an ordinary day', () => {
    const date = parseLocalDate('2024-03-05')!;
    expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
  });

  it.each([
    '',
    '2024-3-5',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
    '05-03-2024',
    '2024-03-05 10:00',
    ' 2024-03-05',
    undefined,
    null,
  ])('%j is no date', (text) => {
    // The Date constructor would roll 30 February 2024 over to 1 March, so the parser has to
    // notice overflow itself.
    expect(parseLocalDate(text)).toBeNull();
  });
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05 10:20', '2024-03-05'],
    ['2024-03-05T10:20:30', '2024-03-05'],
    ['2024-03-05T23:20:30.5Z', '2024-03-05'],
    ['2024-03-05T00:20:30-08:00', '2024-03-05'],
  ])('%s is on %s', (text, date) => {
    // The date expected is the one written in the text, also close to midnight with an offset.
    expect(toIsoDate(parseIsoDateTime(text)!)).toBe(date);
  });

  it.each(['2024-03-05T25:00', '2024-03-05T10:60', '2024-02-30T10:00', '03/05/2024', 'soon'])(
    '%j is no date',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

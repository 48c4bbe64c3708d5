/*
 * Checks the quoting of single fields and the joining of rows, first with fixed examples and then
 * by reading generated tables back with an independent CSV parser.
 */
import { parse } from 'csv-parse/sync';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { csvField, csvText } from '../../../src/utils/csv_manager/csv_writer';

describe('csvField', () => {
  it.each([
    ['plain', 'plain'],
    ['', ''],
    // Blanks alone need no quotes.
    ['  padded  ', '  padded  '],
    ['Oakfield, Hill and Co', '"Oakfield, Hill and Co"'],
    ['The "Best" Shop', '"The ""Best"" Shop"'],
    ['"', '""""'],
    ['line\nbreak', '"line\nbreak"'],
    ['carriage\rreturn', '"carriage\rreturn"'],
    ['both\r\nends', '"both\r\nends"'],
    // Written as stored: no formula escaping.
    ['=SUM(A1:A9)', '=SUM(A1:A9)'],
    ['+1 555 0100', '+1 555 0100'],
    ['-5', '-5'],
    ['@home', '@home'],
    ["it's; fine\ttoo", "it's; fine\ttoo"],
  ])('writes %j as %j', (field, written) => {
    expect(csvField(field)).toBe(written);
  });
});

describe('csvText', () => {
  it('separates fields by commas and rows by CR LF, with no line end after the last row', () => {
    expect(
      csvText([
        ['a', 'b'],
        ['c,d', 'e'],
      ]),
    ).toBe('a,b\r\n"c,d",e');
    expect(csvText([['only']])).toBe('only');
    expect(csvText([])).toBe('');
  });

  it('reads back field for field through a CSV reader, whatever the fields hold', () => {
    // The small alphabet is mostly characters with a meaning in CSV or in spreadsheets, so random
    // fields soon hit awkward mixes such as a quote next to a line break.
    const field = fc.string({ unit: fc.constantFrom('a', 'Z', ' ', ',', '"', '\r', '\n', '=', 'é', '€', '\t') });
    fc.assert(
      fc.property(fc.array(fc.array(field, { minLength: 3, maxLength: 3 }), { minLength: 1, maxLength: 6 }), (rows) => {
        const text = csvText(rows);
        // Holds even if the last field ends in CR LF: such a field is quoted, so the text then
        // ends with a quote.
        expect(text.endsWith('\r\n')).toBe(false);
        // With relax_column_count off, the parser throws when a record has a different number of
        // fields, as an unquoted comma would cause.
        expect(parse(text, { record_delimiter: '\r\n', relax_column_count: false })).toEqual(rows);
      }),
      { numRuns: 300 },
    );
  });
});

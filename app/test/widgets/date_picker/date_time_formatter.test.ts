/*
 * Checks how the picker turns patterns and numbers into text, and the table of languages behind
 * it. A pattern is first split into parts, and formatDateTime then renders one number for one
 * part, taking month and weekday names from DatePickerI18n. The language table is tested for
 * completeness as well as for chosen entries, since lookups answer in English for a language
 * without a row and a gap would otherwise go unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { DatePickerI18n } from '../../../src/widgets/date_picker/date_picker_i18n';
import { DateTimeFormatter } from '../../../src/widgets/date_picker/date_time_formatter';
import { DateTimePickerLocale, pickerStrings } from '../../../src/widgets/date_picker/locales';

/**
 * The cast gets a value past the type check that is not in the enum, to reach the English
 * fallback.
 */
const unknownLocale = 'xx_yy' as DateTimePickerLocale;

describe('splitDateFormat', () => {
  // Hyphen, space, comma, dot, colon, bar and underscore separate parts, and a comma followed by a
  // space leaves no empty part between. The slash is not a separator, so the last pattern stays
  // whole.
  it.each([
    ['dd-MMM-yyyy', ['dd', 'MMM', 'yyyy']],
    ['MMM d, yyyy', ['MMM', 'd', 'yyyy']],
    ['d MMM yyyy', ['d', 'MMM', 'yyyy']],
    ['yyyy.MM.dd', ['yyyy', 'MM', 'dd']],
    ['HH:mm:ss', ['HH', 'mm', 'ss']],
    ['dd|MM_yyyy', ['dd', 'MM', 'yyyy']],
    ['yyyy/MM/dd', ['yyyy/MM/dd']],
  ])('%s', (pattern, parts) => {
    expect(DateTimeFormatter.splitDateFormat(pattern)).toEqual(parts);
  });
});

describe('formatDateTime', () => {
  // The number is the same kind of argument whatever it means; the letters decide how it is read.
  // 'yy' keeps the last two digits, an empty or unknown part gives the plain number, and other
  // characters such as the dot in 'd.' stay in the text.
  it.each([
    [5, 'dd', '05'],
    [12, 'dd', '12'],
    [5, 'd', '5'],
    [1, 'MMM', 'Jan'],
    [5, 'MMM', 'May'],
    [9, 'MMMM', 'September'],
    [9, 'MM', '09'],
    [9, 'M', '9'],
    [2026, 'yyyy', '2026'],
    [2026, 'yy', '26'],
    [2026, 'y', '2026'],
    [7, '', '7'],
    [7, 'xx', '7'],
    [5, 'HH', '05'],
    [5, 'mm', '05'],
    [5, 's', '5'],
    [5, 'd.', '5.'],
  ])('%i as "%s" reads "%s"', (value, part, text) => {
    expect(DateTimeFormatter.formatDateTime(value, part, DateTimePickerLocale.en_us, 1)).toBe(text);
  });

  // The 14 shows only where the part has a day letter, as in '14 Sat'; the weekday comes from its
  // own argument, with Monday as 1 and Sunday as 7. Short names are the language's own where it
  // has them, such as 'Mi', and otherwise the first three letters, such as 'Dim'.
  it.each([
    ['EEEE', DateTimePickerLocale.en_us, 3, 'Wednesday'],
    ['EEE', DateTimePickerLocale.en_us, 3, 'Wed'],
    ['E', DateTimePickerLocale.fr, 7, 'Dim'],
    ['EE', DateTimePickerLocale.de, 3, 'Mi'],
    ['EEE', DateTimePickerLocale.nl, 1, 'maandag'],
    ['dd EEE', DateTimePickerLocale.en_us, 6, '14 Sat'],
  ])('the weekday part "%s" in %s on weekday %i reads "%s"', (part, locale, weekday, text) => {
    expect(DateTimeFormatter.formatDateTime(14, part, locale, weekday)).toBe(text);
  });

  // German 'Mär' is the start of 'März'. Simplified Chinese has the two-digit numbers themselves
  // as month names, so even 'MMM' gives '03'.
  it.each([
    [3, 'MMM', DateTimePickerLocale.de, 'Mär'],
    [3, 'MMMM', DateTimePickerLocale.jp, '3月'],
    [12, 'MMM', DateTimePickerLocale.ko, '12월'],
    [3, 'MMM', DateTimePickerLocale.zh_cn, '03'],
    [3, 'MMMM', DateTimePickerLocale.ru, 'Март'],
    [3, 'MMM', unknownLocale, 'Mar'],
  ])('month %i as "%s" in %s reads "%s"', (value, part, locale, text) => {
    expect(DateTimeFormatter.formatDateTime(value, part, locale, 1)).toBe(text);
  });
});

describe('language table', () => {
  const locales = Object.values(DateTimePickerLocale);

  it('has a row of twelve months and seven weekdays, full and short, for each of the 23 languages', () => {
    expect(locales).toHaveLength(23);
    for (const locale of locales) {
      // Asked of the table directly, because the lookups below would fall back to English and pass
      // without a row. The second argument names the language in a failure message.
      expect(pickerStrings.has(locale), locale).toBe(true);
      expect(DatePickerI18n.getLocaleMonths(locale), locale).toHaveLength(12);
      // A set drops duplicates, so a month entered twice would leave fewer than twelve.
      expect(new Set(DatePickerI18n.getLocaleMonths(locale)).size, locale).toBe(12);
      expect(DatePickerI18n.getLocaleWeeks(locale), locale).toHaveLength(7);
      expect(DatePickerI18n.getLocaleWeeks(locale, false), locale).toHaveLength(7);
      for (const name of [...DatePickerI18n.getLocaleMonths(locale), ...DatePickerI18n.getLocaleWeeks(locale)]) {
        expect(name.trim(), locale).not.toBe('');
      }
    }
  });

  it.each([
    ['bn'],
    ['de'],
    ['he'],
    ['hu'],
    ['id'],
    ['it'],
    ['jp'],
    ['ko'],
    ['no_nb'],
    ['no_nn'],
    ['ru'],
    ['tr'],
    ['zh_cn'],
    ['th'],
    ['lt'],
    ['nl'],
    ['ht'],
  ] as const)('%s has its own short weekdays', (locale) => {
    // Read from the table and not through getLocaleWeeks, which would return seven cut names even
    // if this list were absent.
    expect(pickerStrings.get(locale)?.weeksShort).toHaveLength(7);
  });

  it('cuts short weekdays from the full names where a language has none', () => {
    expect(DatePickerI18n.getLocaleWeeks(DateTimePickerLocale.en_us, false)).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
    // The accent survives the cut: the first three letters of 'Miércoles' are 'Mié'.
    expect(DatePickerI18n.getLocaleWeeks(DateTimePickerLocale.es, false)[2]).toBe('Mié');
  });

  it('holds the named rows', () => {
    expect(DatePickerI18n.getLocaleMonths(DateTimePickerLocale.zh_cn)).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
      '12',
    ]);
    expect(DatePickerI18n.getLocaleWeeks(DateTimePickerLocale.zh_cn)[6]).toBe('星期日');
    expect(DatePickerI18n.getLocaleWeeks(DateTimePickerLocale.zh_cn, false)[0]).toBe('周一');
    expect(DatePickerI18n.getLocaleMonths(DateTimePickerLocale.jp)[0]).toBe('1月');
    expect(DatePickerI18n.getLocaleMonths(DateTimePickerLocale.ko)[11]).toBe('12월');
    // The Dutch short names are the full ones, so code that lays out short weekdays cannot count
    // on three letters.
    expect(DatePickerI18n.getLocaleWeeks(DateTimePickerLocale.nl, false)).toEqual([
      'maandag',
      'dinsdag',
      'woensdag',
      'donderdag',
      'vrijdag',
      'zaterdag',
      'zondag',
    ]);
    // Short and full names are the same list in this language. The equality does not show which
    // names they are, so the first and the last are checked below.
    expect(DatePickerI18n.getLocaleWeeks(DateTimePickerLocale.ht, false)).toEqual(
      DatePickerI18n.getLocaleWeeks(DateTimePickerLocale.ht, true),
    );
    expect(DatePickerI18n.getLocaleWeeks(DateTimePickerLocale.ht, false)[0]).toBe('Lendi');
    expect(DatePickerI18n.getLocaleWeeks(DateTimePickerLocale.ht, false)[6]).toBe('Dimanch');
  });

  it('answers in English for a language without a row', () => {
    expect(DatePickerI18n.getLocaleMonths(unknownLocale)).toEqual(
      DatePickerI18n.getLocaleMonths(DateTimePickerLocale.en_us),
    );
    expect(DatePickerI18n.getLocaleWeeks(unknownLocale)[0]).toBe('Monday');
    // The fallback covers the short form too, cut from the English names.
    expect(DatePickerI18n.getLocaleWeeks(unknownLocale, false)[0]).toBe('Mon');
  });
});

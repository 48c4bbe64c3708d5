import { DateTimePickerLocale, pickerStrings, type PickerStrings } from './locales';

const english = pickerStrings.get(DateTimePickerLocale.en_us) as PickerStrings;

function stringsOf(locale: DateTimePickerLocale): PickerStrings {
  return pickerStrings.get(locale) ?? english;
}

/** Month and weekday names of the picker's languages; English for a language without names. */
export class DatePickerI18n {
  /** The twelve month names, January first. */
  static getLocaleMonths(locale: DateTimePickerLocale): readonly string[] {
    const { months } = stringsOf(locale);
    return months.length > 0 ? months : english.months;
  }

  /** The seven weekday names, Monday first: full, or short (cut from the full names where a language has none). */
  static getLocaleWeeks(locale: DateTimePickerLocale, isFull = true): readonly string[] {
    const names = stringsOf(locale);
    if (!isFull && names.weeksShort && names.weeksShort.length > 0) return names.weeksShort;
    const full = names.weeksFull.length > 0 ? names.weeksFull : english.weeksFull;
    return isFull ? full : full.map((name) => name.slice(0, 3));
  }
}

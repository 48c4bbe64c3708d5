import { DatePickerI18n } from './date_picker_i18n';
import type { DateTimePickerLocale } from './locales';

const separators = /[|,\-._: ]+/;

/** Writes `value` for every letter pair ("dd": 05) or single letter ("d": 5); the value alone when the letter is missing. */
function formatNumber(text: string, value: number, letter: string): string {
  const digits = String(value);
  if (text.includes(letter + letter)) return text.replaceAll(letter + letter, digits.padStart(2, '0'));
  if (text.includes(letter)) return text.replaceAll(letter, digits);
  return digits;
}

function formatYear(text: string, value: number): string {
  const digits = String(value);
  if (text.includes('yyyy')) return text.replaceAll('yyyy', digits);
  if (text.includes('yy')) return text.replaceAll('yy', digits.slice(-2));
  return digits;
}

function formatMonth(text: string, value: number, locale: DateTimePickerLocale): string {
  const name = DatePickerI18n.getLocaleMonths(locale)[value - 1] ?? '';
  if (text.includes('MMMM')) return text.replaceAll('MMMM', name);
  if (text.includes('MMM')) return text.replaceAll('MMM', name.slice(0, 3));
  return formatNumber(text, value, 'M');
}

function formatWeek(text: string, weekday: number, locale: DateTimePickerLocale): string {
  if (text.includes('EEEE'))
    return text.replaceAll('EEEE', DatePickerI18n.getLocaleWeeks(locale, true)[weekday - 1] ?? '');
  return text.replace(/E+/g, DatePickerI18n.getLocaleWeeks(locale, false)[weekday - 1] ?? '');
}

/** The texts of the picker's wheel rows. */
export class DateTimeFormatter {
  /** The parts of a date pattern, one per wheel ("dd-MMM-yyyy" gives "dd", "MMM", "yyyy"). */
  static splitDateFormat(pattern: string): string[] {
    return pattern.split(separators);
  }

  /**
   * The text of one wheel row: `value` written into the pattern part
   * (year, month, day, weekday, hour, minute, second, in that order, each
   * where the part holds its letter). `weekday` (1 Monday to 7 Sunday)
   * serves the "E" letters. A part that nothing changes gives the value alone.
   */
  static formatDateTime(value: number, part: string, locale: DateTimePickerLocale, weekday: number): string {
    if (part === '') return String(value);
    let result = part;
    if (part.includes('y')) result = formatYear(result, value);
    if (part.includes('M')) result = formatMonth(result, value, locale);
    if (part.includes('d')) result = formatNumber(result, value, 'd');
    if (part.includes('E')) result = formatWeek(result, weekday, locale);
    if (part.includes('H')) result = formatNumber(result, value, 'H');
    if (part.includes('m')) result = formatNumber(result, value, 'm');
    if (part.includes('s')) result = formatNumber(result, value, 's');
    return result === part ? String(value) : result;
  }
}

import { format } from 'date-fns';
import { parseLocalDate } from '../../../utils/dates';
import { moneyText } from '../../../utils/pdf_manager/pdf_texts';

export const editorMessages = Object.freeze({
  saveQuestion: 'Save invoice?',
  saveFailed: 'Error: saving failed',
  notFound: 'Error: the invoice was not found',
  loadFailed: 'Error: the invoice could not be opened',
  historyFailed: 'Error: the history could not be loaded',
});

/** Writes a date in the user's display pattern. */
export type DateFormatter = (date: Date) => string;

/** The pattern a new user starts with; also stands in for a pattern that cannot be written. */
const fallbackPattern = 'MM-dd-yyyy';

/** A formatter of the display pattern; a missing or unusable pattern writes month-day-year. */
export function dateFormatter(pattern: string | undefined): DateFormatter {
  const chosen = pattern && pattern !== '' ? pattern : fallbackPattern;
  try {
    format(new Date(2000, 0, 31), chosen);
  } catch {
    return (date) => format(date, fallbackPattern);
  }
  return (date) => format(date, chosen);
}

/** A stored "yyyy-MM-dd" date in the display pattern; "" when there is no such date. */
export function storedDateText(stored: string | undefined, formatDate: DateFormatter): string {
  const date = parseLocalDate(stored);
  return date ? formatDate(date) : '';
}

/** An amount with two decimals, a blank and the symbol or code: 12.50 $. */
export function money(amount: number | undefined, currency: string): string {
  return moneyText(amount, currency);
}

const eventTime = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** An event's local time text "yyyy-MM-dd HH:mm:ss" as a date; null when it is no such time. */
export function parseEventTime(text: string | undefined): Date | null {
  const match = eventTime.exec(text ?? '');
  if (!match) return null;
  const [hour, minute, second] = match.slice(4).map(Number);
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = parseLocalDate(`${match[1]}-${match[2]}-${match[3]}`);
  if (!date) return null;
  // Set on the day rather than built from the parts: a time inside a clock change keeps its day.
  date.setHours(hour, minute, second, 0);
  return date;
}

/**
 * The date (display pattern) and the 24-hour time of an event. A time that
 * does not parse (only a restored backup can hold one) shows as it was
 * stored, with no time.
 */
export function eventDateTexts(text: string | undefined, formatDate: DateFormatter): { date: string; time: string } {
  const when = parseEventTime(text);
  if (!when) return { date: text ?? '', time: '' };
  return { date: formatDate(when), time: format(when, 'HH:mm:ss') };
}

import { format, isValid } from 'date-fns';

const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The local date of the given components, or null when they name no calendar day. */
function localDate(year: number, month: number, day: number): Date | null {
  const date = new Date(year, month - 1, day);
  // new Date() moves on to the next month for the 30th of February, and maps years 0-99 to 19xx.
  date.setFullYear(year, month - 1, day);
  if (!isValid(date) || date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}

/** A "yyyy-MM-dd" text as the start of that local day; null when it is no such date. */
export function parseLocalDate(text: string | undefined | null): Date | null {
  const match = isoDate.exec(text ?? '');
  if (!match) return null;
  return localDate(Number(match[1]), Number(match[2]), Number(match[3]));
}

/**
 * The calendar date of an ISO 8601 date or date-time text ("yyyy-MM-dd",
 * optionally followed by a time and an offset), as a local date; the date is
 * the one written, whatever the offset. Null when the text is none of these.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = isoDateTime.exec(text);
  if (!match) return null;
  const [hour, minute, second] = [match[4], match[5], match[6]].map((part) => Number(part ?? 0));
  if (hour > 23 || minute > 59 || second > 59) return null;
  return localDate(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** A date as "yyyy-MM-dd". */
export function toIsoDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

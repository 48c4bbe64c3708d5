import type { ReactNode } from 'react';
import { showListSheet, type CloseSheet } from '../dialogs/dialogs';
import './date_format_picker.css';

/**
 * The tall sheet in which the user picks a date display pattern: the title
 * "Choose date format" over the caller's option elements, which scroll when
 * they do not fit. Each option closes the sheet through `close`; the promise
 * yields the value it was closed with, or `undefined` when the sheet was
 * dismissed.
 */
export function showDateFormatPicker<T>(options: (close: CloseSheet<T>) => ReactNode[]): Promise<T | undefined> {
  return showListSheet<T>(options, { title: 'Choose date format', className: 'date-format-sheet' });
}

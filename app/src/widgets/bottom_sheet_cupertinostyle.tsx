import { Fragment, type ReactNode } from 'react';
import { presentSheet, type CloseSheet } from './sheet_modal';
import './bottom_sheets.css';

export type { CloseSheet } from './sheet_modal';

/**
 * A list sheet: an optional title bar (the title in capitals), then the rows
 * separated by thin dividers. Each row closes the sheet through `close`;
 * the promise yields that value, or `undefined` when the sheet was dismissed.
 * `className` is added to the sheet for a look of its own.
 */
export function showBottomDialog<T>(
  rows: ((close: CloseSheet<T>) => ReactNode[]) | undefined,
  options: { title?: string; className?: string } = {},
): Promise<T | undefined> {
  return presentSheet<T>(
    (close) => (
      <>
        {options.title !== undefined ? (
          <div className="bottom-sheet__title">{options.title.toUpperCase()}</div>
        ) : (
          <div className="bottom-sheet__spacer" />
        )}
        {rows && (
          <div className="bottom-sheet__rows">
            {rows(close).map((row, index) => (
              <Fragment key={index}>
                {index > 0 && <hr className="bottom-sheet__divider" />}
                {row}
              </Fragment>
            ))}
          </div>
        )}
      </>
    ),
    options.className ? `bottom-sheet--list ${options.className}` : 'bottom-sheet--list',
  );
}

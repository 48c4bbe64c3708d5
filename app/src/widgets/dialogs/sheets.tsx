import { IonButton, IonIcon } from '@ionic/react';
import { Fragment, type ReactNode } from 'react';
import { presentSheet, type CloseSheet, type SheetSettling } from './sheet_presenter';
import './sheets.css';
import './choices.css';

export type { CloseSheet } from './sheet_presenter';

/** The name of a sheet that has neither a title nor a label of its own. */
const defaultLabel = 'Choose an option';

/**
 * A list sheet: an optional title bar (the title in capitals), then the rows
 * separated by thin dividers. Each row closes the sheet through `close`;
 * the promise yields that value, or `undefined` when the sheet was dismissed.
 * `className` is added to the sheet for a look of its own; `label` names a
 * sheet without title for screen readers (a titled sheet is named by its title).
 */
export function showListSheet<T>(
  rows: ((close: CloseSheet<T>) => ReactNode[]) | undefined,
  options: { title?: string; className?: string; label?: string; settleWhen?: SheetSettling } = {},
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
    options.title ?? options.label ?? defaultLabel,
    options.settleWhen,
  );
}

/**
 * A plain sheet holding the elements one under the other; with none, a
 * single "GOT IT!" that closes it. Yields the value it was closed with, or
 * `undefined` when it was dismissed. `label` names the sheet for screen readers.
 */
export function showPlainSheet<T>(
  elements: ((close: CloseSheet<T>) => ReactNode[]) | undefined,
  options: { className?: string; label?: string; settleWhen?: SheetSettling } = {},
): Promise<T | undefined> {
  return presentSheet<T>(
    (close) =>
      elements ? (
        elements(close).map((element, index) => <Fragment key={index}>{element}</Fragment>)
      ) : (
        <IonButton fill="outline" className="bottom-sheet__got-it" onClick={() => close()}>
          GOT IT!
        </IonButton>
      ),
    options.className ? `bottom-sheet--plain ${options.className}` : 'bottom-sheet--plain',
    options.label ?? defaultLabel,
    options.settleWhen,
  );
}

/** One button of a choice sheet. */
export interface SheetChoice<K> {
  readonly key: K;
  /** Shown as given (callers write the capitals). */
  readonly label: string;
  /** An ionicons image in front of the label; the row is then left-aligned and black. */
  readonly icon?: string;
  /** Drawn in black rather than in the primary colour. */
  readonly plain?: boolean;
  /** Drawn grey. */
  readonly grey?: boolean;
  /** A tap does nothing and the sheet stays open. */
  readonly inactive?: boolean;
}

function choiceClass(choice: SheetChoice<unknown>): string {
  const classes = ['sheet-choice'];
  if (choice.icon !== undefined) classes.push('sheet-choice--icon');
  else if (choice.plain) classes.push('sheet-choice--plain');
  if (choice.grey) classes.push('sheet-choice--grey');
  return classes.join(' ');
}

/**
 * A sheet of text buttons, one per choice: a list sheet (dividers between
 * them, an optional title) or a plain one. Yields the key of the tapped
 * active choice, or undefined when the sheet was dismissed.
 */
export function chooseFromSheet<K>(
  choices: readonly SheetChoice<K>[],
  options: { kind?: 'list' | 'plain'; title?: string; label?: string; settleWhen?: SheetSettling } = {},
): Promise<K | undefined> {
  const buttons = (close: CloseSheet<K>) =>
    choices.map((choice, index) => (
      <button
        key={index}
        type="button"
        className={choiceClass(choice)}
        aria-disabled={choice.inactive || undefined}
        onClick={() => {
          if (!choice.inactive) close(choice.key);
        }}
      >
        {choice.icon !== undefined && <IonIcon icon={choice.icon} aria-hidden="true" />}
        <span>{choice.label}</span>
      </button>
    ));
  return options.kind === 'plain'
    ? showPlainSheet<K>(buttons, { label: options.label, settleWhen: options.settleWhen })
    : showListSheet<K>(buttons, { title: options.title, label: options.label, settleWhen: options.settleWhen });
}

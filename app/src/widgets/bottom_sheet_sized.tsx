import { IonButton } from '@ionic/react';
import { Fragment, type ReactNode } from 'react';
import { presentSheet, type CloseSheet } from './sheet_modal';
import './bottom_sheets.css';

export type { CloseSheet } from './sheet_modal';

/**
 * A plain sheet holding the elements one under the other; with none, a
 * single "GOT IT!" that closes it. Yields the value it was closed with, or
 * `undefined` when it was dismissed.
 */
export function showBottomDialog<T>(
  elements: ((close: CloseSheet<T>) => ReactNode[]) | undefined,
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
    'bottom-sheet--plain',
  );
}

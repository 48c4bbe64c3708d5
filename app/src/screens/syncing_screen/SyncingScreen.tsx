import { IonIcon } from '@ionic/react';
import { alertCircleOutline, checkmark } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import { useListenable } from '../../utils/context/store_context';
import type { GetStore } from '../../utils/context/store_graph';
import { presentSeeThroughPage, type ClosePage } from '../../widgets/dialogs/dialogs';
import { CircularSpinner } from '../../widgets/loader';
import { SyncingController, syncingTexts } from './SyncingController';
import './SyncingScreen.css';

export interface SyncingScreenProps {
  getStore: GetStore;
  /** True: a forced backup; false (the default): a restore. */
  isBackup?: boolean;
  close: ClosePage;
}

/**
 * The see-through syncing page: a veil over the screen beneath and, in its
 * middle, a dialog with a spinner while the backup or restore runs, then
 * its outcome and "OK".
 */
export function SyncingScreen({ getStore, isBackup = false, close }: SyncingScreenProps) {
  const [controller] = useState(() => new SyncingController({ getStore, isBackup, close }));
  useListenable(controller);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const titleId = useId();
  const done = controller.isDone;
  const outcome = controller.succeeded ? 'syncing-screen--done' : 'syncing-screen--failed';

  return (
    <div className={`syncing-screen ${done ? outcome : 'syncing-screen--running'}`}>
      <div
        className="syncing-screen__dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-busy={!done}
        onClick={() => controller.tapDialog()}
      >
        <div className="syncing-screen__body">
          <h2 id={titleId} className="syncing-screen__title">
            {controller.title}
          </h2>
          <div className="syncing-screen__status">
            {!done ? (
              <CircularSpinner label={controller.title} />
            ) : (
              <IonIcon
                className="syncing-screen__icon"
                icon={controller.succeeded ? checkmark : alertCircleOutline}
                aria-hidden="true"
              />
            )}
          </div>
          {done && <p className="syncing-screen__result">{controller.resultText}</p>}
        </div>
        {done ? (
          <button
            type="button"
            className="syncing-screen__ok"
            onClick={(event) => {
              event.stopPropagation();
              controller.confirm();
            }}
          >
            OK
          </button>
        ) : (
          <div className="syncing-screen__no-actions" />
        )}
      </div>
    </div>
  );
}

/**
 * Pushes the syncing page over the current screen, which stays visible
 * beneath it; settles once the page is closed. The operation starts with
 * the page and runs to its end even when the page is closed before.
 */
export function pushSyncingScreen(getStore: GetStore, options: { isBackup?: boolean } = {}): Promise<void> {
  const isBackup = options.isBackup ?? false;
  return presentSeeThroughPage(
    (close) => <SyncingScreen getStore={getStore} isBackup={isBackup} close={close} />,
    isBackup ? syncingTexts.backupTitle : syncingTexts.restoreTitle,
  );
}

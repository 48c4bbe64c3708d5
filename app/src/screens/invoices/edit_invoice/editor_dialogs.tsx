/*
 * Supplies the real dialogs behind the EditorDialogs interface, so the controller can ask
 * questions without knowing Ionic. The action sheet turns entries into buttons, and its promise
 * yields the key of the tapped one.
 */
import { IonIcon } from '@ionic/react';
import { mailOutline, shareSocialOutline } from 'ionicons/icons';
import { showSimpleAlert } from '../../../utils/show_simple_alert';
import { askYesNo } from '../../../utils/show_yes_no';
import { showSnackBar } from '../../../utils/show_snack_bar';
import { showBottomDialog } from '../../../widgets/bottom_sheet_cupertinostyle';
import type { EditorDialogs, SheetEntry } from './editor_ports';
import './editor_sheets.css';

const icons = { share: shareSocialOutline, mail: mailOutline } as const;

/**
 * Layout and colour are chosen separately: a grey entry with an icon gets the base, plain and grey
 * classes.
 */
function entryClass(entry: SheetEntry<string>): string {
  const layout = entry.icon ? 'editor-sheet__entry editor-sheet__entry--plain' : 'editor-sheet__entry';
  return entry.grey ? `${layout} editor-sheet__entry--grey` : layout;
}

/** A list sheet of text buttons (with an icon in front where given). */
export function chooseAction<K extends string>(entries: readonly SheetEntry<K>[]): Promise<K | undefined> {
  return showBottomDialog<K>((close) =>
    entries.map((entry) => (
      <button
        key={entry.key}
        type="button"
        className={entryClass(entry)}
        aria-disabled={entry.inactive || undefined}
        onClick={() => {
          // An inactive entry is marked aria-disabled, not disabled, so its click still arrives
          // and has to be ignored here; the promise stays pending.
          if (!entry.inactive) close(entry.key);
        }}
      >
        {entry.icon && <IonIcon icon={icons[entry.icon]} aria-hidden="true" />}
        <span>{entry.label}</span>
      </button>
    )),
  );
}

/** The editor's dialogs as the app shows them. */
export const appEditorDialogs: EditorDialogs = {
  askYesNo,
  alert: showSimpleAlert,
  snackBar: (message, options) => showSnackBar(message, options),
  chooseAction,
};

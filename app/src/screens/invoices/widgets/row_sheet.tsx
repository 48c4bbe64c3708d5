import { runDetached } from '../../../core/detached';
import { useListenable } from '../../../utils/context/store_context';
import { showListSheet } from '../../../widgets/dialogs/dialogs';
// The spinner turns as the loader's does.
import '../../../widgets/loader.css';
import './row_sheet.css';
import type { CloseRowSheet, RowSheet, RowSheetButton, RowSheetPresenter, RowSheetResult } from '../InvoiceRowActions';

function RowSheetButtonView({
  sheet,
  button,
  close,
}: {
  sheet: RowSheet;
  button: RowSheetButton;
  close: CloseRowSheet;
}) {
  useListenable(sheet);
  const working = sheet.workingOn === button.label;
  return (
    <button
      type="button"
      className={`invoice-row-sheet__button${button.muted ? ' invoice-row-sheet__button--muted' : ''}`}
      disabled={sheet.busy}
      aria-busy={working || undefined}
      onClick={() => runDetached(button.press(close, sheet), `invoice row sheet: ${button.label}`)}
    >
      {button.label}
      {working && <span className="invoice-row-sheet__spinner" aria-hidden="true" />}
    </button>
  );
}

/**
 * The row sheet as a list sheet titled with the invoice number; while PDF work
 * runs its buttons are disabled and the pressed one shows a spinner.
 */
export const presentRowSheet: RowSheetPresenter = (sheet) =>
  showListSheet<RowSheetResult>(
    (close) =>
      sheet.buttons.map((button) => (
        <RowSheetButtonView key={button.label} sheet={sheet} button={button} close={close} />
      )),
    { title: sheet.title },
  );

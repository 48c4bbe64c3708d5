import { runDetached } from '../../../core/detached';
import { useListenable } from '../../../utils/store_context';
import { showListSheet } from '../../../widgets/dialogs/dialogs';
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
  return (
    <button
      type="button"
      className={`invoice-row-sheet__button${button.muted ? ' invoice-row-sheet__button--muted' : ''}`}
      disabled={sheet.busy}
      onClick={() => runDetached(button.press(close, sheet), `invoice row sheet: ${button.label}`)}
    >
      {button.label}
    </button>
  );
}

/** The row sheet as a list sheet titled with the invoice number; its buttons are disabled while PDF work runs. */
export const presentRowSheet: RowSheetPresenter = (sheet) =>
  showListSheet<RowSheetResult>(
    (close) =>
      sheet.buttons.map((button) => (
        <RowSheetButtonView key={button.label} sheet={sheet} button={button} close={close} />
      )),
    { title: sheet.title },
  );

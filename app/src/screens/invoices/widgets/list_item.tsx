import { memo, useRef } from 'react';
import { LongPressEventType, useLongPress } from 'use-long-press';
import { Clients } from '../../../providers/Clients';
import type { Invoice } from '../../../providers/invoice/Invoice';
import { useListenable, useStore } from '../../../utils/store_context';
import { hasClient, rowAmount } from '../invoice_list_model';

/** How long a press must be held to open the row's sheet. */
const longPressMs = 500;

export interface ListItemProps {
  invoice: Invoice;
  currencySymbol: string;
  onOpen(invoice: Invoice): void;
  onLongPress(invoice: Invoice): void;
}

/**
 * One invoice of the list: client (or "No Client"), number and total; a tap
 * opens it, a long press offers its actions. A row already on screen is not
 * drawn again while the list scrolls.
 */
export const ListItem = memo(function ListItem({ invoice, currencySymbol, onOpen, onLongPress }: ListItemProps) {
  useListenable(invoice);
  const clients = useStore(Clients);
  const longPressed = useRef(false);
  const bindLongPress = useLongPress(
    () => {
      longPressed.current = true;
      onLongPress(invoice);
    },
    {
      threshold: longPressMs,
      cancelOnMovement: 10,
      detect: LongPressEventType.Pointer,
      onStart: () => {
        longPressed.current = false;
      },
    },
  );

  const withClient = hasClient(invoice);
  const clientName = withClient ? (clients.findById(invoice.clientId as number).name ?? '') : 'No Client';

  return (
    <button
      type="button"
      className="invoice-row"
      {...bindLongPress()}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onOpen(invoice);
      }}
    >
      <span className="invoice-row__text">
        <span className={withClient ? 'invoice-row__client' : 'invoice-row__client invoice-row__client--none'}>
          {clientName}
        </span>
        <span className="invoice-row__number">{invoice.number}</span>
      </span>
      <span className="invoice-row__amount">{rowAmount(invoice.totalSum, currencySymbol)}</span>
    </button>
  );
});

import { memo } from 'react';
import { rowKeyAttribute } from '../../../widgets/row_gestures';

export interface ListItemProps {
  /** The entry's key, by which the list's gestures find the invoice. */
  rowKey: string;
  /** The client's name, or "No Client". */
  clientName: string;
  withClient: boolean;
  number: string;
  amount: string;
}

/**
 * One invoice of the list: client (or "No Client"), number and total. It
 * holds no listeners and does no work of its own: the list finds the row by
 * its key for taps and long presses, and a row that scrolls out lends its
 * elements to the one that scrolls in.
 */
export const ListItem = memo(function ListItem({ rowKey, clientName, withClient, number, amount }: ListItemProps) {
  const props = { [rowKeyAttribute]: rowKey };
  return (
    <button type="button" className="invoice-row" {...props}>
      <span className="invoice-row__text">
        <span className={withClient ? 'invoice-row__client' : 'invoice-row__client invoice-row__client--none'}>
          {clientName}
        </span>
        <span className="invoice-row__number">{number}</span>
      </span>
      <span className="invoice-row__amount">{amount}</span>
    </button>
  );
});

import { memo, useDeferredValue, useMemo } from 'react';
import type { Client } from '../../../models/Client';
import { Clients } from '../../../providers/Clients';
import { GlobalSettings } from '../../../providers/GlobalSettings';
import type { Invoice } from '../../../providers/invoice/Invoice';
import { Invoices } from '../../../providers/Invoices';
import { useStore } from '../../../utils/context/store_context';
import { WindowedList } from '../../../widgets/windowed_list';
import {
  currencySymbol,
  hasClient,
  listContent,
  rowAmount,
  type InvoiceListEntry,
  type StatusFilter,
} from '../invoice_list_model';
import { ListItem } from './list_item';
import { YearHeader } from './year_header';

/** Heights the stylesheet gives the entries (margins included), so nothing has to be measured while scrolling. */
export const yearHeaderHeight = 46;
export const invoiceRowHeight = 64;

const noEntries: readonly InvoiceListEntry[] = [];

export interface InvoicesListProps {
  filter: StatusFilter;
  onOpen(invoice: Invoice): void;
  onLongPress(invoice: Invoice): void;
}

/**
 * The invoices of the current business that pass the search and the filter,
 * grouped under a header per year; or the message when there are none. Only
 * the entries on screen are drawn.
 */
export const InvoicesList = memo(function InvoicesList({ filter, onOpen, onLongPress }: InvoicesListProps) {
  const invoices = useStore(Invoices);
  const clients = useStore(Clients);
  const settings = useStore(GlobalSettings);
  // A change of the store (a save, a keystroke of the search) is drawn in a render of its own after the one
  // that notified: the save's promise and the search field do not wait for the list to be grouped again.
  const invoicesVersion = useDeferredValue(invoices.version);
  const clientsVersion = clients.version;
  const content = useMemo(() => listContent(invoices, filter), [invoices, invoicesVersion, filter]);
  // The rows show the client's name as the clients store has it now (a renamed client shows its new name).
  const clientNames = useMemo(() => namesById(clients.items), [clients, clientsVersion]);
  const symbol = currencySymbol(settings.currencyCode);

  return (
    <WindowedList
      name="invoices-list"
      label="Invoices list"
      message={content.kind === 'message' ? content.text : undefined}
      entries={content.kind === 'list' ? content.entries : noEntries}
      heightOf={(entry) => (entry.kind === 'year' ? yearHeaderHeight : invoiceRowHeight)}
      rowKeyOf={(entry) => (entry.kind === 'invoice' ? entry.key : undefined)}
      draw={(entry) =>
        entry.kind === 'year' ? (
          <YearHeader year={entry.year} sum={entry.sum} currencySymbol={symbol} />
        ) : (
          <InvoiceRow entryKey={entry.key} invoice={entry.invoice} clientNames={clientNames} symbol={symbol} />
        )
      }
      onTap={(entry) => {
        if (entry.kind === 'invoice') onOpen(entry.invoice);
      }}
      onLongPress={(entry) => {
        if (entry.kind === 'invoice') onLongPress(entry.invoice);
      }}
    />
  );
});

function namesById(clients: readonly Client[]): ReadonlyMap<number, string> {
  const names = new Map<number, string>();
  for (const client of clients) if (client.clientId !== undefined) names.set(client.clientId, client.name ?? '');
  return names;
}

function InvoiceRow({
  entryKey,
  invoice,
  clientNames,
  symbol,
}: {
  entryKey: string;
  invoice: Invoice;
  clientNames: ReadonlyMap<number, string>;
  symbol: string;
}) {
  const withClient = hasClient(invoice);
  return (
    <ListItem
      rowKey={entryKey}
      clientName={withClient ? (clientNames.get(invoice.clientId as number) ?? '') : 'No Client'}
      withClient={withClient}
      number={invoice.number ?? ''}
      amount={rowAmount(invoice.totalSum, symbol)}
    />
  );
}

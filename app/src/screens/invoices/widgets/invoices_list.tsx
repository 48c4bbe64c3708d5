import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useDeferredValue, useMemo, useRef } from 'react';
import type { Client } from '../../../models/Client';
import { Clients } from '../../../providers/Clients';
import { GlobalSettings } from '../../../providers/GlobalSettings';
import type { Invoice } from '../../../providers/invoice/Invoice';
import { Invoices } from '../../../providers/Invoices';
import { useStore } from '../../../utils/store_context';
import { slotKey } from '../../../widgets/list_slots';
import { useRowFocus } from '../../../widgets/row_focus';
import { useRowGestures } from '../../../widgets/row_gestures';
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
/** Entries drawn beyond each edge of the visible part. */
const overscan = 2;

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

  if (content.kind === 'message') {
    return <div className="invoices-list__message">{content.text}</div>;
  }
  return (
    <GroupedInvoices
      entries={content.entries}
      clientNames={clientNames}
      symbol={symbol}
      onOpen={onOpen}
      onLongPress={onLongPress}
    />
  );
});

function namesById(clients: readonly Client[]): ReadonlyMap<number, string> {
  const names = new Map<number, string>();
  for (const client of clients) if (client.clientId !== undefined) names.set(client.clientId, client.name ?? '');
  return names;
}

interface GroupedInvoicesProps {
  entries: readonly InvoiceListEntry[];
  clientNames: ReadonlyMap<number, string>;
  symbol: string;
  onOpen(invoice: Invoice): void;
  onLongPress(invoice: Invoice): void;
}

function GroupedInvoices({ entries, clientNames, symbol, onOpen, onLongPress }: GroupedInvoicesProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // A tap looks its row up: cheaper than a map of every entry built again at each keystroke of a search.
  const invoiceOf = (key: string) => {
    const entry = entries.find((candidate) => candidate.key === key);
    return entry?.kind === 'invoice' ? entry.invoice : undefined;
  };
  const gestures = useRowGestures({
    onTap: (key) => {
      const invoice = invoiceOf(key);
      if (invoice) onOpen(invoice);
    },
    onLongPress: (key) => {
      const invoice = invoiceOf(key);
      if (invoice) onLongPress(invoice);
    },
  });
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (entries[index]?.kind === 'year' ? yearHeaderHeight : invoiceRowHeight),
    // The first drawing already fills the screen; the list's own size is measured right after.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    overscan,
  });
  const shown = virtualizer.getVirtualItems();
  const focus = useRowFocus(scroller);

  return (
    <div ref={scroller} className="invoices-list" aria-label="Invoices list" tabIndex={-1} {...gestures} {...focus}>
      <div className="invoices-list__space" style={{ height: virtualizer.getTotalSize() }}>
        {shown.map((item) => {
          const entry = entries[item.index];
          if (!entry) return null;
          return (
            <div
              key={slotKey(item.index, shown.length)}
              className="invoices-list__entry"
              style={{ height: item.size, transform: `translateY(${item.start}px)` }}
            >
              {entry.kind === 'year' ? (
                <YearHeader year={entry.year} sum={entry.sum} currencySymbol={symbol} />
              ) : (
                <InvoiceRow entryKey={entry.key} invoice={entry.invoice} clientNames={clientNames} symbol={symbol} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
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

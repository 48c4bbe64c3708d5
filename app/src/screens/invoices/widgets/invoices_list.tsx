/*
 * Turns the invoice store, the chosen filter and the currency setting into a scrolling list.
 * InvoicesList subscribes to both stores and asks listContent for either a message or a flat array
 * in which year headers and invoices follow each other. A message is shown as it is; the array
 * goes to GroupedInvoices, where the virtualizer picks the indexes near the visible part and each
 * one is drawn at its computed offset.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef } from 'react';
import { GlobalSettings } from '../../../providers/GlobalSettings';
import type { Invoice } from '../../../providers/invoice/Invoice';
import { Invoices } from '../../../providers/Invoices';
import { useStore } from '../../../utils/store_context';
import { currencySymbol, listContent, type InvoiceListEntry, type StatusFilter } from '../invoice_list_model';
import { ListItem } from './list_item';
import { YearHeader } from './year_header';

/** Heights the stylesheet gives the entries (margins included), so nothing has to be measured while scrolling. */
export const yearHeaderHeight = 46;
export const invoiceRowHeight = 64;
/** Entries drawn beyond each edge of the visible part. */
const overscan = 4;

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
export function InvoicesList({ filter, onOpen, onLongPress }: InvoicesListProps) {
  const invoices = useStore(Invoices);
  const settings = useStore(GlobalSettings);
  const invoicesVersion = invoices.version;
  // The version is a dependency so that a changed store recomputes the list even when the store
  // object is still the same one.
  const content = useMemo(() => listContent(invoices, filter), [invoices, invoicesVersion, filter]);
  const symbol = currencySymbol(settings.currencyCode);

  if (content.kind === 'message') {
    return <div className="invoices-list__message">{content.text}</div>;
  }
  return <GroupedInvoices entries={content.entries} symbol={symbol} onOpen={onOpen} onLongPress={onLongPress} />;
}

interface GroupedInvoicesProps {
  entries: readonly InvoiceListEntry[];
  symbol: string;
  onOpen(invoice: Invoice): void;
  onLongPress(invoice: Invoice): void;
}

/**
 * A component of its own, because its hooks could not follow the early return for a message in
 * InvoicesList.
 */
function GroupedInvoices({ entries, symbol, onOpen, onLongPress }: GroupedInvoicesProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    // Nothing measures the drawn entries, so these sizes are final and must match the stylesheet.
    // A header followed by two rows starts at 0, 46 and 110, and the total height is 174.
    estimateSize: (index) => (entries[index]?.kind === 'year' ? yearHeaderHeight : invoiceRowHeight),
    getItemKey: (index) => entries[index]?.key ?? index,
    overscan,
  });

  return (
    <div ref={scroller} className="invoices-list" aria-label="Invoices list">
      <div className="invoices-list__space" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index];
          if (!entry) return null;
          return (
            <div
              key={item.key}
              className="invoices-list__entry"
              style={{ height: item.size, transform: `translateY(${item.start}px)` }}
            >
              {entry.kind === 'year' ? (
                <YearHeader year={entry.year} sum={entry.sum} currencySymbol={symbol} />
              ) : (
                <ListItem invoice={entry.invoice} currencySymbol={symbol} onOpen={onOpen} onLongPress={onLongPress} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

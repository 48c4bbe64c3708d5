/*
 * Draws the clients list for two pages, a home tab and a selector, from the same parts. Each page
 * builds its own controller from the store graph, and the controller's isSelector decides which
 * filtered list is read. The list component takes its rows from the stores, while taps and long
 * presses go to the controller, which opens an editor, shows a sheet or closes the selector with
 * the chosen id.
 */
import { useCallback, useMemo, useState } from 'react';
import type { Client } from '../../models/Client';
import { Businesses } from '../../providers/Businesses';
import { Clients } from '../../providers/Clients';
import { GlobalSettings } from '../../providers/GlobalSettings';
import { Invoices } from '../../providers/Invoices';
import { AnalyticsService } from '../../utils/analytics_service';
import { runDetached } from '../../core/detached';
import { useNavigation, useRouteArguments } from '../../utils/context/navigation_context';
import { useStore, useStoreGraph } from '../../utils/context/store_context';
import { currencySymbol, rowAmount } from '../invoices/invoice_list_model';
import { listContent } from '../record_lists/RecordListController';
import {
  recordListDialogs,
  RecordListPage,
  RecordRow,
  RecordRows,
  tabTitle,
  useListLifecycle,
} from '../record_lists/record_list_view';
import { ClientsController } from './ClientsController';

const texts = {
  empty: 'Your clients will show up here.\nClick "+" button to add your first client.',
  noMatch: 'No clients match your search',
};

/** "N invoice" or "N invoices". */
export function invoiceCount(count: number): string {
  return `${count} invoice${count === 1 ? '' : 's'}`;
}

function useClientsController(): ClientsController {
  const graph = useStoreGraph();
  const navigation = useNavigation();
  const args = useRouteArguments();
  // The initializer runs once per mount, so the controller survives redraws; navigation and args
  // are those of the first render.
  const [controller] = useState(
    () =>
      new ClientsController({
        store: graph.getStore(Clients),
        invoices: graph.getStore(Invoices),
        businesses: graph.getStore(Businesses),
        navigation,
        dialogs: recordListDialogs,
        args,
        openEvent: 'Clients_Screen_Open',
        analytics: graph.getStore(AnalyticsService),
      }),
  );
  useListLifecycle(controller);
  return controller;
}

/** The clients of the user, newest first, with their invoices' count and total in the current business. */
function ClientsList({ controller }: { controller: ClientsController }) {
  const clients = useStore(Clients);
  const settings = useStore(GlobalSettings);
  // Not read inside the memo below, but listed as its dependency: when the store changes while
  // staying the same object, only version tells the memo to recompute. Without it the list could
  // keep showing old rows.
  const version = clients.version;
  const selector = controller.isSelector;
  // The full list goes along with the filtered one, so that having no clients can be told from
  // having no match; texts holds a message for either case.
  const content = useMemo(
    () => listContent(clients.items, selector ? clients.itemsFiltered2 : clients.itemsFiltered, texts),
    [clients, version, selector],
  );
  const symbol = currencySymbol(settings.currencyCode);
  // Keeps its identity until the currency symbol changes, and then changes so that the rows are
  // drawn with the new one.
  const row = useCallback((client: Client) => <ClientRow client={client} symbol={symbol} />, [symbol]);
  return (
    <RecordRows
      content={content}
      header={['Name', 'Total billed']}
      label="Clients list"
      keyOf={clientKey}
      row={row}
      onTap={(client) => controller.open(client)}
      onLongPress={(client) => runDetached(controller.showRowSheet(client), 'clients: row sheet')}
    />
  );
}

/**
 * Serves both as keyOf of the list and as rowKey of the row, so the two agree.
 */
const clientKey = (client: Client) => client.clientId ?? 0;

function ClientRow({ client, symbol }: { client: Client; symbol: string }) {
  return (
    <RecordRow
      rowKey={clientKey(client)}
      name={client.name ?? ''}
      detail={invoiceCount(client.totalInvoices ?? 0)}
      amount={rowAmount(client.totalBilled, ` ${symbol}`)}
    />
  );
}

/** "/clients": the second home tab. */
export function ClientsScreen() {
  const controller = useClientsController();
  return (
    <RecordListPage
      className="clients-screen"
      controller={controller}
      title={tabTitle(1)}
      searchHint="Client name"
      tabIndex={1}
    >
      <ClientsList controller={controller} />
    </RecordListPage>
  );
}

/** "/clients-selector": the invoice editor's choice of client; closes with the chosen or new client's id. */
export function ClientsSelectorScreen() {
  // addClient waits for the editor's result and closes this page only on a positive number;
  // leaving the editor without one keeps the selector open.
  const controller = useClientsController();
  return (
    <RecordListPage
      className="clients-selector-screen"
      controller={controller}
      title="Clients"
      searchHint="Client name"
      onAdd={() => controller.addClient()}
    >
      <ClientsList controller={controller} />
    </RecordListPage>
  );
}

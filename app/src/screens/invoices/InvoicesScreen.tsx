/*
 * Draws the invoices tab from two objects created on the first render: a controller holding the
 * search, filter and loading state, and the row actions behind a tap or long press on an invoice.
 * Header input goes to the controller, and its notifications redraw the page. A deletion confirmed
 * from a row's sheet comes back through the same controller, so the page shows its spinner
 * meanwhile.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useState } from 'react';
import { runDetached } from '../../core/detached';
import { useNavigation } from '../../utils/context/navigation_context';
import { showSnackBar } from '../../utils/show_snack_bar';
import { useListenable, useStoreGraph } from '../../utils/context/store_context';
import { MyProgressIndicator } from '../../widgets/loader';
import { askYesNo } from '../../widgets/dialogs/dialogs';
import { dropFocusOutsideFields } from '../../widgets/form/focus';
import { SearchBar } from '../../widgets/search_bar';
import { actionAddButton, HomeNavigationBar, Pages } from '../home/home_tabs';
import type { Invoice } from '../../providers/invoice/Invoice';
import { appInvoiceActions } from './actions/invoice_documents';
import type { StatusFilter } from './invoice_list_model';
import { InvoiceRowActions } from './InvoiceRowActions';
import { InvoicesController, searchMaxLength } from './InvoicesController';
import { InvoicesList } from './widgets/invoices_list';
import { presentRowSheet } from './widgets/row_sheet';
import './InvoicesScreen.css';

/**
 * Buttons appear in this order; 'all' matches the controller's initial filter, so a new tab starts
 * with the first one pressed.
 */
const statusFilters: readonly { filter: StatusFilter; label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'outstanding', label: 'Outstanding' },
  { filter: 'paid', label: 'Paid' },
];

/** The first home tab: the invoices of the current business by year, with search and status filter. */
export function InvoicesScreen() {
  const graph = useStoreGraph();
  const navigation = useNavigation();
  // The lazy initializer keeps one controller across renders. A new one per render would put the
  // filter back to 'all' and make the effect below call start() again.
  const [controller] = useState(
    () =>
      new InvoicesController({
        getStore: graph.getStore,
        navigation,
        snackBar: showSnackBar,
      }),
  );
  const [rowActions] = useState(
    () =>
      new InvoiceRowActions({
        actions: appInvoiceActions(graph.getStore, navigation),
        navigation,
        presentSheet: presentRowSheet,
        // Only "YES" confirms: "NO" and a tap outside both keep the invoice.
        confirm: async (question) => (await askYesNo(question)) === true,
        snackBar: showSnackBar,
        // Going through the controller rather than the store raises isLoading until the deletion
        // settles, whether it succeeds or fails.
        onDelete: (invoiceId) => controller.deleteInvoice(invoiceId),
      }),
  );
  // Redraws on the controller's notifications; start() clears isLoading and notifies, which is
  // what replaces the first spinner with the list.
  useListenable(controller);
  // Before the first paint: the list is drawn in the tab's first frame, not one frame after its spinner.
  useLayoutEffect(() => controller.start(), [controller]);
  // rowActions never changes, so the list gets the same callback at each render. A missing id is
  // passed on as 0.
  const openInvoice = useCallback((invoice: Invoice) => rowActions.open(invoice.invoiceId ?? 0), [rowActions]);
  // The promise covers the sheet and what follows it, such as the delete question and the
  // deletion, so it runs detached from the press.
  const showRowSheet = useCallback(
    (invoice: Invoice) =>
      runDetached(rowActions.showDialog(invoice.number ?? '', invoice.invoiceId ?? 0), 'invoices: row sheet'),
    [rowActions],
  );

  // Index 0 must match the add button and navigation bar below: here it gives 'Invoices'.
  const title = Pages.getPages()[0]?.title;

  // The spinner takes the list's place, so InvoicesList unmounts during a deletion and mounts
  // afresh afterwards.
  return (
    <IonPage className="invoices-screen" onClick={dropFocusOutsideFields}>
      <IonHeader>
        <SearchBar
          start={
            <IonButton aria-label="Settings" onClick={() => controller.openSettings()}>
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          }
          title={title}
          hint="Client name"
          maxLength={searchMaxLength}
          searchShown={controller.searchShown}
          text={controller.searchText}
          onText={(text) => controller.setSearchText(text)}
          onToggle={() => controller.toggleSearch()}
        />
        <div className="invoices-screen__filters" role="group" aria-label="Invoice status">
          {statusFilters.map(({ filter, label }) => (
            <button
              key={filter}
              type="button"
              className="invoices-screen__filter"
              aria-pressed={controller.filter === filter}
              onClick={() => controller.chooseFilter(filter)}
            >
              {label}
            </button>
          ))}
        </div>
      </IonHeader>
      <IonContent scrollY={false}>
        {controller.isLoading ? (
          <MyProgressIndicator />
        ) : (
          <InvoicesList filter={controller.filter} onOpen={openInvoice} onLongPress={showRowSheet} />
        )}
        {actionAddButton(0)}
      </IonContent>
      <HomeNavigationBar index={0} />
    </IonPage>
  );
}

/*
 * Frames the invoice editor and ties one controller to React. The controller is built from the
 * route arguments, the store graph, the navigation and the app's dialogs; it holds the editor's
 * state, its notifications render the screen again, and taps go back to it as calls. Until the
 * invoice is loaded the body holds a progress indicator; after that the selected tab's page is
 * mounted alone, and a later save or document lays a loader over it without taking it down.
 */
import { RoutePage } from '../../../widgets/route_page';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, ellipsisVertical, mailOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Invoice } from '../../../providers/invoice/Invoice';
import { GlobalPreferences } from '../../../utils/global_preferences';
import { runDetached } from '../../../core/detached';
import { useNavigation, useRouteArguments } from '../../../utils/context/navigation_context';
import { useListenable, useStoreGraph } from '../../../utils/context/store_context';
import { showSnackBar } from '../../../utils/show_snack_bar';
import { askYesNo, chooseFromSheet, showSimpleAlert } from '../../../widgets/dialogs/dialogs';
import { MyLoader, MyProgressIndicator } from '../../../widgets/loader';
import { EditInvoiceController } from './EditInvoiceController';
import type { EditorDialogs } from './editor_ports';
import { dateFormatter } from './editor_texts';
import { InvoiceEditPage } from './InvoiceEditPage';
import { InvoiceHistoryPage } from './InvoiceHistoryPage';
import { InvoicePreviewPage } from './InvoicePreviewPage';
import { SendButton } from './SendButton';
import './EditInvoiceScreen.css';

/**
 * The position is the page index handed to `swapToPage` and compared with `selected`: 0 edits, 1
 * previews, 2 shows the history. Reordering the names alone would open the wrong pages.
 */
const tabs = ['Edit', 'Preview', 'History'] as const;

/**
 * Sheet entries name their icon by one of these keys, which keeps the icon drawings out of the
 * modules that build the entries.
 */
const sheetIcons = { share: shareSocialOutline, mail: mailOutline } as const;

/** The editor's dialogs as the app shows them. */
const editorDialogs: EditorDialogs = {
  askYesNo,
  alert: showSimpleAlert,
  snackBar: (message, options) => showSnackBar(message, options),
  // Swaps each entry's icon name for its drawing and keeps its other fields; an entry without an
  // icon stays without one.
  chooseAction: (entries, label) =>
    chooseFromSheet(
      entries.map((entry) => ({ ...entry, icon: entry.icon && sheetIcons[entry.icon] })),
      // The choice's work (a save, a PDF) starts on the tap, while the sheet slides away.
      { label, settleWhen: 'closing' },
    ),
};

/** The invoice editor: app bar, the Edit / Preview / History tabs and their pages, and the busy overlays. */
export function EditInvoiceScreen() {
  const graph = useStoreGraph();
  const navigation = useNavigation();
  const args = useRouteArguments();
  // The initializer runs on the first render only, so the controller keeps its state across
  // renders, and route arguments that change later do not reach it.
  const [controller] = useState(
    () =>
      new EditInvoiceController({
        args,
        getStore: graph.getStore,
        navigation,
        dialogs: editorDialogs,
        // Called while opening, and only for an invoice id below 1. The preferences are looked up
        // at that moment. No `newNumber` is given, so a copy takes its number from
        // `Invoice.generateNewNumber()`.
        newInvoice: () => Invoice.generateDefault({ preferences: graph.getStore(GlobalPreferences) }),
      }),
  );
  // The controller changes its fields in place, which React cannot see; this subscription is what
  // brings a change to the page.
  useListenable(controller);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // `swapToPage` sets both flags from one index, so they are never true together; both false means
  // the edit page.
  const selected = controller.isPreview ? 1 : controller.isHistory ? 2 : 0;

  // `isBusy` and `isLoading` both start true, so the loader waits until loading has ended;
  // otherwise it would cover the progress indicator. During a save `isBusy` alone is true, and the
  // loader lies over the page.
  return (
    <RoutePage className="edit-invoice-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => runDetached(controller.confirmExit(), 'invoice editor: leave')}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Invoice</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="More actions"
              onClick={() => runDetached(controller.sheets.showMoreActions(), 'invoice editor: more actions')}
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div className="edit-invoice-screen__tabs" role="tablist" aria-label="Invoice pages">
          {tabs.map((name, index) => (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={index === selected}
              className="edit-invoice-screen__tab"
              onClick={() => controller.swapToPage(index)}
            >
              {name}
            </button>
          ))}
        </div>
      </IonHeader>
      <IonContent className="edit-invoice-screen__body">
        {controller.isLoading ? (
          <MyProgressIndicator />
        ) : (
          <>
            {selected === 0 && <InvoiceEditPage controller={controller} />}
            {selected === 1 && <InvoicePreviewPage controller={controller} />}
            {selected === 2 && (
              <InvoiceHistoryPage
                history={controller.invoiceSettings.invoiceHistory}
                formatDate={dateFormatter(controller.globalSettings.dateUserFormat)}
              />
            )}
            {selected !== 0 && (
              <div slot="fixed" className="edit-invoice-screen__send">
                <SendButton onPress={() => controller.sheets.showSendActions()} />
              </div>
            )}
          </>
        )}
      </IonContent>
      {controller.isBusy && !controller.isLoading && <MyLoader />}
    </RoutePage>
  );
}

import { IonFab, IonFabButton, IonFooter, IonIcon } from '@ionic/react';
import { add, barChartOutline, documentTextOutline, listOutline, peopleOutline } from 'ionicons/icons';
import { AnalyticsService } from '../../utils/analytics_service';
import { runDetached } from '../../core/detached';
import { useNavigation } from '../../utils/context/navigation_context';
import { Routes, type RoutePath } from '../../utils/routes';
import { useStoreGraph } from '../../utils/context/store_context';

/** One tab of the home navigation bar. */
export interface HomePage {
  readonly title: string;
  /** The editor that the tab's add button opens. */
  readonly addNew: RoutePath;
  readonly icon: string;
  /** The list screen of the tab. */
  readonly route: RoutePath;
}

export const Pages = Object.freeze({
  /** The four home tabs, in order; a new list at each call. */
  getPages(): HomePage[] {
    return [
      { title: 'Invoices', addNew: Routes.editInvoice, icon: documentTextOutline, route: Routes.invoices },
      { title: 'Clients', addNew: Routes.editClient, icon: peopleOutline, route: Routes.clients },
      { title: 'Items', addNew: Routes.editItem, icon: listOutline, route: Routes.items },
      { title: 'Reports', addNew: Routes.reports, icon: barChartOutline, route: Routes.reports },
    ];
  },
});

const addEvents: Readonly<Record<number, string>> = Object.freeze({
  0: 'Invoices_Screen_Click_Create',
  1: 'Clients_Screen_Click_Create',
  2: 'Items_Screen_Click_Create',
});

/**
 * The bottom navigation bar of the list screens; choosing a tab puts its list
 * in place of this page, the tab on show included (which starts it afresh).
 */
export function HomeNavigationBar({ index }: { index: number }) {
  const navigation = useNavigation();
  return (
    <IonFooter className="ion-no-border">
      <nav className="home-nav-bar" role="tablist" aria-label="Home tabs">
        {Pages.getPages().map((page, i) => (
          <button
            key={page.route}
            type="button"
            role="tab"
            aria-selected={i === index}
            className="home-nav-bar__tab"
            onClick={() => runDetached(navigation.replace(page.route), `open tab ${page.title}`)}
          >
            <IonIcon icon={page.icon} aria-hidden="true" />
            <span>{page.title}</span>
          </button>
        ))}
      </nav>
    </IonFooter>
  );
}

function ActionAddButton({ index }: { index: number }) {
  const graph = useStoreGraph();
  const navigation = useNavigation();
  const onPress = () => {
    const event = addEvents[index];
    if (event) {
      const analytics = graph.getStore(AnalyticsService);
      runDetached(() => analytics.sendAnalyticsEvent(event), `analytics ${event}`);
    }
    const page = Pages.getPages()[index];
    if (page) runDetached(navigation.push(page.addNew), `add from tab ${page.title}`);
  };
  return (
    <IonFab vertical="bottom" horizontal="end" slot="fixed">
      <IonFabButton aria-label="Add" onClick={onPress}>
        <IonIcon icon={add} aria-hidden="true" />
      </IonFabButton>
    </IonFab>
  );
}

/** The add button of a list tab (0 invoices, 1 clients, 2 items): sends the tab's event and opens its editor for a new record. */
export function actionAddButton(index: number) {
  return <ActionAddButton index={index} />;
}

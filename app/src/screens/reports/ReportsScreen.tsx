/*
 * Shows the reports tab around one ReportsController, which owns the title, the mode, the year and
 * the loaded lists. Taps call the controller, its notifications lead to a new render, and the
 * render reads its getters again. The mode buttons stand outside the loading branch, so a mode
 * picked during loading is already applied when the list appears.
 */
import { RoutePage } from '../../widgets/route_page';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { systemClock } from '../../core/clock';
import { useNavigation } from '../../utils/context/navigation_context';
import { useListenable, useStoreGraph } from '../../utils/context/store_context';
import { MyProgressIndicator } from '../../widgets/loader';
import { HomeNavigationBar, Pages } from '../home/home_tabs';
import { ReportsController } from './ReportsController';
import type { ReportsMode } from './reports_table';
import { ReportsList } from './widgets/reports_list';
import './ReportsScreen.css';

/** The index of the reports among the home tabs. */
const reportsTab = 3;

const modes: readonly { mode: ReportsMode; label: string }[] = [
  { mode: 'total', label: 'Total' },
  { mode: 'paid', label: 'Paid' },
  { mode: 'clients', label: 'Clients' },
];

/** The fourth home tab: billed and paid totals of the current business by month, and by client, for each year. */
export function ReportsScreen() {
  const graph = useStoreGraph();
  const navigation = useNavigation();
  // One controller lives as long as the mounted screen, since a new one would lose the mode and
  // year and load again. It calls getStore as a property of its own options, so that function must
  // not rely on the graph as its "this".
  const [controller] = useState(
    () =>
      new ReportsController({
        getStore: graph.getStore,
        navigation,
        clock: systemClock,
        pageTitle: Pages.getPages()[reportsTab]?.title ?? '',
      }),
  );
  useListenable(controller);
  // dispose() makes a load that ends after the tab has closed change nothing. If React runs the
  // effect again for the same controller, start() marks the tab as shown once more but doesn't
  // send the event or load a second time.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  return (
    <RoutePage className="reports-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Settings" onClick={() => controller.openSettings()}>
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="reports-screen__title">{controller.title}</IonTitle>
        </IonToolbar>
        <div className="reports-screen__modes" role="group" aria-label="Report">
          {modes.map(({ mode, label }) => (
            <button
              key={mode}
              type="button"
              className="reports-screen__mode"
              aria-pressed={controller.mode === mode}
              onClick={() => controller.chooseMode(mode)}
            >
              {label}
            </button>
          ))}
        </div>
      </IonHeader>
      <IonContent scrollY={false}>
        {controller.isLoading ? <MyProgressIndicator /> : <ReportsList controller={controller} />}
      </IonContent>
      <HomeNavigationBar index={reportsTab} />
    </RoutePage>
  );
}

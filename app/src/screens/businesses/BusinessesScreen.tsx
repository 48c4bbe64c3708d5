/*
 * Renders the list of business profiles and forwards each tap, long press and button to one
 * BusinessesController, which holds the selection and decides what happens. Rows and currency come
 * from the stores, while the highlight comes from the controller. A tap on a row only marks a
 * business; the switch itself waits until the user leaves through the back arrow or the check
 * mark.
 */
import { RoutePage } from '../../widgets/route_page';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, arrowBack, checkmark } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Businesses } from '../../providers/Businesses';
import { GlobalSettings } from '../../providers/GlobalSettings';
import { AnalyticsService } from '../../utils/analytics_service';
import { runDetached } from '../../core/detached';
import { useNavigation } from '../../utils/context/navigation_context';
import { useListenable, useStore, useStoreGraph } from '../../utils/context/store_context';
import { Utils } from '../../utils/utils';
import { businessesListDialogs } from './business_dialogs';
import { BusinessesController } from './BusinessesController';
import { BusinessRow } from './widgets/business_row';
import './businesses.css';

/** The user's business profiles: switch to one, edit one, add one, delete one. */
export function BusinessesScreen() {
  const graph = useStoreGraph();
  const navigation = useNavigation();
  const settings = useStore(GlobalSettings);
  const businesses = useStore(Businesses);
  // The initializer function runs on the first render only, so the selection in the controller
  // survives later renders. Building it directly in the body would reset selectedId to 0 each
  // time.
  const [controller] = useState(
    () =>
      new BusinessesController({
        settings: graph.getStore(GlobalSettings),
        businesses: graph.getStore(Businesses),
        analytics: graph.getStore(AnalyticsService),
        navigation,
        dialogs: businessesListDialogs,
      }),
  );
  useListenable(controller);
  useEffect(() => {
    // Pairs with dispose, which removes the list listener that start adds. If the effect runs
    // again on the same controller, start adds the listener back but skips resetSwitch.
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The || also replaces an empty currency code with USD, which ?? would let through. Every row
  // gets this one symbol, whichever business is selected.
  const symbol = Utils.currencyToSymbol(settings.currencyCode || 'USD');
  const items = businesses.items;
  // The flag only picks the wording of the question. With business 3 current, leaving with 0 or 3
  // selected closes at once; with 7 selected it asks first, and a failed switch keeps the screen
  // open.
  const leave = (fromCheck: boolean) => runDetached(controller.confirmExit(fromCheck), 'businesses: leave');

  return (
    <RoutePage className="businesses-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => leave(false)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="businesses-screen__title">My businesses</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Switch" onClick={() => leave(true)}>
              <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {items.length === 0 ? (
          <p className="businesses-screen__empty">
            {'Your businesses will show up here.\nClick "+" button to create your first business.'}
          </p>
        ) : (
          <ul className="businesses-screen__list" aria-label="Businesses">
            {items.map((business) => (
              <li key={business.businessId}>
                <BusinessRow
                  business={business}
                  highlighted={(business.businessId ?? 0) === controller.highlightedId}
                  currencySymbol={symbol}
                  onSelect={(id) => controller.updateId(id)}
                  onEdit={(id) => runDetached(controller.editBusiness(id), 'businesses: edit')}
                  onLongPress={(row) => runDetached(controller.showRowSheet(row), 'businesses: row sheet')}
                />
              </li>
            ))}
          </ul>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="center">
          <IonFabButton aria-label="Add business" onClick={() => controller.addBusiness()}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </RoutePage>
  );
}

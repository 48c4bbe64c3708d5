import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { runDetached } from '../utils/detached';
import { useNavigation } from '../utils/navigation_context';
import { Routes } from '../utils/routes';
import { actionAddButton, HomeNavigationBar, Pages } from './home/home_tabs';

/**
 * Stands in for a home tab whose list is not built yet: the tab's title, the
 * settings entry, its add button (the lists have one, the reports not) and
 * the home navigation bar.
 */
export function PlaceholderTabScreen({ index }: { index: number }) {
  const navigation = useNavigation();
  const page = Pages.getPages()[index];
  return (
    <IonPage className="placeholder-tab-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Settings" onClick={() => runDetached(navigation.push(Routes.settings), 'open settings')}>
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{page?.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{index < 3 && actionAddButton(index)}</IonContent>
      <HomeNavigationBar index={index} />
    </IonPage>
  );
}

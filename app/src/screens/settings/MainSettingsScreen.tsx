/*
 * Draws the main settings page and connects it to its controller, which holds the state and the
 * actions. The first render builds the controller from the app's stores, navigation and dialogs;
 * an effect then starts it, and unmounting disposes of it. Rendering only reads the controller's
 * getters, so the page must be drawn again both when the controller notifies and when one of the
 * stores behind those getters changes. Taps go back to the controller as promises that the page
 * doesn't await.
 */
import { RoutePage } from '../../widgets/route_page';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Auth } from '../../providers/auth/Auth';
import { GlobalSettings } from '../../providers/GlobalSettings';
import { SyncState } from '../../providers/synchronizer/SyncState';
import { ConnectionStatusSingleton } from '../../utils/connection_helper';
import { CSVGenerator } from '../../utils/csv_manager/csv_generator';
import { runDetached } from '../../core/detached';
import { useDeviceOs } from '../../utils/context/device_os_context';
import { useNavigation } from '../../utils/context/navigation_context';
import { Routes } from '../../utils/routes';
import { useListenable, useStore, useStoreGraph } from '../../utils/context/store_context';
import { MyProgressIndicator } from '../../widgets/loader';
import { pushSyncingScreen } from '../syncing_screen/SyncingScreen';
import { TermsBlock } from '../../widgets/terms_block';
import { MainSettingsController, settingsTexts } from './MainSettingsController';
import { settingsDialogs } from './settings_dialogs';
import { BusinessHeader } from './widgets/business_header';
import { buildListTile, buildSubtitle, SettingsDivider } from './widgets/widgets';
import './MainSettingsScreen.css';

/** "/settings": the current business, support, the app-wide settings, backup and the account. */
export function MainSettingsScreen() {
  const graph = useStoreGraph();
  const navigation = useNavigation();
  const os = useDeviceOs();
  // The screen follows the sign-in state, the has-backups flag and the business details.
  useStore(Auth);
  // The restore row depends on this. The controller's first load refreshes the has-backups flag
  // detached and doesn't notify when that ends, so a flag arriving late is drawn through this
  // store.
  useStore(SyncState);
  // The name, logo and address are read live from this store. The controller's own settings
  // listener only turns the copy switch off and doesn't notify, so the redraw comes from here.
  useStore(GlobalSettings);
  // The initialiser form runs once, so one controller outlives the re-renders. It also means the
  // options are those of the first render: a later `navigation` or `os` value wouldn't reach it.
  const [controller] = useState(
    () =>
      new MainSettingsController({
        getStore: graph.getStore,
        connection: ConnectionStatusSingleton.getInstance(),
        navigation,
        dialogs: settingsDialogs,
        exportCsv: () => CSVGenerator.generateCSV(),
        // 'backup' gives `isBackup: true`, 'restore' gives false. The promise has to be returned,
        // because the controller awaits it before reading the backup age again.
        openSyncing: (mode) => pushSyncingScreen(graph.getStore, { isBackup: mode === 'backup' }),
        isIOS: os === 'ios',
      }),
  );
  const c = useListenable(controller);
  useEffect(() => {
    // Should the effect run again for the same controller, the open event and the first load
    // aren't repeated; only the listening resumes.
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Returns a handler, so the work starts on the tap and not while rendering. The label 'edit
  // business' reaches `runDetached` as "settings: edit business".
  const act = (work: () => Promise<unknown>, label: string) => () => runDetached(work(), `settings: ${label}`);
  const tile = (title: string, options: Parameters<typeof buildListTile>[2]) =>
    buildListTile(navigation, title, options);

  // The spinner replaces the whole list during the first load and also while signing out or
  // deleting the account, so no row can be tapped meanwhile. Signed out, the account rows shrink
  // to "Log in"; restoring also needs an existing backup, and deletion needs iOS.
  return (
    <RoutePage className="settings-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigation.pop()}>
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="settings-screen__title">{settingsTexts.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {c.isLoading ? (
          <MyProgressIndicator />
        ) : (
          <div className="settings-screen__list">
            <BusinessHeader
              company={c.company}
              logoPath={c.logoPath}
              onEdit={act(() => c.editBusiness(), 'edit business')}
              onManage={act(() => c.manageBusinesses(), 'manage businesses')}
            />
            <SettingsDivider />
            {buildSubtitle('Support')}
            {tile('Contact us', { onTap: () => c.contactUs() })}
            <SettingsDivider />
            {buildSubtitle('Main settings')}
            {tile('Export reports as spreadsheet', { onTap: () => c.exportReport() })}
            <div className="settings-switch-row">
              <IonToggle
                className="settings-switch"
                justify="space-between"
                checked={c.copyEmail}
                onIonChange={(event) => {
                  // A refused switch goes back at once: React sees no change of its value to render.
                  if (!c.manageToggle(event.detail.checked)) event.target.checked = c.copyEmail;
                }}
              >
                Send me a copy of e-mail
              </IonToggle>
            </div>
            {tile('Currency, date', { route: Routes.cdSettings })}
            <SettingsDivider />
            {buildSubtitle('Account')}
            {c.isSignedIn &&
              tile('Backup data', {
                // Once the syncing page closes, the controller reads the age again, and the
                // trailing spinner stands in for the note until that ends.
                onTap: () => c.backup(),
                trailing: c.isBackupTextLoading ? (
                  <span className="settings-tile__spinner" role="progressbar" aria-label="Reading the backup age" />
                ) : (
                  <span className="settings-tile__note">{c.lastBackupText}</span>
                ),
              })}
            {c.showsRestore && tile('Restore', { onTap: () => c.restore() })}
            <SettingsDivider />
            {buildSubtitle('Sign up')}
            {!c.isSignedIn && tile('Log in', { route: Routes.login })}
            {c.isSignedIn && tile('Log out', { onTap: () => c.doLogout() })}
            {c.showsDeletion && tile('Delete my account', { onTap: () => c.doDelete() })}
            <TermsBlock />
          </div>
        )}
      </IonContent>
    </RoutePage>
  );
}

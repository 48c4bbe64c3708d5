import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { StartupResult } from './main_init';
import { rootStoreGraph } from './main_providers';
import type { Platform } from './platform';
import { DatabaseLockedError } from './platform/db/db';
import { AppState } from './providers/AppState';
import { AppRoutes } from './screens/routes_table';
import { SplashScreen, StartupFailedScreen } from './screens/splash/SplashScreen';
import { runDetached } from './core/detached';
import { DeviceOsContext } from './utils/context/device_os_context';
import { appLogoFiles } from './utils/file_manager/logo_files';
import { NavigationService } from './utils/context/navigation';
import { NavigationProvider } from './utils/context/navigation_context';
import { StoreProvider, useStore } from './utils/context/store_context';
import type { StoreGraph } from './utils/context/store_graph';
import { ImageInputServicesContext } from './widgets/image_input';
import type { ImageInputServices } from './widgets/image_input_controller';

/** What the running app takes from the platform besides what the start-up took. */
export type ShellPlatform = Pick<Platform, 'imagePicker' | 'systemUi'> & Partial<Pick<Platform, 'os'>>;

/** Anything that runs the start-up sequence once. */
export interface Startup {
  initialize(): Promise<StartupResult>;
}

export const databaseLockedMessage = 'Quillbook is already open in another tab. Close it there and reload this page.';

type StartState = { kind: 'starting' } | { kind: 'ready'; app: ReactElement } | { kind: 'failed'; locked: boolean };

/**
 * The root element: the splash while the start-up runs, then the app, or
 * "Something went wrong!" for good when the start-up failed. The sequence
 * runs once however often the element mounts.
 */
export function MyApp({ startup, platform }: { startup: Startup; platform: ShellPlatform }) {
  const [state, setState] = useState<StartState>({ kind: 'starting' });
  const running = useRef<Promise<StartupResult> | undefined>(undefined);
  const app = useRef<ReactElement | undefined>(undefined);
  const splashHidden = useRef(false);

  useEffect(() => {
    if (splashHidden.current) return;
    splashHidden.current = true;
    // The page's own splash is on show: the system's launch splash can go.
    runDetached(platform.systemUi.hideLaunchSplash(), 'hide the launch splash');
  }, [platform]);

  useEffect(() => {
    running.current ??= startup.initialize();
    let mounted = true;
    running.current.then(
      (result) => {
        app.current ??= getMain(result, platform);
        if (mounted) setState({ kind: 'ready', app: app.current });
      },
      (error: unknown) => {
        console.error('[start-up]', error);
        if (mounted) setState({ kind: 'failed', locked: error instanceof DatabaseLockedError });
      },
    );
    return () => {
      mounted = false;
    };
  }, [startup, platform]);

  if (state.kind === 'ready') return state.app;
  if (state.kind === 'failed') return state.locked ? <DatabaseLockedScreen /> : <StartupFailedScreen />;
  return <SplashScreen />;
}

/** Another tab of the same site owns the database. */
function DatabaseLockedScreen() {
  return (
    <div className="startup-failed-screen">
      <p role="alert">{databaseLockedMessage}</p>
    </div>
  );
}

/**
 * The running app around the start-up's objects: portrait only, the store
 * graph (with the backup state following the account from the start) and
 * the application shell.
 */
export function getMain(result: StartupResult, platform: ShellPlatform): ReactElement {
  runDetached(platform.systemUi.lockPortrait(), 'lock portrait');
  const graph = rootStoreGraph(result);
  const navigation = new NavigationService();
  for (const observer of result.navigatorObservers) navigation.addObserver(observer);
  const imageServices: ImageInputServices = { picker: platform.imagePicker, logos: appLogoFiles };
  return (
    <DeviceOsContext.Provider value={platform.os ?? 'web'}>
      <AppShell graph={graph} navigation={navigation} imageServices={imageServices} />
    </DeviceOsContext.Provider>
  );
}

export function AppShell({
  graph,
  navigation,
  imageServices,
}: {
  graph: StoreGraph;
  navigation: NavigationService;
  imageServices: ImageInputServices;
}) {
  return (
    <StoreProvider graph={graph}>
      <ImageInputServicesContext.Provider value={imageServices}>
        <IonApp>
          <IonReactRouter>
            <NavigationProvider service={navigation}>
              <OnboardedRoutes />
            </NavigationProvider>
          </IonReactRouter>
        </IonApp>
      </ImageInputServicesContext.Provider>
    </StoreProvider>
  );
}

/** The route table, with the home chooser following the app state's onboarded flag. */
function OnboardedRoutes() {
  const appState = useStore(AppState);
  return <AppRoutes onboarded={appState.onboarded} />;
}

import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render, screen, waitFor } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { expect } from 'vitest';
import { RecordingAnalytics } from '../../src/platform/analytics/memory';
import { MemoryImagePicker } from '../../src/platform/image_picker/memory';
import type { DeviceOs } from '../../src/platform/device/device';
import { AppRoutes } from '../../src/screens/routes_table';
import { AnalyticsService } from '../../src/utils/analytics_service';
import { DeviceOsContext } from '../../src/utils/context/device_os_context';
import { NavigationService } from '../../src/utils/context/navigation';
import { NavigationProvider } from '../../src/utils/context/navigation_context';
import { StoreProvider } from '../../src/utils/context/store_context';
import type { StoreGraph } from '../../src/utils/context/store_graph';
import { ImageInputServicesContext } from '../../src/widgets/image_input';
import type { ImageInputServices } from '../../src/widgets/image_input_controller';
import { shellStoreGraph } from './shell_stores';

setupIonicReact({ animated: false });

export interface AppHarness {
  analytics: RecordingAnalytics;
  navigation: NavigationService;
  graph: StoreGraph;
  /** Renders the shell again with another onboarded flag. */
  setOnboarded(onboarded: boolean | undefined): void;
}

/**
 * The app shell as the start-up wires it (store graph, Ionic app, router,
 * navigation, route table) in StrictMode, with recording analytics.
 */
export function renderApp(
  options: { path?: string; onboarded?: boolean; extra?: ReactNode; os?: DeviceOs } = {},
): AppHarness {
  const analytics = new RecordingAnalytics();
  const service = new AnalyticsService();
  service.initService(analytics);
  const graph = shellStoreGraph(service);
  const navigation = new NavigationService();
  // The logo inputs of the onboarding and the business editor: a gallery that is never answered, no stored logos.
  const imageServices: ImageInputServices = {
    picker: new MemoryImagePicker(),
    logos: { save: () => Promise.reject(new Error('no logos folder here')), load: async () => null },
  };
  const tree = (onboarded: boolean | undefined) => (
    <StrictMode>
      <DeviceOsContext.Provider value={options.os ?? 'web'}>
        <StoreProvider graph={graph}>
          <ImageInputServicesContext.Provider value={imageServices}>
            <IonApp>
              <IonReactMemoryRouter initialEntries={[options.path ?? '/']}>
                <NavigationProvider service={navigation}>
                  <AppRoutes onboarded={onboarded} />
                  {options.extra}
                </NavigationProvider>
              </IonReactMemoryRouter>
            </IonApp>
          </ImageInputServicesContext.Provider>
        </StoreProvider>
      </DeviceOsContext.Provider>
    </StrictMode>
  );
  const view = render(tree(options.onboarded));
  return {
    analytics,
    navigation,
    graph,
    setOnboarded: (onboarded) => view.rerender(tree(onboarded)),
  };
}

/** Waits until the text is on a page that is on show (not a page hidden below the top one). */
export async function shown(text: string | RegExp): Promise<HTMLElement> {
  return waitFor(() => {
    const visible = screen.getAllByText(text).filter((el) => !el.closest('.ion-page-hidden, .ion-page-invisible'));
    expect(visible.length).toBeGreaterThan(0);
    return visible[0];
  });
}

/** The title of the page on show. */
export async function shownTitle(): Promise<string | null> {
  return waitFor(() => {
    const pages = [...document.querySelectorAll('.ion-page')].filter(
      (page) => !page.closest('.ion-page-hidden, .ion-page-invisible') && page.querySelector('ion-title'),
    );
    expect(pages.length).toBeGreaterThan(0);
    return pages[pages.length - 1].querySelector('ion-title')!.textContent;
  });
}

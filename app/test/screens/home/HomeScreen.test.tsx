/*
 * Checks that the home page, which shows either a welcome screen or the invoices list, passes
 * Ionic's page life cycle on to the list nested in it. The page is rendered in a real Ionic router
 * outlet with an in-memory router, and a probe takes the place of the list and counts its
 * view-will-enter events. One test flips the onboarded flag while the page stays mounted, the
 * other leaves for the settings route and comes back. Both share the counter, so each sets it to 0
 * before rendering.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet, useIonViewWillEnter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingAnalytics } from '../../../src/platform/analytics/memory';
import { HomeScreen } from '../../../src/screens/home/HomeScreen';
import { PlaceholderScreen } from '../../../src/screens/PlaceholderScreen';
import { AnalyticsService } from '../../../src/utils/analytics_service';
import { NavigationService } from '../../../src/utils/context/navigation';
import { NavigationProvider, RouteScreen } from '../../../src/utils/context/navigation_context';
import { Routes } from '../../../src/utils/routes';
import { StoreProvider } from '../../../src/utils/context/store_context';
import { provider, StoreGraph } from '../../../src/utils/context/store_graph';
import '../../support/render_app';

afterEach(cleanup);

let visits = 0;
/**
 * Stands in for the invoices list with an IonPage of its own, which puts one Ionic page inside
 * another. The hook adds to the counter at each entry, not at each render.
 */
function InvoicesProbe() {
  useIonViewWillEnter(() => {
    visits++;
  });
  return (
    <IonPage>
      <IonContent>invoices list</IonContent>
    </IonPage>
  );
}

function renderHome(onboarded: boolean) {
  const analytics = new AnalyticsService();
  analytics.initService(new RecordingAnalytics());
  const graph = new StoreGraph([provider({ type: AnalyticsService, create: () => analytics })]);
  const navigation = new NavigationService();
  // Graph and navigation are made once outside this function, so a rerender changes nothing but
  // the flag and React keeps the page in place instead of mounting it anew.
  const tree = (flag: boolean) => (
    <StoreProvider graph={graph}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/']}>
          <NavigationProvider service={navigation}>
            <IonRouterOutlet>
              <Route
                path={Routes.root}
                element={
                  <RouteScreen isShown={(p) => p === Routes.root}>
                    <HomeScreen onboarded={flag} invoices={<InvoicesProbe />} />
                  </RouteScreen>
                }
              />
              <Route path={Routes.settings} element={<PlaceholderScreen title="Settings" />} />
            </IonRouterOutlet>
          </NavigationProvider>
        </IonReactMemoryRouter>
      </IonApp>
    </StoreProvider>
  );
  const view = render(tree(onboarded));
  return { navigation, rerender: (flag: boolean) => view.rerender(tree(flag)) };
}

function homePage(): HTMLElement {
  // Throwing when there is no page yet lets waitFor try again until it appears.
  const page = document.querySelector<HTMLElement>('.home-screen');
  if (!page) throw new Error('no home page');
  return page;
}

describe('HomeScreen', () => {
  it('swaps the welcome screen for the invoices list in place, visible and entered', async () => {
    visits = 0;
    const home = renderHome(false);
    await waitFor(() => expect(homePage().textContent).toContain('Create invoices easily!'));
    // Lets the outlet finish showing the page, so that the swap happens after its own entry is
    // over.
    await waitFor(() => expect(homePage().classList.contains('ion-page-invisible')).toBe(false));
    home.rerender(true);
    await waitFor(() => expect(homePage().textContent).toContain('invoices list'));
    // Only a direct child counts, so this is the list's own page inside the home page.
    const inner = homePage().querySelector(':scope > .ion-page')!;
    expect(inner.classList.contains('ion-page-invisible')).toBe(false);
    expect(homePage().classList.contains('ion-page-invisible')).toBe(false);
    // Exactly one: the list is entered although the outlet made no transition, and it is not
    // entered twice.
    expect(visits).toBe(1);
  });

  it('hands each visit of the home page to the list inside it', async () => {
    visits = 0;
    const home = renderHome(true);
    await waitFor(() => expect(visits).toBe(1));
    act(() => {
      void home.navigation.push(Routes.settings);
    });
    // The page must really be hidden before the pop, so that coming back is a new visit and takes
    // the count from 1 to 2.
    await waitFor(() => expect(homePage().classList.contains('ion-page-hidden')).toBe(true));
    act(() => home.navigation.pop());
    await waitFor(() => expect(visits).toBe(2));
  });
});

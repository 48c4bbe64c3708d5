/*
 * Renders the placeholder screen inside a real Ionic router and checks its title and its back
 * arrow. The test opens the screen through the navigation service, whose push promise settles when
 * the screen closes, and follows the service's current route before and after.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { PlaceholderScreen } from '../../src/screens/PlaceholderScreen';
import { NavigationService } from '../../src/utils/context/navigation';
import { NavigationProvider, RouteScreen } from '../../src/utils/context/navigation_context';
import { Routes } from '../../src/utils/routes';
import '../support/render_app';

afterEach(cleanup);

describe('PlaceholderScreen', () => {
  it('shows its title, and its back arrow closes it without a result', async () => {
    const navigation = new NavigationService();
    render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/']}>
          <NavigationProvider service={navigation}>
            <IonRouterOutlet>
              <Route
                path={Routes.root}
                element={
                  <IonPage>
                    <IonContent>home</IonContent>
                  </IonPage>
                }
              />
              <Route
                path={Routes.settings}
                element={
                  <RouteScreen isShown={(p) => p === Routes.settings}>
                    <PlaceholderScreen title="Settings" />
                  </RouteScreen>
                }
              />
            </IonRouterOutlet>
          </NavigationProvider>
        </IonReactMemoryRouter>
      </IonApp>,
    );
    // The root page must be registered as the current route first, so that the push has a screen
    // to come back to.
    await waitFor(() => expect(navigation.current?.route).toBe(Routes.root));
    // The promise is kept and not awaited here: it stays open while the screen is shown, so
    // awaiting it now would hang the test.
    let result: Promise<unknown> | undefined;
    act(() => {
      result = navigation.push(Routes.settings);
    });
    // Ionic keeps an entering page hidden under the ion-page-invisible class until its transition.
    // While the page is not found the expression is undefined, which is not false either, so both
    // cases make waitFor try again.
    const page = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('.placeholder-screen');
      expect(found?.classList.contains('ion-page-invisible')).toBe(false);
      return found!;
    });
    expect(page.querySelector('ion-title')?.textContent).toBe('Settings');
    // Ionic moves the label into the button's shadow root, so it is found by its place in the toolbar.
    fireEvent.click(page.querySelector('ion-toolbar ion-buttons[slot="start"] ion-button')!);
    // Closing by the arrow settles the push with undefined, which is how the caller learns that
    // there is no result.
    await expect(result).resolves.toBeUndefined();
    expect(navigation.current?.route).toBe(Routes.root);
  });
});

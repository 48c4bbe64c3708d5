/*
 * Drives NavigationService through an Ionic router with an in-memory history and checks that the
 * promise from push or replace settles when the opened page closes, with its result or with
 * undefined. renderRouter mounts small pages that leave their page-bound navigators in a shared
 * map, so a test opens pages through the service and closes them as the page itself would. Each
 * step waits until the page is visible, because the router works asynchronously. The last group
 * needs no router: a hand-made driver reports each navigation back to the service at once.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { Route, useNavigate, type NavigateFunction } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteArguments } from '../../../src/models/RouteArguments';
import { NavigationService, type Navigation } from '../../../src/utils/context/navigation';
import {
  NavigationProvider,
  RouteScreen,
  useNavigation,
  useRouteArguments,
} from '../../../src/utils/context/navigation_context';
import { Routes, type RoutePath } from '../../../src/utils/routes';

// Turns off page transitions, so the tests do not have to sit through them.
beforeAll(() => setupIonicReact({ animated: false }));
afterEach(cleanup);

/** Each test page shows its name and its arguments, and hands out its page-bound navigator. */
const pageNavigators = new Map<string, Navigation>();

function TestPage({ name }: { name: string }) {
  const navigation = useNavigation();
  const args = useRouteArguments();
  useEffect(() => {
    // The map is not cleared between tests, and a page opened twice under one name shares its
    // entry. A test must therefore wait until the page shows before it takes the navigator from
    // here.
    pageNavigators.set(name, navigation);
  }, [name, navigation]);
  return (
    <IonPage>
      <IonContent>
        <p>{`page ${name}`}</p>
        <p>{`client ${args?.clientId ?? '-'}`}</p>
      </IonContent>
    </IonPage>
  );
}

let browserNavigate: NavigateFunction | undefined;
function BrowserControls() {
  // Hands the router's own navigate function to the tests, so that they can go back in the history
  // without passing through NavigationService.
  browserNavigate = useNavigate();
  return null;
}

const testRoutes: [RoutePath, string][] = [
  [Routes.root, 'root'],
  [Routes.clients, 'clients'],
  [Routes.editClient, 'editClient'],
  [Routes.editItem, 'editItem'],
];

function renderRouter() {
  const service = new NavigationService();
  const shown: string[] = [];
  // Observes before the first render, so the root page shown at the start is recorded as well.
  service.addObserver({ didShowRoute: (route) => shown.push(route) });
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']}>
        <NavigationProvider service={service}>
          <BrowserControls />
          <IonRouterOutlet>
            {testRoutes.map(([path, name]) => (
              <Route
                key={path}
                path={path}
                element={
                  <RouteScreen isShown={(p) => p === path}>
                    <TestPage name={name} />
                  </RouteScreen>
                }
              />
            ))}
          </IonRouterOutlet>
        </NavigationProvider>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return { service, shown };
}

/** Runs a navigation call inside act and hands back its promise. */
function nav<T>(call: () => Promise<T>): Promise<T> {
  // Kept in a variable instead of being returned from the callback: act would wait for a returned
  // promise, and this one settles only when the page closes.
  let promise: Promise<T> | undefined;
  act(() => {
    promise = call();
  });
  return promise!;
}

async function shows(text: string): Promise<void> {
  await waitFor(() => {
    // Throws while the text is absent, which makes waitFor try again.
    const matches = screen.getAllByText(text);
    // Ionic keeps the pages below in the document and marks them hidden, so finding the text does
    // not yet mean that its page is on screen.
    const visible = matches.filter((el) => !el.closest('.ion-page-hidden'));
    expect(visible.length).toBeGreaterThan(0);
  });
}

describe('NavigationService over the Ionic router', () => {
  it('yields the result the pushed page closed with, and shows the page below again', async () => {
    const { service, shown } = renderRouter();
    await shows('page root');
    // Not awaited here, since the promise stays open until the editor is popped with 42 further
    // down.
    const result = nav(() => service.push(Routes.editClient, new RouteArguments({ clientId: 7 })));
    await shows('page editClient');
    await shows('client 7');
    act(() => pageNavigators.get('editClient')!.pop(42));
    await expect(result).resolves.toBe(42);
    await shows('page root');
    expect(service.current?.route).toBe(Routes.root);
    expect(shown).toEqual([Routes.root, Routes.editClient, Routes.root]);
  });

  it('yields undefined when the page is closed by the browser or system back', async () => {
    const { service } = renderRouter();
    await shows('page root');
    const result = nav(() => service.push(Routes.clients));
    await shows('page clients');
    // Steps back in the history directly. No page hands over a result this way, so the service has
    // to notice the change and settle the promise itself.
    act(() => browserNavigate!(-1));
    await expect(result).resolves.toBeUndefined();
    await shows('page root');
  });

  it('closes one page only when pop is pressed twice, and ignores a late pop from a page that is gone', async () => {
    const { service } = renderRouter();
    await shows('page root');
    const first = nav(() => service.push(Routes.clients));
    await shows('page clients');
    const second = nav(() => service.push(Routes.editClient));
    await shows('page editClient');
    const editor = pageNavigators.get('editClient')!;
    // Both calls run in one act, before the router has shown another page. Only the first may
    // count: 'saved' is the result, and the clients page stays open.
    act(() => {
      editor.pop('saved');
      editor.pop('saved again');
    });
    await expect(second).resolves.toBe('saved');
    await shows('page clients');
    // The editor is gone; its late call must not close the clients page.
    act(() => editor.pop('late'));
    // A wrong step back would come with a delay and there is no event to wait for, so the test
    // allows 50 ms before checking that nothing moved.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.current?.route).toBe(Routes.clients);
    act(() => pageNavigators.get('clients')!.pop('done'));
    await expect(first).resolves.toBe('done');
  });

  it("replace settles the replaced page with undefined and yields the new page's result", async () => {
    const { service } = renderRouter();
    await shows('page root');
    const pushed = nav(() => service.push(Routes.clients));
    await shows('page clients');
    const replaced = nav(() =>
      pageNavigators.get('clients')!.replace(Routes.editItem, new RouteArguments({ itemId: 3 })),
    );
    // Settles at the moment of replacing, while the new page is still open; whoever pushed the
    // clients page does not get the item page's result.
    await expect(pushed).resolves.toBeUndefined();
    await shows('page editItem');
    act(() => pageNavigators.get('editItem')!.pop(true));
    await expect(replaced).resolves.toBe(true);
    // The replaced page left no entry behind, so closing the new one leads straight to root.
    await shows('page root');
  });

  it('opens the same route again with new arguments, and shows the old ones on the way back', async () => {
    const { service } = renderRouter();
    await shows('page root');
    const outer = nav(() => service.push(Routes.editClient, new RouteArguments({ clientId: 1 })));
    await shows('client 1');
    const inner = nav(() => service.push(Routes.editClient, new RouteArguments({ clientId: 2 })));
    await shows('client 2');
    act(() => pageNavigators.get('editClient')!.pop('two'));
    await expect(inner).resolves.toBe('two');
    // The outer page must still have its own arguments: after the pop it shows client 1 again,
    // although the same route was open with client 2.
    await shows('client 1');
    act(() => pageNavigators.get('editClient')!.pop('one'));
    await expect(outer).resolves.toBe('one');
    await shows('page root');
  });

  it('resetTo settles every open page with undefined and shows the route alone', async () => {
    const { service } = renderRouter();
    await shows('page root');
    const a = nav(() => service.push(Routes.clients));
    await shows('page clients');
    const b = nav(() => service.push(Routes.editClient));
    await shows('page editClient');
    // Two pages are open above root here. Both promises must settle, or their callers would wait
    // forever for pages that are gone.
    act(() => service.resetTo(Routes.editItem));
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    await shows('page editItem');
    // Nothing below: closing the only page goes to the first page of the app.
    act(() => pageNavigators.get('editItem')!.pop());
    await shows('page root');
  });
});

describe('NavigationService after a reload', () => {
  /** A driver that records the states the service opens pages with and reports each as shown. */
  function recordingDriver(service: NavigationService) {
    const states: { path: string; navId: string }[] = [];
    service.attach({
      navigate: (path, state) => {
        states.push({ path, navId: state.navId });
        // Reports the new location during navigate itself, under the id the service chose, so the
        // service sees the page as shown before push returns.
        service.locationChanged({ id: state.navId, route: path, args: undefined }, 'PUSH');
      },
      back: () => undefined,
      canGoBack: () => true,
      root: () => undefined,
    });
    return states;
  }

  it('keeps the page ids of a new run apart from those the history still holds from the run before', async () => {
    const before = new NavigationService();
    const earlier = recordingDriver(before);
    // The promises are left open on purpose: no page is closed in this run, and only the recorded
    // ids matter.
    void before.push(Routes.clients);
    void before.push(Routes.editClient);

    // The reloaded app starts on the entry the history kept, with that entry's state.
    const after = new NavigationService();
    recordingDriver(after);
    // Index 1 is the editClient entry, the last one opened before the reload. 'POP' is also what a
    // router reports for the entry it starts on.
    after.locationChanged({ id: earlier[1].navId, route: Routes.editClient, args: undefined }, 'POP');
    let settled = false;
    void after.push(Routes.editItem).then(() => (settled = true));
    // If this push reused the id of the entry from the earlier run, it could pass for a return to
    // that entry and settle the editItem promise, though that page was never closed.
    void after.push(Routes.clients);
    // Gives the callback of an already settled promise its turn, so a wrong settlement would show
    // in the check below.
    await Promise.resolve();
    expect(settled).toBe(false);
  });
});

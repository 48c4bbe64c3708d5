import { NavContext, useIonRouter } from '@ionic/react';
import { createContext, Fragment, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import type { RouteArguments } from '../../models/RouteArguments';
import { entryOf, type Navigation, type NavigationService, type RouteEntry, type RouterDriver } from './navigation';

const NavigationContext = createContext<NavigationService | null>(null);
const RouteEntryContext = createContext<RouteEntry | null>(null);

/**
 * Connects the navigation service to the Ionic router; goes inside
 * `IonReactRouter`, around the router outlet.
 */
export function NavigationProvider({ service, children }: { service: NavigationService; children?: ReactNode }) {
  const location = useLocation();
  const action = useNavigationType();
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  const latest = useRef({ navigate, ionRouter });
  latest.current = { navigate, ionRouter };

  useEffect(() => {
    const driver: RouterDriver = {
      navigate: (path, state, { replace }) => {
        latest.current.navigate(path, { replace, state: { ...state, direction: replace ? 'none' : 'forward' } });
      },
      back: () => latest.current.ionRouter.goBack(),
      canGoBack: () => latest.current.ionRouter.canGoBack(),
      root: (path) => latest.current.ionRouter.navigateRoot(path),
    };
    service.attach(driver);
    return () => service.detach(driver);
  }, [service]);

  useEffect(() => {
    service.locationChanged(entryOf(location.pathname, location.state, location.key), action);
  }, [service, location, action]);

  return <NavigationContext.Provider value={service}>{children}</NavigationContext.Provider>;
}

export function useNavigationService(): NavigationService {
  const service = useContext(NavigationContext);
  if (!service) throw new Error('useNavigationService: no NavigationProvider above this element');
  return service;
}

/**
 * Holds one route's screen. The screen keeps the arguments of the entry it
 * was opened with; when the router shows this route for another entry (the
 * same route opened again, or returned to), the screen starts afresh.
 */
export function RouteScreen({ isShown, children }: { isShown: (pathname: string) => boolean; children?: ReactNode }) {
  const location = useLocation();
  const ionicPathname = useContext(NavContext).routeInfo?.pathname;
  const [entry, setEntry] = useState(() => entryOf(location.pathname, location.state, location.key));
  // A page kept by the router (one closed by going back) starts afresh only once the router has
  // taken in the new location: a page made before would register with the route it leaves.
  if (isShown(location.pathname) && (ionicPathname === undefined || ionicPathname === location.pathname)) {
    const shown = entryOf(location.pathname, location.state, location.key);
    if (shown.id !== entry.id) setEntry(shown);
  }
  return (
    <RouteEntryContext.Provider value={entry}>
      <Fragment key={entry.id}>{children}</Fragment>
    </RouteEntryContext.Provider>
  );
}

/** The navigator for the surrounding screen: closing and replacing act only while that screen is on top. */
export function useNavigation(): Navigation {
  const service = useNavigationService();
  const entry = useContext(RouteEntryContext);
  return useMemo(() => (entry ? service.forPage(entry.id) : service), [service, entry]);
}

/** The arguments the surrounding screen was opened with. */
export function useRouteArguments(): RouteArguments | undefined {
  return useContext(RouteEntryContext)?.args;
}

/**
 * Runs `onClosed` once the surrounding page is closed (by its back arrow, the
 * platform's back or a replacement). The router keeps a closed page drawn for
 * a while, so its unmounting comes too late to stop a late result showing on
 * the page that is on show by then.
 */
export function usePageClosed(onClosed: () => void): void {
  const service = useNavigationService();
  const entryId = useContext(RouteEntryContext)?.id;
  const latest = useRef(onClosed);
  latest.current = onClosed;
  useEffect(() => {
    if (entryId === undefined) return undefined;
    let closed = false;
    return service.addObserver({
      didShowRoute: () => {
        if (closed || service.isOpen(entryId)) return;
        closed = true;
        latest.current();
      },
    });
  }, [service, entryId]);
}

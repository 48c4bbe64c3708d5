/*
 * Decides which screen the app shows for each path and renders the result as one Ionic outlet. The
 * frozen table pairs paths with components; most entries hand `lazyScreen` a class string and an
 * import callback, while the invoices and welcome screens are imported directly and so load with
 * this module. `AppRoutes` turns the table into routes, adds the two home paths by hand and sends
 * unknown paths to the root. Each screen is wrapped in a `RouteScreen` whose test compares a path
 * with the route's own, and the page transition reads the current path through a ref shared across
 * renders.
 */
import { IonRouterOutlet } from '@ionic/react';
import { useMemo, useRef, type ComponentType } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { RouteScreen } from '../utils/context/navigation_context';
import { Routes, type RoutePath } from '../utils/routes';
import { HomeScreen } from './home/HomeScreen';
import { InvoicesScreen as InvoicesTab } from './invoices/InvoicesScreen';
import { WelcomeScreen } from './onboarding/WelcomeScreen';
import { lazyScreen } from './lazy_screen';
import { fadePageTransition } from './page_transition';

/**
 * These two paths are excluded from the table's key type because their screen needs the
 * `onboarded` prop, which a table of plain components can't pass. The remaining paths are required
 * keys: adding a path to `Routes` without an entry below fails type checking, provided `RoutePath`
 * includes it.
 */
type HomeRoute = typeof Routes.root | typeof Routes.home;

/** The screen of every named route except the two that show the home chooser. */
export const routeScreens: Readonly<Record<Exclude<RoutePath, HomeRoute>, ComponentType>> = Object.freeze({
  [Routes.businesses]: lazyScreen('businesses-screen', () =>
    import('./businesses/BusinessesScreen').then((m) => m.BusinessesScreen),
  ),
  [Routes.cdSettings]: lazyScreen('cd-settings-screen', () =>
    import('./settings/cd_settings/CDSettingsScreen').then((m) => m.CDSettingsScreen),
  ),
  [Routes.clients]: lazyScreen('record-list-screen clients-screen', () =>
    import('./clients/ClientsScreen').then((m) => m.ClientsScreen),
  ),
  [Routes.clientsSelector]: lazyScreen('record-list-screen clients-selector-screen', () =>
    import('./clients/ClientsScreen').then((m) => m.ClientsSelectorScreen),
  ),
  [Routes.contacts]: lazyScreen('contacts-screen', () =>
    import('./contacts_screen/ContactsScreen').then((m) => m.ContactsScreen),
  ),
  [Routes.editBusinessPMethods]: lazyScreen('edit-business-pmethods-screen', () =>
    import('./businesses/EditBusinessPMethodsScreen').then((m) => m.EditBusinessPMethodsScreen),
  ),
  [Routes.editBusiness]: lazyScreen('edit-business-screen', () =>
    import('./businesses/EditBusinessScreen').then((m) => m.EditBusinessScreen),
  ),
  [Routes.editClient]: lazyScreen('edit-client-screen', () =>
    import('./edit_client/EditClientScreen').then((m) => m.EditClientScreen),
  ),
  [Routes.editInvoiceDiscount]: lazyScreen('section-screen edit-invoice-discount-screen', () =>
    import('./invoices/sections/EditInvoiceDiscountScreen').then((m) => m.EditInvoiceDiscountScreen),
  ),
  [Routes.editInvoiceHeader]: lazyScreen('section-screen edit-invoice-header-screen', () =>
    import('./invoices/sections/EditInvoiceHeaderScreen').then((m) => m.EditInvoiceHeaderScreen),
  ),
  [Routes.editInvoiceItems]: lazyScreen('section-screen edit-invoice-items-screen', () =>
    import('./invoices/sections/EditInvoiceItemsScreen').then((m) => m.EditInvoiceItemsScreen),
  ),
  [Routes.editInvoicePMethods]: lazyScreen('section-screen edit-invoice-pmethods-screen', () =>
    import('./invoices/sections/EditInvoicePMethodsScreen').then((m) => m.EditInvoicePMethodsScreen),
  ),
  [Routes.editInvoice]: lazyScreen('edit-invoice-screen', () =>
    import('./invoices/edit_invoice/EditInvoiceScreen').then((m) => m.EditInvoiceScreen),
  ),
  [Routes.editItem]: lazyScreen('edit-item-screen', () =>
    import('./edit_item/EditItemScreen').then((m) => m.EditItemScreen),
  ),
  [Routes.editInvoiceTax]: lazyScreen('section-screen edit-invoice-tax-screen', () =>
    import('./invoices/sections/EditInvoiceTaxScreen').then((m) => m.EditInvoiceTaxScreen),
  ),
  [Routes.emailForm]: lazyScreen('email-sender-screen', () =>
    import('./email_sender_screen/EmailSenderScreen').then((m) => m.EmailSenderScreen),
  ),
  [Routes.invoices]: InvoicesTab,
  [Routes.items]: lazyScreen('record-list-screen items-screen', () =>
    import('./items/ItemsScreen').then((m) => m.ItemsScreen),
  ),
  [Routes.itemsSelector]: lazyScreen('record-list-screen items-selector-screen', () =>
    import('./items/ItemsScreen').then((m) => m.ItemsSelectorScreen),
  ),
  [Routes.login]: lazyScreen('log-in-screen sign-in-screen', () =>
    import('./auth/LogInScreen').then((m) => m.LogInScreen),
  ),
  [Routes.settings]: lazyScreen('settings-screen', () =>
    import('./settings/MainSettingsScreen').then((m) => m.MainSettingsScreen),
  ),
  [Routes.onboarding]: lazyScreen('onboarding-screen', () =>
    import('./onboarding/OnboardingScreen').then((m) => m.OnboardingScreen),
  ),
  [Routes.reports]: lazyScreen('reports-screen', () => import('./reports/ReportsScreen').then((m) => m.ReportsScreen)),
  [Routes.signup]: lazyScreen('sign-up-screen sign-in-screen', () =>
    import('./auth/SignUpScreen').then((m) => m.SignUpScreen),
  ),
  [Routes.auth]: lazyScreen('sign-up-email-screen sign-in-screen', () =>
    import('./auth/SignUpWithEmailScreen').then((m) => m.SignUpWithEmailScreen),
  ),
  [Routes.verEmail]: lazyScreen('verification-screen sign-in-screen', () =>
    import('./auth/VerificationScreen').then((m) => m.VerificationScreen),
  ),
  [Routes.welcome]: WelcomeScreen,
});

export interface AppRoutesProps {
  /** The app state's onboarded flag, which the home chooser follows. */
  onboarded: boolean | undefined;
}

/**
 * The router outlet with every named route; "/" and "/home" show the home
 * chooser, and any path that is not a route of the app leads to "/".
 */
export function AppRoutes({ onboarded }: AppRoutesProps) {
  // Subscribes this component to the router, so it renders again on navigation and the ref below
  // gets the new path.
  const location = useLocation();
  // A ref rather than state: changing it causes no extra render, and the object stays the same for
  // the life of the component.
  const shownPath = useRef(location.pathname);
  // Written during render, not in an effect, so the new path is already there when effects and
  // animations of this navigation run.
  shownPath.current = location.pathname;
  // The empty dependency list keeps one animation for the life of the outlet. The callback must
  // read the ref: had it captured `location.pathname`, an app opened on "/" would still report "/"
  // after moving to "/settings".
  const animation = useMemo(() => fadePageTransition(() => shownPath.current), []);

  // Taken from the table so the home chooser and the invoices route use the same component. The
  // capitalised name matters, since JSX treats a lower-case tag as an HTML element.
  const InvoicesScreen = routeScreens[Routes.invoices];
  // One element serves both home routes, but each route mounts its own instance, so state isn't
  // shared between "/" and "/home".
  const home = <HomeScreen onboarded={onboarded} invoices={<InvoicesScreen />} />;
  // The test is exact equality with this route's own path. At "/home" the "/home" copy gets true
  // and the "/" copy false, though both hold the same chooser.
  const homeAt = (path: HomeRoute) => (
    <Route key={path} path={path} element={<RouteScreen isShown={(p) => p === path}>{home}</RouteScreen>} />
  );

  // The wildcard route takes what the named ones don't match. `replace` swaps the unknown path out
  // of the history: after "/nope" leads to the root, going back doesn't land on "/nope" and bounce
  // forward again.
  return (
    <IonRouterOutlet animation={animation}>
      {homeAt(Routes.root)}
      {homeAt(Routes.home)}
      {Object.entries(routeScreens).map(([path, Screen]) => (
        <Route
          key={path}
          path={path}
          element={
            <RouteScreen isShown={(p) => p === path}>
              <Screen />
            </RouteScreen>
          }
        />
      ))}
      <Route path="*" element={<Navigate to={Routes.root} replace />} />
    </IonRouterOutlet>
  );
}

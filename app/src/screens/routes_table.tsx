import { IonRouterOutlet } from '@ionic/react';
import { useMemo, useRef, type ComponentType } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { RouteScreen } from '../utils/context/navigation_context';
import { Routes, type RoutePath } from '../utils/routes';
import { BusinessesScreen } from './businesses/BusinessesScreen';
import { EditBusinessPMethodsScreen } from './businesses/EditBusinessPMethodsScreen';
import { EditBusinessScreen } from './businesses/EditBusinessScreen';
import { ClientsScreen, ClientsSelectorScreen } from './clients/ClientsScreen';
import { ContactsScreen } from './contacts_screen/ContactsScreen';
import { EditClientScreen } from './edit_client/EditClientScreen';
import { EditItemScreen } from './edit_item/EditItemScreen';
import { EmailSenderScreen } from './email_sender_screen/EmailSenderScreen';
import { HomeScreen } from './home/HomeScreen';
import { EditInvoiceDiscountScreen } from './invoices/sections/EditInvoiceDiscountScreen';
import { EditInvoiceHeaderScreen } from './invoices/sections/EditInvoiceHeaderScreen';
import { EditInvoiceItemsScreen } from './invoices/sections/EditInvoiceItemsScreen';
import { EditInvoicePMethodsScreen } from './invoices/sections/EditInvoicePMethodsScreen';
import { EditInvoiceTaxScreen } from './invoices/sections/EditInvoiceTaxScreen';
import { EditInvoiceScreen } from './invoices/edit_invoice/EditInvoiceScreen';
import { InvoicesScreen as InvoicesTab } from './invoices/InvoicesScreen';
import { ItemsScreen, ItemsSelectorScreen } from './items/ItemsScreen';
import { OnboardingScreen } from './onboarding/OnboardingScreen';
import { WelcomeScreen } from './onboarding/WelcomeScreen';
import { lazyScreen } from './lazy_screen';
import { fadePageTransition } from './page_transition';
import { ReportsScreen } from './reports/ReportsScreen';
import { CDSettingsScreen } from './settings/cd_settings/CDSettingsScreen';
import { MainSettingsScreen } from './settings/MainSettingsScreen';

type HomeRoute = typeof Routes.root | typeof Routes.home;

/** The screen of every named route except the two that show the home chooser. */
export const routeScreens: Readonly<Record<Exclude<RoutePath, HomeRoute>, ComponentType>> = Object.freeze({
  [Routes.businesses]: BusinessesScreen,
  [Routes.cdSettings]: CDSettingsScreen,
  [Routes.clients]: ClientsScreen,
  [Routes.clientsSelector]: ClientsSelectorScreen,
  [Routes.contacts]: ContactsScreen,
  [Routes.editBusinessPMethods]: EditBusinessPMethodsScreen,
  [Routes.editBusiness]: EditBusinessScreen,
  [Routes.editClient]: EditClientScreen,
  [Routes.editInvoiceDiscount]: EditInvoiceDiscountScreen,
  [Routes.editInvoiceHeader]: EditInvoiceHeaderScreen,
  [Routes.editInvoiceItems]: EditInvoiceItemsScreen,
  [Routes.editInvoicePMethods]: EditInvoicePMethodsScreen,
  [Routes.editInvoice]: EditInvoiceScreen,
  [Routes.editItem]: EditItemScreen,
  [Routes.editInvoiceTax]: EditInvoiceTaxScreen,
  [Routes.emailForm]: EmailSenderScreen,
  [Routes.invoices]: InvoicesTab,
  [Routes.items]: ItemsScreen,
  [Routes.itemsSelector]: ItemsSelectorScreen,
  [Routes.login]: lazyScreen('log-in-screen sign-in-screen', () =>
    import('./auth/LogInScreen').then((m) => m.LogInScreen),
  ),
  [Routes.settings]: MainSettingsScreen,
  [Routes.onboarding]: OnboardingScreen,
  [Routes.reports]: ReportsScreen,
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
  const location = useLocation();
  const shownPath = useRef(location.pathname);
  shownPath.current = location.pathname;
  const animation = useMemo(() => fadePageTransition(() => shownPath.current), []);

  const InvoicesScreen = routeScreens[Routes.invoices];
  const home = <HomeScreen onboarded={onboarded} invoices={<InvoicesScreen />} />;
  const homeAt = (path: HomeRoute) => (
    <Route key={path} path={path} element={<RouteScreen isShown={(p) => p === path}>{home}</RouteScreen>} />
  );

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

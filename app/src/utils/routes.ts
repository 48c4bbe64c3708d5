import type { RouteArguments } from '../models/RouteArguments';

/** Every named route of the app. Screens and controllers use these, never a path text of their own. */
export const Routes = Object.freeze({
  /** The app's first page: the home chooser. */
  root: '/',
  businesses: '/businesses',
  cdSettings: '/cd-settings',
  clients: '/clients',
  clientsSelector: '/clients-selector',
  contacts: '/contacts',
  editBusinessPMethods: '/edit-business-pmethods',
  editBusiness: '/edit-business',
  editClient: '/edit-client',
  editInvoiceDiscount: '/edit-invoice-discount',
  editInvoiceHeader: '/edit-invoice-header',
  editInvoiceItems: '/edit-invoice-items',
  editInvoicePMethods: '/edit-invoice-pmethods',
  editInvoice: '/edit-invoice',
  editItem: '/edit-item',
  editInvoiceTax: '/edit-invoice-tax',
  emailForm: '/email-form',
  home: '/home',
  invoices: '/invoices',
  items: '/items',
  itemsSelector: '/items-selector',
  login: '/login',
  settings: '/settings',
  onboarding: '/onboarding',
  reports: '/reports',
  signup: '/signup',
  auth: '/auth',
  verEmail: '/ver-email',
  welcome: '/welcome',
} as const);

export type RoutePath = (typeof Routes)[keyof typeof Routes];

/** No route arguments. */
type None = undefined;

/** What each route reads of its `RouteArguments`; `None` for the screens that read nothing. */
export interface RouteArgumentTypes {
  [Routes.root]: None;
  [Routes.businesses]: None;
  [Routes.cdSettings]: None;
  [Routes.clients]: None;
  /** `invoiceId` of the invoice the client is chosen for (0: a new one). */
  [Routes.clientsSelector]: RouteArguments;
  [Routes.contacts]: None;
  /** `invoiceId`, `businessId`. */
  [Routes.editBusinessPMethods]: RouteArguments;
  /** `businessId`. */
  [Routes.editBusiness]: RouteArguments;
  /** `clientId` (absent or 0: a new client). */
  [Routes.editClient]: RouteArguments;
  [Routes.editInvoiceDiscount]: RouteArguments;
  /** Gets the invoice id, which the header editor ignores. */
  [Routes.editInvoiceHeader]: RouteArguments;
  /** `itemId`, `itemIndex`, `source`. */
  [Routes.editInvoiceItems]: RouteArguments;
  [Routes.editInvoicePMethods]: RouteArguments;
  /** `invoiceId`, `clientId`, `itemId`, `duplicateId`, `businessId`. */
  [Routes.editInvoice]: RouteArguments;
  /** `itemId` (absent or 0: a new item). */
  [Routes.editItem]: RouteArguments;
  [Routes.editInvoiceTax]: RouteArguments;
  /** `invoiceId`. */
  [Routes.emailForm]: RouteArguments;
  [Routes.home]: None;
  [Routes.invoices]: None;
  [Routes.items]: None;
  /** `invoiceId` of the invoice the line is added to (0: a new one). */
  [Routes.itemsSelector]: RouteArguments;
  [Routes.login]: None;
  [Routes.settings]: None;
  [Routes.onboarding]: None;
  [Routes.reports]: None;
  [Routes.signup]: None;
  [Routes.auth]: None;
  [Routes.verEmail]: None;
  [Routes.welcome]: None;
}

/** The routes whose screens read route arguments. */
export type RouteWithArguments = {
  [R in RoutePath]: RouteArgumentTypes[R] extends None ? never : R;
}[RoutePath];

/** What the screens that return something close with (through their own back or save). */
interface ReturningRoutes {
  /** True when payment instructions were stored (passed on from the payment-instruction editor it opened). */
  [Routes.editBusiness]: boolean;
  /** True when payment instructions were stored. */
  [Routes.editBusinessPMethods]: boolean;
  /** The saved client's id; nothing when left without saving. */
  [Routes.editClient]: number;
  /** The chosen (or newly added) client's id. */
  [Routes.clientsSelector]: number;
  /** False when the line editor was left without saving. */
  [Routes.editInvoiceItems]: boolean;
}

/**
 * What each route's screen closes with; `undefined` for the screens that
 * return nothing. `push` yields it, or `undefined` when the page was closed
 * by the platform's back gesture or replaced.
 */
export type RouteResultTypes = {
  [R in RoutePath]: R extends keyof ReturningRoutes ? ReturningRoutes[R] : undefined;
};

export type RouteResult<R extends RoutePath> = RouteResultTypes[R];

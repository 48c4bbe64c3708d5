import { Business } from '../../models/Business';
import { AppState } from '../../providers/AppState';
import { Businesses } from '../../providers/Businesses';
import { GlobalSettings } from '../../providers/GlobalSettings';
import { AnalyticsService } from '../../utils/analytics_service';
import { runDetached } from '../../core/detached';
import type { Navigation } from '../../utils/context/navigation';
import { Routes } from '../../utils/routes';
import { FormEditor, type FormContext, type FormDialogs } from '../../utils/forms/form_editor';
import { businessEmailError, storedBusinessEmail } from '../businesses/business_email';
import type { EventSender } from './WelcomeController';

/** One page of the onboarding: its header texts and icon. */
export interface OnboardingPage {
  readonly title: string;
  readonly subtitle: string;
  readonly image: 'mail' | 'image' | 'checked';
}

export const onboardingPages: readonly OnboardingPage[] = Object.freeze([
  { title: 'Business information', subtitle: '(All fields are optional)', image: 'mail' },
  { title: 'Business Logo', subtitle: '(All fields are optional)', image: 'image' },
  { title: 'All done!', subtitle: "You're ready to create your first invoice", image: 'checked' },
]);

export const saveErrorMessage = 'Error: saving failed';

/** The texts the onboarding shows and compares against, as loaded at open. */
type InitialValues = Record<
  'company' | 'owner' | 'vat' | 'payment' | 'address1' | 'address2' | 'email' | 'phone' | 'web' | 'imageUrl',
  string
>;

/** The four fields of the first page. */
export type OnboardingField = 'company' | 'email' | 'phone' | 'address';

/** The form editors' dialogs and the error snack bar. */
export interface OnboardingDialogs extends FormDialogs {
  showError(message: string): void;
}

/**
 * The first-run onboarding without its view: three pages (contact data,
 * logo, done) over the current business, its save and the analytics events
 * of each step. Its context gives the settings, the businesses store, the
 * analytics service and (only once the onboarding is done) the app state.
 */
export class OnboardingController extends FormEditor<OnboardingField, OnboardingDialogs> {
  readonly pages = onboardingPages;
  page = 0;
  isLast = false;
  company = '';
  address = '';
  email = '';
  phone = '';
  /** The e-mail rule's message while the last check failed. */
  emailError: string | undefined;
  /** Logo path shown on the logo page. */
  imageUrl: string | undefined;
  /** Logo picked (or "" after a removal) during this onboarding; undefined while the logo was not touched. */
  newImageUrl: string | undefined;

  private readonly _visitedPages = onboardingPages.map(() => false);
  private _opened = false;
  private _textEventSent = false;
  private _logoEventSent = false;
  private _logoCopy: Promise<void> = Promise.resolve();
  private _initialValues: InitialValues = emptyValues();
  private _business = new Business();

  private readonly _settings: GlobalSettings;
  private readonly _businesses: Businesses;
  private readonly _analytics: EventSender;

  constructor(
    context: FormContext<OnboardingField, OnboardingDialogs>,
    private readonly _navigation: Pick<Navigation, 'replace'>,
  ) {
    super(context);
    // A spinner until the current business is loaded.
    this.isLoading = true;
    this._settings = context.getStore(GlobalSettings);
    this._businesses = context.getStore(Businesses);
    this._analytics = context.getStore(AnalyticsService);
  }

  /** The screen is shown: the first time only, sends the opening event and loads the current business. */
  start(): void {
    if (this._opened) return;
    this._opened = true;
    this._send('OnBrd_page2_Open');
    this._visitedPages[0] = true;

    const settings = this._settings;
    const businessId = settings.currentBusinessId ?? 0;
    const values: InitialValues = {
      company: settings.company ?? '',
      owner: settings.owner ?? '',
      vat: settings.vat ?? '',
      // The settings do not carry the payment text: it comes from the stored business, so a save keeps it.
      payment: this._storedPayment(businessId),
      address1: settings.address1 ?? '',
      address2: settings.address2 ?? '',
      email: settings.email ?? '',
      phone: settings.phone ?? '',
      web: settings.web ?? '',
      imageUrl: settings.imageUrl ?? '',
    };
    this._initialValues = values;
    this._business = new Business({ businessId, ...values });
    this.company = values.company;
    this.address = values.address1;
    this.email = values.email;
    this.phone = values.phone;
    this.imageUrl = values.imageUrl;
    this._setLoading(false);
  }

  get currentPage(): OnboardingPage {
    return this.pages[this.page];
  }

  setCompany(text: string): void {
    this._setText('company', text);
  }

  setAddress(text: string): void {
    this._setText('address', text);
  }

  setEmail(text: string): void {
    this._setText('email', text);
  }

  setPhone(text: string): void {
    this._setText('phone', text);
  }

  next(): void {
    if (this.page >= this.pages.length - 1) return;
    this._showPage(this.page + 1);
  }

  /** One page back; on the first page it leaves the onboarding without saving. */
  back(): void {
    if (this.page === 0) {
      this._context.navigation.pop();
      return;
    }
    this._showPage(this.page - 1);
  }

  /** A picked logo is being copied; a save waits for the copy, so the logo is never left out. */
  logoCopyStarted(copied: Promise<void>): void {
    this._logoCopy = copied;
  }

  /** The logo input copied a picked logo to the path. */
  selectImage(path: string): void {
    this.imageUrl = path;
    this.newImageUrl = path;
    this.notifyListeners();
  }

  /** The business is to have no logo; the file itself stays. */
  clearImage(): void {
    this.imageUrl = '';
    this.newImageUrl = '';
    this.notifyListeners();
  }

  /** Whether a logo was touched or one of the four texts differs from what was loaded. */
  checkChanges(): boolean {
    return this.newImageUrl !== undefined || this._textsChanged();
  }

  /**
   * "Finish" (no route: the invoices list) or "Create invoice" ("/edit-invoice"):
   * saves and, when that worked, opens the route above the home page.
   */
  async finish(route?: typeof Routes.invoices | typeof Routes.editInvoice): Promise<void> {
    this._send(route === undefined ? 'OnBrd_page4_Click_Finish' : 'OnBrd_page4_Click_Create');
    if (!(await this.save())) return;
    runDetached(this._navigation.replace(route ?? Routes.invoices), 'onboarding: open the app');
  }

  /**
   * Writes the business when something changed and marks the app onboarded.
   * False, with nothing written, when the e-mail breaks its rule (the first
   * page comes back with the message) or when the business could not be stored.
   */
  async save(): Promise<boolean> {
    await this._logoCopy;
    if (!this.checkChanges()) {
      this._markOnboarded();
      return true;
    }
    // The rule holds whichever page "Finish" was pressed on.
    this.emailError = businessEmailError(this.email);
    if (this.emailError !== undefined) {
      this.page = 0;
      this.isLast = false;
      this.notifyListeners();
      this._context.focus('email');
      return false;
    }
    // The spinner stays until the route opened after the save replaces the onboarding.
    this._setSaving(true);

    const loaded = this._business;
    const record = new Business({
      businessId: loaded.businessId,
      owner: loaded.owner,
      vat: loaded.vat,
      payment: loaded.payment,
      address2: loaded.address2,
      web: loaded.web,
      company: this.company,
      address1: this.address,
      phone: this.phone,
      email: storedBusinessEmail(this.email),
      imageUrl: this.newImageUrl ?? this.imageUrl,
    });
    try {
      const id = record.businessId ?? 0;
      if (id < 1) {
        const newId = await this._businesses.addBusiness(record);
        // The store answers a failed insert with the record's own id.
        if (newId < 1) throw new Error('The business could not be added.');
        record.businessId = newId;
      } else {
        await this._businesses.updateBusiness(id, record);
      }
    } catch {
      this._setSaving(false);
      this._context.dialogs.showError(saveErrorMessage);
      return false;
    }
    this._business = record;
    runDetached(this._settings.updateGlobalBusiness(true), 'onboarding: reload the business');
    this._markOnboarded();
    return true;
  }

  private _markOnboarded(): void {
    runDetached(this._context.getStore(AppState).updateOnboardStatus(), 'onboarding: onboarded');
  }

  private _showPage(index: number): void {
    this.page = index;
    this.isLast = index === this.pages.length - 1;
    this._pageChanged(index);
    this.notifyListeners();
  }

  private _pageChanged(index: number): void {
    if (!this._visitedPages[index]) {
      this._visitedPages[index] = true;
      this._send(`OnBrd_page${index + 2}_Open`);
    }
    if (!this._logoEventSent && this.newImageUrl !== undefined && this.newImageUrl !== this._initialValues.imageUrl) {
      this._logoEventSent = true;
      this._send('OnBrd_page3_UploadLogo');
    }
    if (!this._textEventSent && this._textsChanged()) {
      this._textEventSent = true;
      this._send('OnBrd_page2_AddText');
    }
  }

  /** Whether one of the four texts differs from what was loaded (owner, tax id, second line and web site never count). */
  private _textsChanged(): boolean {
    const initial = this._initialValues;
    return (
      this.company !== initial.company ||
      this.address !== initial.address1 ||
      this.email !== initial.email ||
      this.phone !== initial.phone
    );
  }

  private _setText(field: 'company' | 'address' | 'email' | 'phone', text: string): void {
    if (this[field] === text) return;
    this[field] = text;
    this.notifyListeners();
  }

  private _storedPayment(businessId: number): string {
    return this._businesses.items.find((business) => business.businessId === businessId)?.payment ?? '';
  }

  private _send(name: string): void {
    runDetached(() => this._analytics.sendAnalyticsEvent(name), `analytics ${name}`);
  }
}

function emptyValues(): InitialValues {
  return {
    company: '',
    owner: '',
    vat: '',
    payment: '',
    address1: '',
    address2: '',
    email: '',
    phone: '',
    web: '',
    imageUrl: '',
  };
}

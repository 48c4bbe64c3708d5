import { Business } from '../../models/Business';
import { RouteArguments } from '../../models/RouteArguments';
import { Businesses, BusinessNotFoundError } from '../../providers/Businesses';
import { BusinessSettings } from '../../providers/BusinessSettings';
import { GlobalSettings } from '../../providers/GlobalSettings';
import { runDetached } from '../../core/detached';
import { FormEditor, type FormContext } from '../../utils/forms/form_editor';
import type { Navigation } from '../../utils/context/navigation';
import { Routes, type RouteResult } from '../../utils/routes';
import type { BusinessDialogs } from './business_dialogs';
import { businessEmailError, storedBusinessEmail } from './business_email';

/** The text fields of the business editor, named after the record's fields. */
export type BusinessField = 'company' | 'owner' | 'vat' | 'address1' | 'address2' | 'email' | 'phone' | 'web';

export const businessFields: readonly BusinessField[] = [
  'company',
  'owner',
  'vat',
  'address1',
  'address2',
  'email',
  'phone',
  'web',
];

/** The loaded values the leave check compares with: the eight texts, the payment text and the logo path. */
type InitValues = Record<BusinessField | 'payment' | 'imageUrl', string>;

export const businessEditorMessages = Object.freeze({
  newQuestion: 'Save new business?',
  changedQuestion: 'Save changes?',
  notFound: 'Error: This business no longer exists',
  addFailed: 'Error: The business could not be saved',
  updateFailed: 'Error: The changes could not be saved',
});

type Result = RouteResult<typeof Routes.editBusiness>;

function emptyValues(): InitValues {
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

/**
 * A business profile, new (no business id in the arguments) or stored: its
 * eight texts, its logo and, through the payment-instruction editor, its
 * payment instructions. It closes with whether payment instructions were
 * stored meanwhile.
 */
export class EditBusinessController extends FormEditor<BusinessField, BusinessDialogs> {
  readonly businessId: number;
  /** The texts as the fields show them. */
  readonly texts: Record<BusinessField, string>;
  /** The error under each field after the last save. */
  errors: Partial<Record<BusinessField, string>> = {};
  /** The loaded values; the logo shown is `initValues.imageUrl`. */
  readonly initValues: InitValues = emptyValues();
  /** The logo picked or cleared since the editor opened: undefined = untouched, '' = removed. */
  pickedImagePath: string | undefined;
  /** Set when the payment-instruction editor opened from here stored instructions. */
  pMethodsChanged = false;
  /** Counts the logo clears, so that the screen can give the image input a fresh start. */
  logoClears = 0;

  private _business = new Business();
  private readonly _businesses: Businesses;
  private readonly _businessSettings: BusinessSettings;
  private readonly _settings: GlobalSettings;
  private _started = false;
  private _active = false;

  constructor(
    context: FormContext<BusinessField, BusinessDialogs>,
    private readonly _navigation: Pick<Navigation, 'push'>,
  ) {
    super(context);
    this.businessId = context.args?.businessId ?? 0;
    this._businesses = context.getStore(Businesses);
    this._businessSettings = context.getStore(BusinessSettings);
    this._settings = context.getStore(GlobalSettings);
    this.texts = { company: '', owner: '', vat: '', address1: '', address2: '', email: '', phone: '', web: '' };
  }

  get isNew(): boolean {
    return this.businessId < 1;
  }

  /** Loads the business and its payment methods (the catalogue's for a new business). */
  async start(): Promise<void> {
    this._active = true;
    if (this._started) return;
    this._started = true;
    this._setLoading(true);
    if (!this.isNew) {
      try {
        this._business = this._businesses.findById(this.businessId);
      } catch (error) {
        if (!(error instanceof BusinessNotFoundError)) throw error;
        this._context.dialogs.showError(businessEditorMessages.notFound);
        this._context.navigation.pop(false);
        return;
      }
      for (const key of Object.keys(this.initValues) as (keyof InitValues)[]) {
        this.initValues[key] = this._business[key] ?? '';
      }
    }
    await this._businessSettings.setInitData(this.businessId);
    if (!this._active) return;
    for (const field of businessFields) this.texts[field] = this.initValues[field];
    this._setLoading(false);
  }

  dispose(): void {
    this._active = false;
  }

  setText(field: BusinessField, text: string): void {
    this.texts[field] = text;
    this.notifyListeners();
  }

  /** Empties one field (its clear button). */
  clearText(field: BusinessField): void {
    this.texts[field] = '';
    this.notifyListeners();
  }

  /** The image input's callback: the copied logo's path. */
  selectImage(path: string): void {
    this.pickedImagePath = path;
  }

  /** The logo card's clear button: the logo goes when the business is saved. */
  clearImage(): void {
    this.initValues.imageUrl = '';
    this.pickedImagePath = '';
    this.logoClears++;
    this.notifyListeners();
  }

  /** The "Payment details" row: the payment-instruction editor on the list of `BusinessSettings`. */
  async openPaymentDetails(): Promise<void> {
    const result = await this._navigation.push(
      Routes.editBusinessPMethods,
      new RouteArguments({ businessId: this.businessId }),
    );
    if (result !== true) return;
    this.pMethodsChanged = true;
    this.notifyListeners();
  }

  /** Validates and stores the form: false when a check failed or the store refused the record. */
  async saveForm(): Promise<boolean> {
    const emailError = businessEmailError(this.texts.email);
    if (emailError !== undefined) {
      this.errors = { email: emailError };
      this.notifyListeners();
      this._context.focus('email');
      return false;
    }
    this.errors = {};
    const business = new Business({
      businessId: this._business.businessId,
      payment: this._business.payment,
      imageUrl: this.pickedImagePath ?? this._business.imageUrl,
    });
    for (const field of businessFields) business[field] = this.texts[field];
    business.email = storedBusinessEmail(this.texts.email);

    this._setSaving(true);
    const stored = this.isNew ? await this._add(business) : await this._update(business);
    this._setSaving(false);
    return stored;
  }

  /** The check mark: saves and closes. */
  async save(): Promise<void> {
    if (this.isBusy) return;
    if (await this.saveForm()) this._close();
  }

  /** The back chevron: a changed text or logo asks before leaving. */
  async confirmExit(): Promise<void> {
    if (this.isBusy) return;
    const changed =
      this.pickedImagePath !== undefined ||
      businessFields.some((field) => this.texts[field] !== this.initValues[field]);
    await this._leave({
      changed,
      question: this.isNew ? businessEditorMessages.newQuestion : businessEditorMessages.changedQuestion,
      leaveResult: this.pMethodsChanged satisfies Result,
      save: () => this.save(),
    });
  }

  private async _add(business: Business): Promise<boolean> {
    const newId = await this._businesses.addBusiness(business, true);
    if (newId < 1) {
      this._context.dialogs.showError(businessEditorMessages.addFailed);
      return false;
    }
    business.businessId = newId;
    this._business = business;
    // The new business gets the methods loaded on opening or handed over by the payment-instruction editor.
    runDetached(this._businessSettings.businessPaymentMethods.savePMethods(newId), 'business editor: payment methods');
    this._reloadIfCurrent(newId);
    return true;
  }

  private async _update(business: Business): Promise<boolean> {
    try {
      await this._businesses.updateBusiness(this.businessId, business);
    } catch {
      this._context.dialogs.showError(businessEditorMessages.updateFailed);
      return false;
    }
    this._business = business;
    this._reloadIfCurrent(this.businessId);
    return true;
  }

  private _reloadIfCurrent(businessId: number): void {
    if (businessId !== this._settings.currentBusinessId) return;
    runDetached(this._settings.updateGlobalBusiness(true), 'business editor: current business');
  }

  private _close(): void {
    this._context.navigation.pop(this.pMethodsChanged satisfies Result);
  }
}

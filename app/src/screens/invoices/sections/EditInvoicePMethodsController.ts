import { InvoicePaymentMethod } from '../../../models/InvoicePaymentMethod';
import { InvoiceSettings } from '../../../providers/InvoiceSettings';
import { FormEditor } from '../../../utils/forms/form_editor';
import type { SectionContext, SectionDialogs } from './section_context';

export const pmethodsMessages = Object.freeze({
  noBillingInfo: 'To use this method, add billing information to your business details.',
  qrAdded: 'QR-Code will be added to invoice',
  leaveQuestion: 'Save changes?',
});

/** The additional instructions take at most this many characters. */
export const instructionsMaxLength = 500;

const qrCode = 'qr';

function copyOf(method: InvoicePaymentMethod): InvoicePaymentMethod {
  return new InvoicePaymentMethod({
    pmethodId: method.pmethodId,
    invoiceId: method.invoiceId,
    code: method.code,
    name: method.name,
    value: method.value,
    info: method.info,
  });
}

/** Every method's row map as one text, for the leave check. */
function choicesText(methods: readonly InvoicePaymentMethod[]): string {
  return methods.map((method) => JSON.stringify(method.toMap())).join('');
}

/**
 * A method can be chosen when the business profile holds instructions for
 * it; the QR method always can.
 */
export function isUsable(method: InvoicePaymentMethod): boolean {
  if (method.code === qrCode) return true;
  const info = method.info;
  return info !== undefined && info !== null && info !== '' && info !== 'false' && info !== '0';
}

/** Which of the business's payment methods the invoice offers, and its additional instructions. */
export class EditInvoicePMethodsController extends FormEditor<never, SectionDialogs> {
  /** Working copies, changed by the check boxes. */
  readonly paymentMethods: InvoicePaymentMethod[];
  /** Copies as the screen opened, compared on leaving. */
  private readonly _initialMethods: InvoicePaymentMethod[];
  private readonly _initialInstructions: string;
  instructions: string;

  private readonly _settings: InvoiceSettings;

  constructor(context: SectionContext<never>) {
    super(context);
    this._settings = context.getStore(InvoiceSettings);
    this.instructions = this._settings.invoice.instructions ?? '';
    this._initialInstructions = this.instructions;
    const methods = this._settings.invoicePaymentMethods.items;
    this.paymentMethods = methods.map(copyOf);
    this._initialMethods = methods.map(copyOf);
  }

  setInstructions(text: string): void {
    this.instructions = text;
  }

  /** Ticks or unticks a method; ticking the QR method tells that a QR code will be printed. */
  async setChosen(method: InvoicePaymentMethod, chosen: boolean): Promise<void> {
    const entry = this.paymentMethods.find((candidate) => candidate === method);
    if (!entry) return;
    entry.value = chosen ? 1 : 0;
    this.notifyListeners();
    if (chosen && entry.code === qrCode) await this._context.dialogs.qrAlert();
  }

  /** A method without instructions cannot be ticked; its box explains why. */
  async explainUnusable(): Promise<void> {
    await this._context.dialogs.alert(pmethodsMessages.noBillingInfo);
  }

  saveForm(): void {
    this._settings.invoicePaymentMethods.update(this.paymentMethods);
    this._settings.invoice.instructions = this.instructions.trim();
    this._settings.changed = true;
    this._settings.notifyListenersWrapper();
    this._context.navigation.pop();
  }

  /** The back arrow: a changed choice or changed instructions ask "Save changes?". */
  async confirmExit(): Promise<void> {
    const unchanged =
      choicesText(this.paymentMethods) === choicesText(this._initialMethods) &&
      this.instructions.trim() === this._initialInstructions.trim();
    await this._leave({ changed: !unchanged, question: pmethodsMessages.leaveQuestion, save: () => this.saveForm() });
  }
}

import { InvoiceItem } from '../../../models/InvoiceItem';
import { Item } from '../../../models/Item';
import { MenuOption } from '../../../models/MenuOption';
import { InvoiceSettings } from '../../../providers/InvoiceSettings';
import { Items } from '../../../providers/Items';
import { Options } from '../../../utils/options';
import { Utils } from '../../../utils/utils';
import { FormEditor, numberOf } from '../../../utils/forms/form_editor';
import type { SectionContext, SectionDialogs } from './section_context';

export type LineField = 'name' | 'description' | 'quantity' | 'price' | 'taxValue' | 'discountValue';

/** The texts the form started from, compared on leaving. */
type InitValues = Record<
  | 'name'
  | 'description'
  | 'unit'
  | 'price'
  | 'amount'
  | 'taxable'
  | 'taxValue'
  | 'discountType'
  | 'discountValue'
  | 'comment',
  string
>;

export const lineMessages = Object.freeze({
  nameMissing: 'Please enter a name\n\n',
  taxRateMissing: 'Please enter the tax rate\n\n',
  taxTooLow: 'The tax value must be greater than 0%',
  taxTooHigh: 'The tax value must be less than 100%',
  discountTooLow: 'The discount value must be greater than 0%',
  discountTooHigh: 'The discount value must be less than 100%',
  leaveQuestion: 'Save item?',
  deleteQuestion: 'Delete item?',
});

function blankLine(): InvoiceItem {
  return new InvoiceItem({
    name: '',
    description: '',
    unit: '',
    comment: '',
    price: 0,
    amount: 0,
    taxable: 1,
    taxValue: 0,
    discountType: 0,
    discountValue: 0,
    invoiceId: 0,
  });
}

/** A fresh blank form counts as unchanged against these. */
function blankInitValues(): InitValues {
  return {
    name: '',
    description: '',
    unit: '',
    price: '',
    amount: '',
    taxable: '1',
    taxValue: '',
    discountType: '0',
    discountValue: '',
    comment: '',
  };
}

function hasItemId(line: InvoiceItem): line is InvoiceItem & { itemId: number } {
  return line.itemId !== undefined && line.itemId > 0;
}

/**
 * The line editor: a new typed line, a line taken over from a catalogue
 * item, or a line of the invoice being changed or deleted. It edits its own
 * copy and writes into the editor bundle only on save; a saved line that
 * does not come from the catalogue joins the catalogue.
 */
export class EditInvoiceItemsController extends FormEditor<LineField, SectionDialogs> {
  readonly invoiceId: number;
  readonly itemId: number | undefined;
  readonly itemIndex: number | undefined;
  readonly source: string;
  /** 0 no discount, 1 percentage, 2 fixed amount. */
  discountType = 0;
  taxable = 1;
  /** The working invoice's tax type: 0 none, 1 on the total, 2 per item. */
  readonly taxType: number;
  readonly discountOptions = Options.discountOptions;
  /** The working line; each save step puts a new line in its place. */
  invoiceItem = blankLine();
  initValues = blankInitValues();
  readonly texts: Record<LineField, string>;
  /** Validator messages shown under their fields. */
  errors: Partial<Record<LineField, string>> = {};

  private readonly _settings: InvoiceSettings;
  private readonly _items: Items;
  private _started = false;

  constructor(context: SectionContext<LineField>) {
    super(context);
    const args = context.args;
    this.invoiceId = args?.invoiceId ?? 0;
    this.itemId = args?.itemId;
    this.itemIndex = args?.itemIndex;
    this.source = args?.source ?? '';
    this._settings = context.getStore(InvoiceSettings);
    this.taxType = this._settings.invoice.taxType ?? 0;
    this._items = context.getStore(Items);

    const catalogueItem = this.itemId !== undefined && this.itemId >= 0 ? this._catalogueItem(this.itemId) : undefined;
    if (catalogueItem) {
      this._startFromItem(catalogueItem);
    } else if (this.itemIndex !== undefined) {
      const line = this._settings.invoiceItems.items[this.itemIndex];
      if (line) this._startFromLine(line);
      this.discountType = this.invoiceItem.discountType;
    }

    const init = this.initValues;
    this.texts = {
      name: init.name,
      description: init.description,
      quantity: Utils.truncateNumber(init.amount),
      price: init.price,
      taxValue: Utils.truncateNumber(init.taxValue),
      discountValue: Utils.truncateNumber(init.discountValue),
    };
  }

  /** The name of the chosen discount type. */
  get discountLabel(): string {
    return MenuOption.findByValue(this.discountOptions, this.discountType).name;
  }

  /** The tax rate field shows only for a taxable line under per-item tax. */
  get showsTaxRate(): boolean {
    return this.taxable === 1 && this.taxType === 2;
  }

  /** The delete button shows for a line of the invoice. */
  get canDelete(): boolean {
    return this.itemIndex !== undefined;
  }

  /** Once, when the screen is shown: the items-list road starts a new invoice from this line alone. */
  start(): void {
    if (this._started) return;
    this._started = true;
    if (this.source === 'listitem' && this.itemId !== undefined && this.itemId >= 0) {
      this._settings.invoiceItems.clearData();
    }
  }

  setText(field: LineField, text: string): void {
    this.texts[field] = text;
    this.notifyListeners();
  }

  toggleTaxable(): void {
    this.taxable = this.taxable === 1 ? 0 : 1;
    this.notifyListeners();
  }

  async chooseDiscount(): Promise<void> {
    const option = await this._context.dialogs.chooseOption(this.discountOptions, 'plain', 'Discount');
    if (!option) return;
    this.discountType = option.value;
    this.notifyListeners();
  }

  async saveForm(): Promise<void> {
    if (this.isSaving) return;
    if (!this._validate()) return;
    this._saveFields();

    const problem = this._rangeProblem();
    if (problem) {
      await this._reportRangeError(problem.message, problem.field);
      return;
    }

    this._setSaving(true);
    let line = this.invoiceItem;
    let catalogueId: number | undefined;
    if (!hasItemId(line)) {
      catalogueId = await this._items.addItem(
        new Item({
          name: line.name,
          description: line.description,
          unit: line.unit,
          price: line.price,
          comment: line.comment,
          taxable: this.taxable,
          taxValue: this.taxable * line.taxValue,
        }),
      );
    }
    line = new InvoiceItem({
      itemId: hasItemId(line) ? line.itemId : catalogueId,
      invoiceId: this.invoiceId,
      name: line.name,
      description: line.description,
      unit: line.unit,
      price: line.price,
      amount: line.amount,
      comment: line.comment,
      taxable: this.taxable,
      taxValue: this.taxable * line.taxValue,
      discountType: this.discountType,
      discountValue: this.discountType !== 0 ? line.discountValue : 0,
    });
    this.invoiceItem = line;
    await this._settings.invoiceItems.saveItem(this.itemIndex, line);
    this._settings.notifyListenersWrapper();
    this._settings.changed = true;
    this._setSaving(false);
    this._context.navigation.pop();
  }

  /** The back arrow: a new line is dropped at once; a changed line asks "Save item?". */
  async confirmExit(): Promise<void> {
    await this._leave({
      changed: this.itemIndex !== undefined && this._differs(),
      question: lineMessages.leaveQuestion,
      save: () => this.saveForm(),
      leaveResult: false,
    });
  }

  async deleteLine(): Promise<void> {
    const answer = await this._context.dialogs.askYesNo(lineMessages.deleteQuestion);
    if (answer !== true) return;
    this._settings.invoiceItems.deleteItem(this.itemIndex);
    this._settings.notifyListenersWrapper();
    this._context.navigation.pop();
  }

  private _catalogueItem(itemId: number): Item | undefined {
    try {
      return this._items.findById(itemId);
    } catch {
      // An item that is no longer in the catalogue: the form starts blank.
      return undefined;
    }
  }

  private _startFromItem(item: Item): void {
    this.taxable = item.taxable;
    this.initValues = {
      ...this.initValues,
      name: item.name ?? '',
      description: item.description ?? '',
      unit: item.unit ?? '',
      comment: item.comment ?? '',
      price: String(item.price),
      taxValue: String(item.taxValue),
      taxable: String(this.taxable),
    };
    this.invoiceItem = new InvoiceItem({
      itemId: item.itemId,
      invoiceId: this.invoiceId,
      name: item.name ?? '',
      description: item.description ?? '',
      unit: item.unit ?? '',
      comment: item.comment ?? '',
      price: item.price,
      taxValue: item.taxValue,
      taxable: this.taxable,
      amount: 0,
      discountType: 0,
      discountValue: 0,
    });
  }

  private _startFromLine(line: InvoiceItem): void {
    this.invoiceItem = line;
    this.taxable = line.taxable;
    this.initValues = {
      name: line.name ?? '',
      description: line.description ?? '',
      unit: line.unit ?? '',
      comment: line.comment ?? '',
      price: String(line.price),
      amount: String(line.amount),
      taxValue: String(line.taxValue),
      discountValue: String(line.discountValue),
      taxable: String(line.taxable),
      discountType: String(line.discountType),
    };
  }

  /** The validators: a name, and a tax rate for a taxable line under per-item tax. */
  private _validate(): boolean {
    const errors: Partial<Record<LineField, string>> = {};
    if (this.texts.name === '') errors.name = lineMessages.nameMissing;
    if (this.showsTaxRate && numberOf(this.texts.taxValue) === 0) errors.taxValue = lineMessages.taxRateMissing;
    this.errors = errors;
    this.notifyListeners();
    const first = (['name', 'taxValue'] as const).find((field) => errors[field] !== undefined);
    if (first) this._context.focus(first);
    return first === undefined;
  }

  /** Each field writes its value into a new working line. */
  private _saveFields(): void {
    const fields: Partial<InvoiceItem> = {
      name: this.texts.name,
      description: this.texts.description,
      amount: numberOf(this.texts.quantity),
      price: numberOf(this.texts.price),
    };
    if (this.showsTaxRate) fields.taxValue = numberOf(this.texts.taxValue);
    if (this.discountType > 0) fields.discountValue = numberOf(this.texts.discountValue);
    const line = this.invoiceItem;
    this.invoiceItem = new InvoiceItem({
      itemId: line.itemId,
      invoiceId: line.invoiceId,
      name: fields.name,
      description: fields.description,
      unit: line.unit,
      price: fields.price ?? line.price,
      amount: fields.amount ?? line.amount,
      taxable: line.taxable,
      taxValue: fields.taxValue ?? line.taxValue,
      discountType: line.discountType,
      discountValue: fields.discountValue ?? line.discountValue,
      comment: line.comment,
    });
  }

  private _rangeProblem(): { message: string; field: LineField } | undefined {
    const taxRate = numberOf(this.texts.taxValue);
    const discount = numberOf(this.texts.discountValue);
    if (this.showsTaxRate && taxRate < 0) return { message: lineMessages.taxTooLow, field: 'taxValue' };
    if (this.showsTaxRate && taxRate >= 100) return { message: lineMessages.taxTooHigh, field: 'taxValue' };
    if (this.discountType === 1 && discount === 0)
      return { message: lineMessages.discountTooLow, field: 'discountValue' };
    if (this.discountType === 1 && discount >= 100) {
      return { message: lineMessages.discountTooHigh, field: 'discountValue' };
    }
    return undefined;
  }

  /** Whether the form differs from what it started from, in the order the leave check reads it. */
  private _differs(): boolean {
    const init = this.initValues;
    const texts = this.texts;
    if (texts.name !== init.name || texts.description !== init.description) return true;
    if (numberOf(texts.quantity) !== numberOf(init.amount)) return true;
    if (numberOf(texts.price) !== numberOf(init.price)) return true;
    if (this.showsTaxRate && numberOf(texts.taxValue) !== numberOf(init.taxValue)) return true;
    if (String(this.taxable) !== init.taxable) return true;
    if (String(this.discountType) !== init.discountType) return true;
    if (this.discountType < 1) return false;
    return numberOf(texts.discountValue) !== numberOf(init.discountValue);
  }
}

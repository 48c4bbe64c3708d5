import { Item } from '../../models/Item';
import { ItemNotFoundError, Items } from '../../providers/Items';
import { FormEditor, numberOf, type FormContext } from '../../utils/forms/form_editor';
import { Utils } from '../../utils/utils';
import { nameRequired, saveFailed, type RecordEditorDialogs } from '../edit_client/EditClientController';

/** The item editor's inputs. */
export type ItemField = 'name' | 'description' | 'price' | 'taxValue';

/** The texts the leave check compares with; "taxable" is "1" or "0". */
type InitialKey = 'name' | 'description' | 'unit' | 'price' | 'taxable' | 'taxValue' | 'comment';

export const rateTooLow = 'The tax value must be greater than 0%';
export const rateTooHigh = 'The tax value must be less than 100%';
export const itemNotFound = 'Error: the item was not found';

/** What the item editor needs of the items store. */
type ItemsStore = Pick<Items, 'findById' | 'addItem' | 'updateItem'>;

/** A number as its shortest text that reads back the same, a whole one with ".0" (10.0, 12.5). */
export function plainNumberText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const newItem = () => new Item({ name: '', description: '', unit: '', price: 0, taxable: 1, taxValue: 0, comment: '' });

/**
 * The item editor ("/edit-item"): a new catalogue item, or the loaded one
 * whose `itemId` the route gives. The item's unit and comment are kept but
 * not shown. A taxable item needs a rate above 0 and below 100; a non-taxable
 * one is stored with rate 0. Closes with no result.
 */
export class EditItemController extends FormEditor<ItemField, RecordEditorDialogs> {
  readonly texts: Record<ItemField, string>;
  /** The taxable switch, 1 (on, the start of a new item) or 0. */
  taxable: number;
  errors: Partial<Record<ItemField, string>> = {};
  private readonly _initial: Readonly<Record<InitialKey, string>>;
  private readonly _routeItemId: number;
  private readonly _record: Item;
  private readonly _items: ItemsStore;
  /** The route named an item that is not loaded: the editor closes once shown. */
  private readonly _missing: boolean;
  private _started = false;

  constructor(context: FormContext<ItemField, RecordEditorDialogs>) {
    super(context);
    this._items = context.getStore(Items);
    this._routeItemId = context.args?.itemId ?? 0;
    let record = newItem();
    let missing = false;
    if (this._routeItemId > 0) {
      try {
        record = this._items.findById(this._routeItemId);
      } catch (error) {
        if (!(error instanceof ItemNotFoundError)) throw error;
        missing = true;
      }
    }
    this._missing = missing;
    this._record = record;
    this.taxable = record.taxable;
    const stored = record.itemId !== undefined;
    this._initial = Object.freeze({
      name: record.name ?? '',
      description: record.description ?? '',
      unit: record.unit ?? '',
      price: stored ? plainNumberText(record.price) : '',
      // A new item starts taxable, so an untouched one leaves without a question.
      taxable: String(record.taxable),
      taxValue: stored ? plainNumberText(record.taxValue) : '',
      comment: record.comment ?? '',
    });
    this.texts = {
      name: this._initial.name,
      description: this._initial.description,
      price: this._initial.price,
      taxValue: Utils.truncateNumber(this._initial.taxValue),
    };
  }

  get leaveQuestion(): string {
    return this._routeItemId > 0 ? 'Save changes?' : 'Save item?';
  }

  /** Whether the tax rate card is shown. */
  get rateShown(): boolean {
    return this.taxable === 1;
  }

  /** The screen is shown: an item that is not loaded is told about and the editor closes. */
  start(): void {
    if (this._started) return;
    this._started = true;
    if (!this._missing) return;
    this._context.dialogs.snackBar(itemNotFound, { error: true });
    this._context.navigation.pop();
  }

  setText(field: ItemField, text: string): void {
    this.texts[field] = text;
    this.notifyListeners();
  }

  /** The switch; a hidden rate keeps its text. */
  setTaxable(on: boolean): void {
    this.taxable = on ? 1 : 0;
    this.notifyListeners();
  }

  /** The check mark (or "YES" when leaving): checks the name and the rate, stores the item and closes. */
  async saveForm(): Promise<void> {
    if (this.isSaving) return;
    if (this.texts.name === '') {
      this.errors = { name: nameRequired };
      this.notifyListeners();
      this._context.focus('name');
      return;
    }
    this.errors = {};
    this.notifyListeners();
    const rate = numberOf(this.texts.taxValue);
    if (this.taxable === 1 && (rate <= 0 || rate >= 100)) {
      await this._reportRangeError(rate <= 0 ? rateTooLow : rateTooHigh, 'taxValue');
      return;
    }
    const item = new Item({
      itemId: this._record.itemId,
      name: this.texts.name,
      description: this.texts.description,
      unit: this._record.unit ?? '',
      price: numberOf(this.texts.price),
      taxable: this.taxable,
      taxValue: this.taxable * rate,
      comment: this._record.comment ?? '',
    });
    this._setSaving(true);
    let saved = false;
    try {
      if (item.itemId === undefined) saved = (await this._items.addItem(item)) !== undefined;
      else {
        await this._items.updateItem(item.itemId, item);
        saved = true;
      }
    } catch (error) {
      console.error('[item editor: save]', error);
    }
    this._setSaving(false);
    if (!saved) {
      this._context.dialogs.snackBar(saveFailed, { error: true });
      return;
    }
    this._context.navigation.pop();
  }

  /** The back chevron: closes at once when nothing changed, otherwise asks first. Ignored while a save runs. */
  async confirmExit(): Promise<void> {
    if (this.isSaving) return;
    const { texts } = this;
    const blank = (text: string) => text.replace(/\s/g, '') === '';
    if (this._record.itemId === undefined && blank(texts.name) && blank(texts.description) && blank(texts.price)) {
      this._context.navigation.pop();
      return;
    }
    const initial = this._initial;
    const unchanged =
      texts.name === initial.name &&
      texts.description === initial.description &&
      numberOf(texts.price) === numberOf(initial.price) &&
      (this.taxable !== 1 || numberOf(texts.taxValue) === numberOf(initial.taxValue)) &&
      String(this.taxable) === initial.taxable;
    await this._leave({ changed: !unchanged, question: this.leaveQuestion, save: () => this.saveForm() });
  }
}

import type { Item } from '../../models/Item';
import { RouteArguments } from '../../models/RouteArguments';
import { Routes } from '../../utils/routes';
import {
  deletionFailed,
  RecordListController,
  type RecordListOptions,
  type SearchableStore,
} from '../record_lists/RecordListController';

/** What the items lists need of the items store. */
export interface ItemsListStore extends SearchableStore {
  readonly items: readonly Item[];
  fetchItems(): Promise<void>;
  deleteItem(itemId: number): Promise<void>;
}

export interface ItemsControllerOptions extends RecordListOptions {
  readonly store: ItemsListStore;
}

/** The line editor's source tag for a line that starts a new invoice: it empties the held lines first. */
export const newInvoiceSource = 'listitem';

/**
 * The items tab ("/items") and the item selector ("/items-selector", opened
 * by the invoice editor's "Add item" with its invoice id): a tap opens the
 * item's editor on the tab, and in the selector makes a line of the item in
 * the line editor (the selector closes once the line is added); a long press
 * offers deletion (and, on the tab, a new invoice with the item).
 */
export class ItemsController extends RecordListController {
  declare protected readonly _options: ItemsControllerOptions;

  constructor(options: ItemsControllerOptions) {
    super(options);
  }

  /** A tap on a row. */
  async open(item: Item): Promise<void> {
    const itemId = item.itemId ?? 0;
    const { navigation } = this._options;
    if (!this.isSelector) {
      await navigation.push(Routes.editItem, new RouteArguments({ itemId }));
      return;
    }
    const added = await navigation.push(Routes.editInvoiceItems, new RouteArguments({ itemId }));
    if (added !== false && !this._isDisposed) navigation.pop();
  }

  /** A long press on a row: the sheet, then what was chosen in it. */
  async showRowSheet(item: Item): Promise<void> {
    const itemId = item.itemId ?? 0;
    const chosen = await this._chooseRowAction(item.name ?? '');
    if (chosen === 'DELETE') {
      if (await this._options.dialogs.confirmDelete()) await this.deleteItem(itemId);
    } else if (chosen === 'NEW INVOICE') {
      const { navigation } = this._options;
      const made = await navigation.push(
        Routes.editInvoiceItems,
        new RouteArguments({ itemId, source: newInvoiceSource }),
      );
      if (made !== false) await navigation.push(Routes.editInvoice, new RouteArguments({ itemId }));
    }
  }

  /** The selector's "+": a blank line typed in by the user; the selector closes whatever became of it. */
  async addLine(): Promise<void> {
    await this._options.navigation.push(Routes.editInvoiceItems);
    if (!this._isDisposed) this._options.navigation.pop();
  }

  /** Deletes the item (no spinner); a failure (the store has shown the item again) is told in the snack bar. */
  async deleteItem(itemId: number): Promise<void> {
    try {
      await this._options.store.deleteItem(itemId);
    } catch (error) {
      console.error('[items: delete]', error);
      this._options.dialogs.snackBar(deletionFailed, { error: true });
    }
  }

  /** The selector lists the catalogue as stored when none is loaded yet. */
  protected override async _prepareSelector(): Promise<void> {
    if (this._options.store.items.length === 0) await this._options.store.fetchItems();
  }
}

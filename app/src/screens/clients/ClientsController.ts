import type { Client } from '../../models/Client';
import { RouteArguments } from '../../models/RouteArguments';
import { runDetached } from '../../core/detached';
import { Routes } from '../../utils/routes';
import {
  deletionFailed,
  RecordListController,
  type RecordListOptions,
  type SearchableStore,
} from '../record_lists/RecordListController';

/** What the clients lists need of the clients store. */
export interface ClientsListStore extends SearchableStore {
  deleteClient(clientId: number): Promise<void>;
}

/** A store whose per-record totals follow a deletion. */
export interface Refetching {
  forceRefetch(): Promise<void>;
}

export interface ClientsControllerOptions extends RecordListOptions {
  readonly store: ClientsListStore;
  readonly invoices: Refetching;
  readonly businesses: Refetching;
}

/** The line under "Delete?" of a client: its invoices go with it. */
export const deleteClientText = 'all linked invoices will also be deleted';

/**
 * The clients tab ("/clients") and the client selector ("/clients-selector",
 * opened by the invoice editor with its invoice id): a tap opens the client's
 * editor on the tab and chooses the client in the selector; a long press
 * offers deletion (and, on the tab, a new invoice for the client).
 */
export class ClientsController extends RecordListController {
  declare protected readonly _options: ClientsControllerOptions;

  constructor(options: ClientsControllerOptions) {
    super(options);
  }

  /** A tap on a row. */
  open(client: Client): void {
    const clientId = client.clientId ?? 0;
    if (this.isSelector) {
      this._options.navigation.pop(clientId);
      return;
    }
    runDetached(
      this._options.navigation.push(Routes.editClient, new RouteArguments({ clientId })),
      'clients: open the client editor',
    );
  }

  /** A long press on a row: the sheet, then what was chosen in it. */
  async showRowSheet(client: Client): Promise<void> {
    const clientId = client.clientId ?? 0;
    const chosen = await this._chooseRowAction(client.name ?? '');
    if (chosen === 'DELETE') {
      if (await this._options.dialogs.confirmDelete(deleteClientText)) await this.deleteClient(clientId);
    } else if (chosen === 'NEW INVOICE') {
      await this._options.navigation.push(Routes.editInvoice, new RouteArguments({ clientId }));
    }
  }

  /** The selector's "+": a new client, which is chosen at once once saved. */
  async addClient(): Promise<void> {
    const result = await this._options.navigation.push(Routes.editClient);
    const clientId = typeof result === 'number' ? Math.trunc(result) : 0;
    if (clientId > 0 && !this._isDisposed) this._options.navigation.pop(clientId);
  }

  /**
   * Deletes the client with its invoices behind the spinner, then has the
   * invoices and businesses reload their lists and totals (without waiting).
   * A failure (the store has shown the client again) is told in the snack bar.
   */
  async deleteClient(clientId: number): Promise<void> {
    this._setBusy(true);
    try {
      await this._options.store.deleteClient(clientId);
      runDetached(() => this._options.invoices.forceRefetch(), 'invoices: refetch after client deletion');
      runDetached(() => this._options.businesses.forceRefetch(), 'businesses: refetch after client deletion');
    } catch (error) {
      console.error('[clients: delete]', error);
      this._options.dialogs.snackBar(deletionFailed, { error: true });
    } finally {
      this._setBusy(false);
    }
  }
}

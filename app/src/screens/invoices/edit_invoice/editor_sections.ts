import { RouteArguments, type RouteArgumentsFields } from '../../../models/RouteArguments';
import { Clients } from '../../../providers/Clients';
import { Items } from '../../../providers/Items';
import { runDetached } from '../../../core/detached';
import { Routes, type RouteWithArguments } from '../../../utils/routes';
import type { EditorPorts, EditorSaving, EditorState } from './editor_ports';

/**
 * The edit page's rows: each opens the screen of its section (header,
 * business, client, currency, lines, tax, discount, payment instructions)
 * and takes in what that screen changed when it closes.
 */
export class EditorSections {
  constructor(
    private readonly _ports: EditorPorts,
    private readonly _editor: EditorState,
    private readonly _saving: Pick<EditorSaving, 'setBusy'>,
  ) {}

  openHeader(): void {
    this._push(Routes.editInvoiceHeader, { invoiceId: this._editor.invoiceId });
  }

  openBusiness(): void {
    runDetached(async () => {
      const result = await this._ports.navigation.push(
        Routes.editBusiness,
        new RouteArguments({ businessId: this._editor.businessId }),
      );
      if (result === true) await this._updatePMethods();
    }, 'invoice editor: business');
  }

  /** The client card: the selector while no client is chosen and there are clients, the client editor otherwise. */
  openClient(): void {
    const editor = this._editor;
    const navigation = this._ports.navigation;
    const clients = this._ports.getStore(Clients);
    const pushed =
      clients.items.length > 0 && editor.clientId < 1
        ? navigation.push(Routes.clientsSelector, new RouteArguments({ invoiceId: editor.invoiceId }))
        : navigation.push(
            Routes.editClient,
            new RouteArguments({ clientId: editor.clientId, invoiceId: editor.invoiceId }),
          );
    runDetached(async () => {
      // Both close with the client's id (see the route results in utils/routes).
      const id = await pushed;
      if (id === undefined) return;
      editor.getClientInfo(id);
      editor.invoiceSettings.changed = true;
      editor.notifyListeners();
    }, 'invoice editor: client');
  }

  openCurrency(): void {
    runDetached(async () => {
      await this._ports.navigation.push(Routes.cdSettings);
      this._editor.fetchCurrency();
      this._editor.notifyListeners();
    }, 'invoice editor: currency');
  }

  openLine(index: number): void {
    this._push(Routes.editInvoiceItems, { itemIndex: index });
  }

  /** "Add item": the item selector when the catalogue has items, a blank line otherwise. */
  addLine(): void {
    const invoiceId = this._editor.invoiceId;
    if (this._ports.getStore(Items).items.length > 0) {
      runDetached(
        this._ports.navigation.push(Routes.itemsSelector, new RouteArguments({ invoiceId })),
        'open the item selector',
      );
    } else {
      this._push(Routes.editInvoiceItems, { invoiceId });
    }
  }

  openTax(): void {
    runDetached(async () => {
      await this._ports.navigation.push(
        Routes.editInvoiceTax,
        new RouteArguments({ invoiceId: this._editor.invoiceId }),
      );
      this._editor.notifyListeners();
    }, 'invoice editor: tax');
  }

  openDiscount(): void {
    this._push(Routes.editInvoiceDiscount, { invoiceId: this._editor.invoiceId });
  }

  /** The payment instructions: the business's methods first while no choice has instruction text. */
  openPaymentInstructions(): void {
    const editor = this._editor;
    const methods = editor.invoiceSettings.invoicePaymentMethods.items;
    const withInfo = methods.some((method) => method.info !== undefined && method.info !== '');
    if (withInfo) {
      this._push(Routes.editInvoicePMethods, { invoiceId: editor.invoiceId });
      return;
    }
    runDetached(async () => {
      const navigation = this._ports.navigation;
      const result = await navigation.push(
        Routes.editBusinessPMethods,
        new RouteArguments({ businessId: editor.businessId, invoiceId: editor.invoiceId }),
      );
      if (result !== true) return;
      await this._updatePMethods();
      await navigation.push(Routes.editInvoicePMethods, new RouteArguments({ invoiceId: editor.invoiceId }));
    }, 'invoice editor: payment instructions');
  }

  /** The business's payment methods changed: the invoice's choices follow, under the overlay. */
  private async _updatePMethods(): Promise<void> {
    this._saving.setBusy(true);
    try {
      await this._editor.invoiceSettings.updatePMethods();
    } finally {
      this._saving.setBusy(false);
    }
  }

  private _push(route: RouteWithArguments, fields: RouteArgumentsFields): void {
    runDetached(this._ports.navigation.push(route, new RouteArguments(fields)), `open ${route}`);
  }
}

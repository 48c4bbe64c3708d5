import { Client } from '../../models/Client';
import { Clients } from '../../providers/Clients';
import { FormEditor, type FormContext, type FormDialogs } from '../../utils/forms/form_editor';
import type { RouteResult, Routes } from '../../utils/routes';

/** The client editor's fields, in the order of the form. */
export const clientFields = ['name', 'company', 'info', 'email', 'phone', 'address', 'comment'] as const;
export type ClientField = (typeof clientFields)[number];

/** The dialogs of a record editor: the form's own and the snack bar of a failed save. */
export interface RecordEditorDialogs extends FormDialogs {
  snackBar(message: string, options: { error: boolean }): void;
}

export const nameRequired = 'Please enter a name\n\n';
export const saveFailed = 'Error: saving failed';

/** What the client editor needs of the clients store. */
type ClientsStore = Pick<Clients, 'findById' | 'addClient' | 'updateClient'>;

/**
 * The client editor ("/edit-client"): a new client, or the stored one whose
 * `clientId` the route gives. Saving closes the editor with the client's id;
 * a failed insert keeps it open with the error snack bar. The texts are
 * stored exactly as typed; only the name is required.
 */
export class EditClientController extends FormEditor<ClientField, RecordEditorDialogs> {
  /** The texts the fields hold. */
  readonly texts: Record<ClientField, string>;
  errors: Partial<Record<ClientField, string>> = {};
  private readonly _initial: Readonly<Record<ClientField, string>>;
  private readonly _routeClientId: number;
  private readonly _record: Client;
  private readonly _clients: ClientsStore;

  constructor(context: FormContext<ClientField, RecordEditorDialogs>) {
    super(context);
    this._clients = context.getStore(Clients);
    this._routeClientId = context.args?.clientId ?? 0;
    // An id no loaded client has gives an empty client: the form starts empty and saving adds one.
    this._record = this._routeClientId > 0 ? this._clients.findById(this._routeClientId) : new Client();
    const initial = {} as Record<ClientField, string>;
    for (const field of clientFields) initial[field] = this._record[field] ?? '';
    this._initial = Object.freeze(initial);
    this.texts = { ...initial };
  }

  /** The title of the leave question. */
  get leaveQuestion(): string {
    return this._routeClientId > 0 ? 'Save changes?' : 'Save new client?';
  }

  setText(field: ClientField, text: string): void {
    this.texts[field] = text;
    this.notifyListeners();
  }

  /** The check mark (or "YES" when leaving): checks the name, stores the client and closes with its id. */
  async saveForm(): Promise<void> {
    if (this.isSaving) return;
    if (this.texts.name === '') {
      this.errors = { name: nameRequired };
      this.notifyListeners();
      this._context.focus('name');
      return;
    }
    this.errors = {};
    const client = new Client({ clientId: this._record.clientId, ...this.texts });
    this._setSaving(true);
    let clientId = 0;
    try {
      if (client.clientId === undefined || client.clientId < 1) clientId = await this._clients.addClient(client);
      else {
        await this._clients.updateClient(client.clientId, client);
        clientId = client.clientId;
      }
    } catch (error) {
      console.error('[client editor: save]', error);
    }
    this._setSaving(false);
    if (clientId < 1) {
      this._context.dialogs.snackBar(saveFailed, { error: true });
      return;
    }
    const result: RouteResult<typeof Routes.editClient> = clientId;
    this._context.navigation.pop(result);
  }

  /** The back chevron: closes at once when nothing changed, otherwise asks first. Ignored while a save runs. */
  async confirmExit(): Promise<void> {
    if (this.isSaving) return;
    const changed = clientFields.some((field) => this.texts[field] !== this._initial[field]);
    await this._leave({ changed, question: this.leaveQuestion, save: () => this.saveForm() });
  }
}

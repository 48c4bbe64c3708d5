/*
 * Supplies the surroundings of a record editor for tests: one store, recorded navigation and
 * scripted dialogs. A test queues its answers, runs the controller, and then reads the log and the
 * results the editor closed with. Focus moves go into the same log as the dialogs, so their order
 * can be checked together.
 */
import { RouteArguments, type RouteArgumentsFields } from '../../../src/models/RouteArguments';
import type { RecordEditorDialogs } from '../../../src/screens/edit_client/EditClientController';
import type { FormContext } from '../../../src/utils/forms/form_editor';
import type { StoreType } from '../../../src/utils/context/store_graph';
import { RecordingNavigation } from '../invoices/edit_invoice/editor_fixture';

/** Answers "YES"/"NO" from a queue and writes every alert, question, snack bar and focus move into one log, in order. */
export class ScriptedRecordDialogs implements RecordEditorDialogs {
  readonly log: string[] = [];
  answers: (boolean | undefined)[] = [];

  async alert(message: string): Promise<void> {
    this.log.push(`alert: ${message}`);
  }

  async askYesNo(question: string): Promise<boolean | undefined> {
    this.log.push(`ask: ${question}`);
    // An empty queue gives undefined, the same as a dismissed question.
    return this.answers.shift();
  }

  snackBar(message: string, options: { error: boolean }): void {
    this.log.push(`snack bar${options.error ? ' (error)' : ''}: ${message}`);
  }
}

/** A record editor's context over one store, with the route arguments given. */
export function recordEditorContext<Field extends string>(store: object, args?: RouteArgumentsFields) {
  const navigation = new RecordingNavigation();
  const dialogs = new ScriptedRecordDialogs();
  const context: FormContext<Field, RecordEditorDialogs> = {
    args: args && new RouteArguments(args),
    getStore: <T>(type: StoreType<T>): T => {
      // An editor that asks for another store type fails here at once and does not work on the
      // wrong object.
      if (!(store instanceof (type as unknown as new (...a: never[]) => object))) throw new Error('unexpected store');
      return store as T;
    },
    navigation,
    dialogs,
    focus: (field) => dialogs.log.push(`focus: ${field}`),
  };
  // Evaluated at each call, so it includes closes that came later.
  const pops = () => navigation.calls.filter((call) => call.op === 'pop').map((call) => call.result);
  return { context, navigation, dialogs, pops };
}

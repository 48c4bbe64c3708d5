import { RouteArguments, type RouteArgumentsFields } from '../../../src/models/RouteArguments';
import type { EventSender, RecordListDialogs } from '../../../src/screens/record_lists/RecordListController';
import { RecordingNavigation } from '../invoices/edit_invoice/editor_fixture';

/** Answers the list's sheet and "Delete?" from queues and writes what it showed into one log, in order. */
export class ScriptedListDialogs implements RecordListDialogs {
  readonly log: string[] = [];
  /** The sheet entries to tap, one per sheet; undefined dismisses the sheet. */
  taps: (string | undefined)[] = [];
  /** The answers to "Delete?", one per question. */
  answers: boolean[] = [];

  async chooseAction<A extends string>(title: string, actions: readonly A[]): Promise<A | undefined> {
    this.log.push(`sheet ${title}: ${actions.join(', ')}`);
    const tap = this.taps.shift();
    return actions.find((action) => action === tap);
  }

  async confirmDelete(message?: string): Promise<boolean> {
    this.log.push(message === undefined ? 'Delete?' : `Delete? ${message}`);
    return this.answers.shift() ?? false;
  }

  snackBar(message: string, options: { error: boolean }): void {
    this.log.push(`snack bar${options.error ? ' (error)' : ''}: ${message}`);
  }
}

export class SentEvents implements EventSender {
  readonly events: string[] = [];

  async sendAnalyticsEvent(name: string): Promise<void> {
    this.events.push(name);
  }
}

/** What every list controller gets, opened as the list screen (no arguments) or as a selector. */
export function listParts(args?: RouteArgumentsFields) {
  return {
    navigation: new RecordingNavigation(),
    dialogs: new ScriptedListDialogs(),
    analytics: new SentEvents(),
    args: args && new RouteArguments(args),
  };
}

/** Lets detached work (the opening, refetches) run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

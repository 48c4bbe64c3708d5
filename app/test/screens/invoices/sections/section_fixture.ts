import { MenuOption } from '../../../../src/models/MenuOption';
import { RouteArguments, type RouteArgumentsFields } from '../../../../src/models/RouteArguments';
import type { FixedClock } from '../../../../src/core/fixed_clock';
import { AppState } from '../../../../src/providers/AppState';
import type {
  DateSheetRequest,
  OptionSheetKind,
  SectionContext,
  SectionDialogs,
} from '../../../../src/screens/invoices/sections/section_context';
import type { StoreType } from '../../../../src/utils/context/store_graph';
import { editorWorld, type EditorWorld } from '../edit_invoice/editor_fixture';

/** What the wheel sheet does when it opens: turn the wheels to a date (or not), then press "OK" or not. */
export interface DateSheetAnswer {
  readonly turnTo?: Date;
  readonly ok: boolean;
}

/**
 * Answers the section editors' dialogs from queues and writes everything
 * they showed, and every focus move, into one log in the order it happened.
 */
export class ScriptedSectionDialogs implements SectionDialogs {
  readonly log: string[] = [];
  readonly dateRequests: DateSheetRequest[] = [];
  answers: (boolean | undefined)[] = [];
  /** Names of the options to press, one per sheet; undefined dismisses the sheet. */
  choices: (string | undefined)[] = [];
  dates: DateSheetAnswer[] = [];

  async alert(message: string): Promise<void> {
    this.log.push(`alert: ${message}`);
  }

  async qrAlert(): Promise<void> {
    this.log.push('qr alert');
  }

  async askYesNo(question: string): Promise<boolean | undefined> {
    this.log.push(`ask: ${question}`);
    return this.answers.shift();
  }

  async chooseOption(options: readonly MenuOption[], kind: OptionSheetKind): Promise<MenuOption | undefined> {
    this.log.push(`${kind} sheet: ${options.map((option) => option.name.toUpperCase()).join(', ')}`);
    const name = this.choices.shift();
    return name === undefined ? undefined : MenuOption.findByName(options, name);
  }

  async pickDate(request: DateSheetRequest): Promise<boolean> {
    this.log.push('date sheet');
    this.dateRequests.push(request);
    const answer = this.dates.shift() ?? { ok: false };
    if (answer.turnTo) request.onChange(answer.turnTo);
    return answer.ok;
  }

  /** The alerts, questions and focus moves only. */
  get shown(): string[] {
    return this.log.filter((entry) => !entry.includes(' sheet'));
  }
}

export interface SectionWorld extends EditorWorld {
  readonly appState: AppState;
  readonly sectionDialogs: ScriptedSectionDialogs;
  /** What a section screen gets, with the route arguments given. */
  context<Field extends string>(args?: RouteArgumentsFields): SectionContext<Field>;
  /** The results the section screens closed with, in order. */
  readonly pops: () => unknown[];
}

/** The editor's stores on the test's memory database, and the app flags, with scripted dialogs. */
export async function sectionWorld(clock: FixedClock, initial: Record<string, string> = {}): Promise<SectionWorld> {
  const world = await editorWorld(clock, initial);
  const appState = new AppState(world.preferences);
  await appState.initAppState();
  const sectionDialogs = new ScriptedSectionDialogs();
  const getStore = <T>(type: StoreType<T>): T =>
    (type as unknown) === AppState ? (appState as T) : world.graph.getStore(type);
  return {
    ...world,
    appState,
    sectionDialogs,
    context: <Field extends string>(args?: RouteArgumentsFields): SectionContext<Field> => ({
      args: args && new RouteArguments(args),
      getStore,
      navigation: world.navigation,
      dialogs: sectionDialogs,
      focus: (field) => sectionDialogs.log.push(`focus: ${field}`),
      clock,
    }),
    pops: () => world.navigation.calls.filter((call) => call.op === 'pop').map((call) => call.result),
  };
}

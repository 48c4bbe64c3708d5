import type { MenuOption } from '../../../models/MenuOption';
import type { RouteArguments } from '../../../models/RouteArguments';
import type { InputFilter } from '../../../utils/input_filters';
import type { Clock } from '../../../platform/clock/clock';
import type { Navigation } from '../../../utils/navigation';
import type { StoreType } from '../../../utils/store_graph';
import { Utils } from '../../../utils/utils';

/** The two option sheets: the list sheet (text rows under dividers) and the plain sheet (buttons one under another). */
export type OptionSheetKind = 'list' | 'plain';

/** What the wheel date sheet starts from; `onChange` hears every turn of the wheels. */
export interface DateSheetRequest {
  readonly minDate: Date;
  readonly maxDate: Date;
  readonly initialDate: Date;
  readonly onChange: (date: Date) => void;
}

/** The dialogs of the section editors; the screens serve them with Ionic's, tests with fakes. */
export interface SectionDialogs {
  /** An alert titled with the message and one "OK"; settles once it is closed (by "OK" or a tap outside). */
  alert(message: string): Promise<void>;
  /** The alert that tells a QR code will be printed, with one "OK". */
  qrAlert(): Promise<void>;
  /** An alert titled with the question, "NO" and "YES" (the default): true, false, or undefined when tapped away. */
  askYesNo(question: string): Promise<boolean | undefined>;
  /** A sheet with one button per option, labelled in capitals; the chosen option, or undefined when dismissed. */
  chooseOption(options: readonly MenuOption[], kind: OptionSheetKind): Promise<MenuOption | undefined>;
  /** The wheel date sheet with "OK" and "CANCEL": true for "OK", false otherwise. */
  pickDate(request: DateSheetRequest): Promise<boolean>;
}

/** What a section editor gets from its screen. */
export interface SectionContext<Field extends string = string> {
  /** The arguments the route was opened with. */
  readonly args: RouteArguments | undefined;
  readonly getStore: <T>(type: StoreType<T>) => T;
  readonly navigation: Pick<Navigation, 'pop'>;
  readonly dialogs: SectionDialogs;
  /** Gives the keyboard focus to a field of the screen. */
  readonly focus: (field: Field) => void;
  /** Today's date for the header editor's date range; the system clock when absent. */
  readonly clock?: Clock;
}

/** A number field's text as a number: empty or unparsable text counts as 0. */
export function numberOf(text: string): number {
  return Utils.parseNumber(text) ?? 0;
}

/** Text fields keep whatever is typed, up to their length limit. */
export const anyText: InputFilter = (_previous, next) => next;

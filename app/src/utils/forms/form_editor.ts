import type { RouteArguments } from '../../models/RouteArguments';
import type { Clock } from '../../core/clock';
import { ChangeNotifier } from '../../core/change_notifier';
import type { Navigation } from '../context/navigation';
import type { GetStore } from '../context/store_graph';
import { Utils } from '../utils';

/** The two dialogs every form editor may show; the dialogs module serves them, tests script them. */
export interface FormDialogs {
  /** An alert titled with the message and one "OK"; settles once it is closed (by "OK" or a tap outside). */
  alert(message: string): Promise<void>;
  /** An alert titled with the question, "NO" and "YES" (the default): true, false, or undefined when tapped away. */
  askYesNo(question: string): Promise<boolean | undefined>;
}

/** What a form editor gets from its screen (`useFormController` in `widgets/form` builds it). */
export interface FormContext<Field extends string = string, Dialogs extends FormDialogs = FormDialogs> {
  /** The arguments the route was opened with. */
  readonly args: RouteArguments | undefined;
  /** Looks a store of the graph up; an editor does so once, in its constructor. */
  readonly getStore: GetStore;
  readonly navigation: Pick<Navigation, 'pop'>;
  readonly dialogs: Dialogs;
  /** Gives the keyboard focus to a field of the screen. */
  readonly focus: (field: Field) => void;
  /** Today's date where an editor needs one; the system clock when absent. */
  readonly clock?: Clock;
}

/**
 * The base of a form editor's controller: its screen's context, the
 * spinner flags of a load and of a save, the alert of a value out of range
 * and the leave check.
 */
export abstract class FormEditor<
  Field extends string,
  Dialogs extends FormDialogs = FormDialogs,
> extends ChangeNotifier {
  /** A load is running; a spinner stands in place of the form. */
  isLoading = false;
  /** A save is running; a spinner stands in place of the form. */
  isSaving = false;

  constructor(protected readonly _context: FormContext<Field, Dialogs>) {
    super();
  }

  /** Whether the spinner is the whole body (a load or a save runs). */
  get isBusy(): boolean {
    return this.isLoading || this.isSaving;
  }

  protected _setLoading(loading: boolean): void {
    this.isLoading = loading;
    this.notifyListeners();
  }

  protected _setSaving(saving: boolean): void {
    this.isSaving = saving;
    this.notifyListeners();
  }

  /** A range error: an alert with "OK", then the field concerned takes the focus. */
  protected async _reportRangeError(message: string, field: Field): Promise<void> {
    await this._context.dialogs.alert(message);
    this._context.focus(field);
  }

  /**
   * The leave check of the back button: without changes the screen closes
   * at once with `leaveResult`. With changes it asks the question: "YES"
   * runs the save (which may still stop at a check and keep the screen),
   * "NO" closes the screen with `leaveResult`, and a tap outside the alert
   * keeps the screen.
   */
  protected async _leave(options: {
    changed: boolean;
    question: string;
    save: () => Promise<void> | void;
    leaveResult?: unknown;
  }): Promise<void> {
    const { navigation, dialogs } = this._context;
    if (!options.changed) {
      navigation.pop(options.leaveResult);
      return;
    }
    const answer = await dialogs.askYesNo(options.question);
    if (answer === true) await options.save();
    else if (answer === false) navigation.pop(options.leaveResult);
  }
}

/** A number field's text as a number: empty or unparsable text counts as 0. */
export function numberOf(text: string): number {
  return Utils.parseNumber(text) ?? 0;
}

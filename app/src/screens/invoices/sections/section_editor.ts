import { ChangeNotifier } from '../../../utils/change_notifier';
import type { SectionContext } from './section_ports';

/**
 * What the section editors share: their screen's context, the spinner flag
 * of a save, and the question on leaving with changes.
 */
export abstract class SectionEditor<Field extends string> extends ChangeNotifier {
  /** A save is running; a spinner stands in place of the form. */
  isSaving = false;

  constructor(protected readonly _context: SectionContext<Field>) {
    super();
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
   * Asks the question: "YES" runs the save (which may still stop at a check
   * and keep the screen), "NO" closes the screen with `leaveResult`, and a
   * tap outside the alert keeps the screen.
   */
  protected async _askBeforeLeaving(question: string, save: () => Promise<void> | void, leaveResult?: unknown) {
    const answer = await this._context.dialogs.askYesNo(question);
    if (answer === true) await save();
    else if (answer === false) this._context.navigation.pop(leaveResult);
  }
}

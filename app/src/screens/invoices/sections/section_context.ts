import type { MenuOption } from '../../../models/MenuOption';
import type { FormContext, FormDialogs } from '../../../utils/forms/form_editor';
import type { DateSheetRequest, OptionSheetKind } from '../../../widgets/dialogs/dialogs';

export type { DateSheetRequest, OptionSheetKind } from '../../../widgets/dialogs/dialogs';

/** The dialogs of the section editors: the form editors' two, and their sheets and the QR notice. */
export interface SectionDialogs extends FormDialogs {
  /** The alert that tells a QR code will be printed, with one "OK". */
  qrAlert(): Promise<void>;
  /**
   * A sheet with one button per option, labelled in capitals; the chosen
   * option, or undefined when dismissed. `label` names the sheet for screen readers.
   */
  chooseOption(options: readonly MenuOption[], kind: OptionSheetKind, label?: string): Promise<MenuOption | undefined>;
  /** The wheel date sheet with "OK" and "CANCEL": true for "OK", false otherwise. */
  pickDate(request: DateSheetRequest): Promise<boolean>;
}

/** What a section editor gets from its screen. */
export type SectionContext<Field extends string = string> = FormContext<Field, SectionDialogs>;

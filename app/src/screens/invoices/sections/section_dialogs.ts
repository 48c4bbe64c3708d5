import { qrCodeOutline } from 'ionicons/icons';
import { askYesNo, chooseOption, pickDate, showAlert, showNotice } from '../../../widgets/dialogs/dialogs';
import type { SectionDialogs } from './section_context';

/** The section editors' dialogs as the app shows them. */
export const sectionDialogs: SectionDialogs = {
  alert: showAlert,
  qrAlert: () => showNotice('QR-Code will be added to invoice', qrCodeOutline),
  askYesNo,
  chooseOption,
  pickDate,
};

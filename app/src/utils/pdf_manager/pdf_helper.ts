import type { Print } from '../../platform/print/print';
import type { Share } from '../../platform/share/share';
import type { Viewer } from '../../platform/viewer/viewer';
import { AppFile, FileHelper, defaultFolder } from '../file_manager/file_helper';
import { notConfigured } from '../config/not_configured';
import { Utils } from '../utils';

/** The file name of a PDF whose invoice number leaves nothing usable. */
export const defaultPdfBaseName = 'invoice';
/** The print job's name. */
const printJobName = 'Document';

let print: Print = notConfigured('PDFHelper');
let share: Share = notConfigured('PDFHelper');
let viewer: Viewer = notConfigured('PDFHelper');

/** Naming, printing, sharing, saving and opening a finished invoice PDF. */
export class PDFHelper {
  /** Sets the platform's printer, share sheet and viewer (start-up and tests hand in theirs). */
  static configure(platform: { print: Print; share: Share; viewer: Viewer }): void {
    print = platform.print;
    share = platform.share;
    viewer = platform.viewer;
  }

  /** The invoice number cleaned to a-z, 0-9, "_" and "-", with ".pdf"; the default name when nothing is left. */
  static generatePDFName(invoiceNumber?: string): string {
    const cleaned = invoiceNumber ? Utils.secureFileName(invoiceNumber) : '';
    return `${cleaned !== '' ? cleaned : defaultPdfBaseName}.pdf`;
  }

  /** Opens the print dialog with the document as it is; completes when the dialog is done. */
  static printDocument(bytes: Uint8Array): Promise<void> {
    return print.printPdf(bytes, printJobName);
  }

  /** Offers the document to the share sheet under the file name; completes when the sheet returns. */
  static shareDocument(fileName: string, bytes: Uint8Array): Promise<void> {
    return share.sharePdf(fileName, bytes);
  }

  /** Writes the document into the "temp" folder (created when missing), replacing a file of that name. */
  static saveDocument(fileName: string, bytes: Uint8Array): Promise<AppFile> {
    return FileHelper.saveBytes(bytes, fileName, { toFolder: defaultFolder });
  }

  /** Asks the platform to open the file in its default viewer. */
  static openFile(file: AppFile): Promise<void> {
    return viewer.openFile(file.path);
  }
}

import { Printer } from '@capgo/capacitor-printer';
import { bytesToBase64 } from '../files/base64';
import type { Print } from './print';

/** The system print dialog (Android print manager, iOS print controller), fed the PDF as it is. */
export class NativePrint implements Print {
  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    await Printer.printBase64({ name: jobName, data: bytesToBase64(bytes), mimeType: 'application/pdf' });
  }
}

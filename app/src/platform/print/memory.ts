import type { Print } from './print';

/** Records what would have been printed; for unit tests. */
export class MemoryPrint implements Print {
  readonly printed: { bytes: Uint8Array; jobName: string }[] = [];

  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    this.printed.push({ bytes: bytes.slice(), jobName });
  }
}

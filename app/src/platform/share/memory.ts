import type { Share } from './share';

/** Records what was offered to the share sheet; for unit tests. */
export class MemoryShare implements Share {
  readonly sharedPdfs: { fileName: string; bytes: Uint8Array }[] = [];
  readonly sharedFiles: string[] = [];

  async sharePdf(fileName: string, bytes: Uint8Array): Promise<void> {
    this.sharedPdfs.push({ fileName, bytes: bytes.slice() });
  }

  async shareFile(path: string): Promise<void> {
    this.sharedFiles.push(path);
  }
}

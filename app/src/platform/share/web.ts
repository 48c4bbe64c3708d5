import { baseName, type Files } from '../files/files';
import { downloadFile } from '../web_download';
import { mediaType, type Share } from './share';

/**
 * The Web Share API where the browser offers it for files; a download
 * everywhere else (desktop and headless Chromium among them).
 */
export class WebShare implements Share {
  constructor(private readonly _files: Files) {}

  async sharePdf(fileName: string, bytes: Uint8Array): Promise<void> {
    await this._offer(new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: 'application/pdf' }));
  }

  async shareFile(path: string): Promise<void> {
    const name = baseName(path, this._files.separator);
    const bytes = await this._files.readFile(path);
    await this._offer(new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mediaType(name) }));
  }

  private async _offer(file: File): Promise<void> {
    const data: ShareData = { files: [file] };
    if (
      typeof navigator.share !== 'function' ||
      typeof navigator.canShare !== 'function' ||
      !navigator.canShare(data)
    ) {
      downloadFile(file);
      return;
    }
    try {
      await navigator.share(data);
    } catch (error) {
      // The user closing the sheet is no failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
  }
}

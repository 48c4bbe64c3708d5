import { baseName, type Files } from '../files/files';
import { mediaType } from '../share/share';
import type { Viewer } from './viewer';

/** How long the opened tab may take to read the document before its address is released. */
const releaseAfterMs = 60000;

/** Opens the stored file in a new browser tab, where the browser shows it. */
export class WebViewer implements Viewer {
  constructor(private readonly _files: Files) {}

  async openFile(path: string): Promise<void> {
    const bytes = await this._files.readFile(path);
    const type = mediaType(baseName(path, this._files.separator));
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {}));
    // A blocked pop-up (null) is the browser's answer, which is not used.
    window.open(url, '_blank');
    setTimeout(() => URL.revokeObjectURL(url), releaseAfterMs);
  }
}

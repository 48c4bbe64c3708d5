import { baseName, type Files } from '../files/files';
import { mediaType } from '../share/share';
import { downloadFile } from '../web_download';
import type { Viewer } from './viewer';

/**
 * A browser has no viewer to hand a stored file to: it gets the file as a
 * download under the file's own name (inv-0001.pdf), which the browser then
 * offers to open.
 */
export class WebViewer implements Viewer {
  constructor(private readonly _files: Files) {}

  async openFile(path: string): Promise<void> {
    const name = baseName(path, this._files.separator);
    const bytes = await this._files.readFile(path);
    const type = mediaType(name);
    downloadFile(new File([bytes as Uint8Array<ArrayBuffer>], name, type ? { type } : {}));
  }
}

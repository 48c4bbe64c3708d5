import { FileOpener } from '@capacitor-community/file-opener';
import { fileUri } from '../files/base64';
import { mediaType } from '../share/share';
import type { Viewer } from './viewer';

/** Hands the file to the app the system picks for its type. */
export class NativeViewer implements Viewer {
  async openFile(path: string): Promise<void> {
    const type = mediaType(path);
    await FileOpener.open({ filePath: fileUri(path), ...(type ? { contentType: type } : {}), openWithDefault: true });
  }
}

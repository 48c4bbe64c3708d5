import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share as SharePlugin } from '@capacitor/share';
import { bytesToBase64, fileUri } from '../files/base64';
import type { Share } from './share';

/** A closed sheet is no failure; the plugin reports it as an error. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

async function share(files: string[]): Promise<void> {
  try {
    await SharePlugin.share({ files });
  } catch (error) {
    if (!isCancel(error)) throw error;
  }
}

/** The system share sheet; it takes files by address, so PDF bytes go through the app's cache first. */
export class NativeShare implements Share {
  async sharePdf(fileName: string, bytes: Uint8Array): Promise<void> {
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    await share([uri]);
  }

  async shareFile(path: string): Promise<void> {
    await share([fileUri(path)]);
  }
}

import type { PickedImage } from '../../platform/image_picker/image_picker';
import { sniffFormat } from '../../platform/image_picker/picture_format';
import { bytesToBase64 } from '../../platform/files/base64';
import { AppFile, FileHelper, logosFolder } from './file_helper';
import { GUIDGen } from '../guidgen';

/** Where the logos of the businesses are kept, and how a stored one is read back for showing. */
export interface LogoFiles {
  /** Copies the picture into the logos folder under a new name of its own; yields the copy's full path. */
  save(image: PickedImage): Promise<string>;
  /** The stored picture as a data address for an image element; null when there is no file at the path. */
  load(path: string): Promise<string | null>;
}

/** The file's extension, lower-cased, with its dot; "" when it has none. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/** A unique name for the copy, so that two pictures of the same name never overwrite each other. */
export function logoFileName(image: PickedImage): string {
  const extension = extensionOf(image.name) || (image.mimeType === 'image/png' ? '.png' : '.jpg');
  return `${GUIDGen.generateHash()}${extension}`;
}

/** A picture's bytes as a data address, typed by what the bytes are. */
export function pictureDataUrl(bytes: Uint8Array): string {
  return `data:${sniffFormat(bytes) ?? 'image/png'};base64,${bytesToBase64(bytes)}`;
}

/** The logos folder of the app's documents directory, through FileHelper. */
export const appLogoFiles: LogoFiles = Object.freeze({
  async save(image: PickedImage): Promise<string> {
    const file = await FileHelper.saveBytes(image.bytes, logoFileName(image), { toFolder: logosFolder });
    return file.path;
  },
  async load(path: string): Promise<string | null> {
    if (path === '') return null;
    const bytes = await FileHelper.getFileBytes(new AppFile(path));
    return bytes && pictureDataUrl(bytes);
  },
});

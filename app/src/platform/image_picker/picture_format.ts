import type { PickedImage } from './image_picker';

/** Decodes a picture and encodes it again as PNG (browser and web view only). */
export type PngEncoder = (picture: Blob) => Promise<Uint8Array>;

const extensions: Readonly<Record<PickedImage['mimeType'], readonly string[]>> = {
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg'],
};

/** PNG or JPEG by the file's first bytes, whatever its name or declared type says. */
export function sniffFormat(bytes: Uint8Array): PickedImage['mimeType'] | undefined {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'image/png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return undefined;
}

/** The name with an extension that fits the format: its own when it already fits, otherwise the format's. */
export function nameForFormat(name: string, mimeType: PickedImage['mimeType']): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (extensions[mimeType].includes(extension)) return name;
  return `${stem || 'picture'}.${extensions[mimeType][0]}`;
}

/** Draws the picture on a canvas and reads it back as PNG; fails when it is not a picture the browser can decode. */
export const canvasPngEncoder: PngEncoder = async (picture) => {
  const bitmap = await createImageBitmap(picture);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to convert the picture with.');
    context.drawImage(bitmap, 0, 0);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!png) throw new Error('The picture could not be encoded as PNG.');
    return readBlob(png);
  } finally {
    bitmap.close();
  }
};

/** The blob's bytes (through FileReader, which every engine the app runs in has). */
export function readBlob(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsArrayBuffer(blob);
  });
}

/** The chosen file as a PNG or JPEG picture: kept as it is when it is one, otherwise converted to PNG. */
export async function toPickedImage(file: Blob, name: string, encodePng: PngEncoder): Promise<PickedImage> {
  const bytes = await readBlob(file);
  const format = sniffFormat(bytes);
  if (format) return { name: nameForFormat(name, format), mimeType: format, bytes };
  return { name: nameForFormat(name, 'image/png'), mimeType: 'image/png', bytes: await encodePng(file) };
}

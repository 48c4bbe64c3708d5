import type { PickedImage } from '../../../src/platform/image_picker/image_picker';

/** The smallest files of each kind that the format check tells apart by their first bytes. */
export const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
export const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6]);
export const gifBytes = new TextEncoder().encode('GIF89a-not-really');

export function png(name = 'logo.png', bytes = pngBytes): PickedImage {
  return { name, mimeType: 'image/png', bytes };
}

/*
 * Checks how a picked picture ends up as PNG or JPEG bytes with a fitting name. The first bytes
 * decide the format, the name is adjusted to that format, and toPickedImage joins both steps,
 * turning to the encoder it is handed only for other formats.
 */
import { describe, expect, it } from 'vitest';
import { nameForFormat, readBlob, sniffFormat, toPickedImage } from '../../../src/platform/image_picker/picture_format';
import { gifBytes, jpegBytes, pngBytes } from './fixtures';

/**
 * The tail differs from pngBytes, so a match proves that the encoder's output was returned.
 */
const converted = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]);

describe('picture formats', () => {
  it('tells PNG and JPEG by their first bytes, and nothing else', () => {
    expect(sniffFormat(pngBytes)).toBe('image/png');
    expect(sniffFormat(jpegBytes)).toBe('image/jpeg');
    expect(sniffFormat(gifBytes)).toBeUndefined();
    expect(sniffFormat(new Uint8Array())).toBeUndefined();
  });

  // A fitting extension stays, letter case included; another one is replaced, a missing one is
  // added, and an empty name becomes "picture". The dot that opens ".hidden" does not start an
  // extension.
  it.each([
    ['logo.png', 'image/png', 'logo.png'],
    ['Logo.PNG', 'image/png', 'Logo.PNG'],
    ['photo.jpeg', 'image/jpeg', 'photo.jpeg'],
    ['photo.JPG', 'image/jpeg', 'photo.JPG'],
    ['anim.gif', 'image/png', 'anim.png'],
    ['IMG_0001.HEIC', 'image/png', 'IMG_0001.png'],
    ['no-extension', 'image/jpeg', 'no-extension.jpg'],
    ['', 'image/png', 'picture.png'],
    ['.hidden', 'image/png', '.hidden.png'],
  ] as const)('names %s as %s: %s', (name, type, expected) => {
    expect(nameForFormat(name, type)).toBe(expected);
  });

  it('keeps a PNG or JPEG as it is, whatever its name says, and never calls the encoder', async () => {
    const encoder = () => Promise.reject(new Error('not to be called'));
    // The blob carries no type and the name claims PNG, so only the bytes can lead to JPEG here.
    const jpeg = await toPickedImage(new Blob([jpegBytes]), 'wrongly.png', encoder);
    expect(jpeg).toEqual({ name: 'wrongly.jpg', mimeType: 'image/jpeg', bytes: jpegBytes });
    const kept = await toPickedImage(new Blob([pngBytes]), 'logo.png', encoder);
    expect(kept.bytes).toEqual(pngBytes);
  });

  it('converts any other picture to PNG, and fails when the encoder cannot read it', async () => {
    const seen: Blob[] = [];
    const picked = await toPickedImage(new Blob([gifBytes]), 'anim.gif', async (blob) => {
      seen.push(blob);
      return converted;
    });
    expect(picked).toEqual({ name: 'anim.png', mimeType: 'image/png', bytes: converted });
    expect([...(await readBlob(seen[0]))]).toEqual([...gifBytes]);

    await expect(
      toPickedImage(new Blob([gifBytes]), 'broken.gif', () => Promise.reject(new Error('cannot decode'))),
    ).rejects.toThrow('cannot decode');
  });
});

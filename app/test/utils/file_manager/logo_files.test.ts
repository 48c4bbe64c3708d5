/*
 * Checks how appLogoFiles stores picked pictures and reads them back, using FileHelper on an
 * in-memory file system that is renewed before each test. Saving returns the path of the new copy,
 * and loading takes such a path and returns a data address or null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../../src/platform/files/memory';
import { MemoryShare } from '../../../src/platform/share/memory';
import { FileHelper } from '../../../src/utils/file_manager/file_helper';
import { appLogoFiles } from '../../../src/utils/file_manager/logo_files';
import { jpegBytes, png, pngBytes } from '../../platform/image_picker/fixtures';

let files: MemoryFiles;

beforeEach(() => {
  files = new MemoryFiles({ root: '/docs' });
  FileHelper.configure({ files, share: new MemoryShare() });
});

/**
 * Left open at the end so that the extension can be checked apart; the 4 and the [89ab] fix the
 * version and variant of a random UUID.
 */
const uuidName = /^\/docs\/logos\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}/;

describe('appLogoFiles', () => {
  it('copies each picture into the logos folder (made on first use) under a name of its own', async () => {
    const first = await appLogoFiles.save(png('logo.png', pngBytes));
    const second = await appLogoFiles.save(png('logo.png', jpegBytes));
    expect(first).toMatch(new RegExp(`${uuidName.source}\\.png$`));
    expect(second).toMatch(uuidName);
    expect(second).not.toBe(first);
    // Both sides are sorted because random names have no predictable order.
    expect(files.filePaths().sort()).toEqual([first, second].sort());
    expect(await files.readFile(first)).toEqual(pngBytes);
  });

  it("keeps the extension of the picked file, or takes the format's when it has none", async () => {
    expect(await appLogoFiles.save({ name: 'Photo.JPEG', mimeType: 'image/jpeg', bytes: jpegBytes })).toMatch(
      /\.jpeg$/,
    );
    // Without an extension in the name, the MIME type decides, and image/jpeg gives .jpg, not
    // .jpeg.
    expect(await appLogoFiles.save({ name: 'camera', mimeType: 'image/jpeg', bytes: jpegBytes })).toMatch(/\.jpg$/);
  });

  it('reads a stored logo back as a typed data address, and nothing for a missing file', async () => {
    const path = await appLogoFiles.save({ name: 'a.jpg', mimeType: 'image/jpeg', bytes: jpegBytes });
    const url = await appLogoFiles.load(path);
    expect(url?.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The part after the comma is base64; atob yields one character per byte, so the character
    // codes are the original bytes.
    expect(Uint8Array.from(atob(url!.split(',')[1]), (c) => c.charCodeAt(0))).toEqual(jpegBytes);
    expect(await appLogoFiles.load('/docs/logos/gone.png')).toBeNull();
    expect(await appLogoFiles.load('')).toBeNull();
  });
});

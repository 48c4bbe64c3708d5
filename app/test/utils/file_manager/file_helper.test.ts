/*
 * Runs FileHelper against an in-memory file system rooted at /docs and a recording share sheet.
 * The helper is called on the class itself, so each test relies on the setup hook having handed it
 * new back ends first. Tests then drive the helper and check two sides: what the call returned,
 * and what `files` or `share` holds afterwards. For archives, fflate opens what the helper packed
 * and builds what it has to unpack, while a small header reader checks metadata that unzipping
 * does not return.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../../src/platform/files/memory';
import { MemoryShare } from '../../../src/platform/share/memory';
import { AppFile, FileHelper } from '../../../src/utils/file_manager/file_helper';

let files: MemoryFiles;
let share: MemoryShare;

beforeEach(() => {
  // Months count from 0 here, so this is 7 March 2024 in local time. The archive test expects the
  // same day in the ZIP header, so the two must change together.
  files = new MemoryFiles({ root: '/docs', now: () => new Date(2024, 2, 7, 10, 30).getTime() });
  share = new MemoryShare();
  // The configuration outlives a single test; replacing it each time keeps files and recorded
  // shares from leaking into the next one.
  FileHelper.configure({ files, share });
});

describe('FileHelper folders', () => {
  it('gives "temp" when no folder is named, ending with the separator, and creates it', async () => {
    expect(await FileHelper.getDirectory()).toBe('/docs/temp/');
    expect((await files.stat('/docs/temp'))?.kind).toBe('directory');
    expect(files.permissionRequests).toBe(1);
  });

  it('refuses folder and file names that would leave their folder', async () => {
    await expect(FileHelper.getDirectory('../elsewhere')).rejects.toThrow(/Not a file or folder name/);
    await expect(FileHelper.saveDocument('x', '../x.txt')).rejects.toThrow(/Not a file or folder name/);
    // The list holds files, not folders, so this shows that nothing was written, but does not say
    // whether a folder was made.
    expect(files.filePaths()).toEqual([]);
  });

  it('deletes a folder with what it holds, and a missing one without error', async () => {
    await FileHelper.saveDocument('a', 'a.txt', { toFolder: 'restore' });
    await FileHelper.deleteFolder('restore');
    expect(await files.stat('/docs/restore')).toBeNull();
    expect(files.filePaths()).toEqual([]);
    await FileHelper.deleteFolder('never');
    // Still null afterwards: deleting a missing folder must not create it on the way.
    expect(await files.stat('/docs/never')).toBeNull();
  });
});

describe('FileHelper text files', () => {
  it('writes UTF-8 text, replaces it under the same name and reads it back', async () => {
    await FileHelper.saveDocument('first text', 'note.txt', { toFolder: 'backup' });
    // The umlauts take two bytes each and the euro sign three, so 19 characters become 24 bytes; a
    // one-byte encoding would not survive the round trip.
    const file = await FileHelper.saveDocument('zweiter Text: äöü €', 'note.txt', { toFolder: 'backup' });
    expect(file.path).toBe('/docs/backup/note.txt');
    expect(await FileHelper.getFileContentAsString(file)).toBe('zweiter Text: äöü €');
    expect(files.filePaths()).toEqual(['/docs/backup/note.txt']);
  });

  it('finds a file by name and folder, or gives null', async () => {
    await FileHelper.saveDocument('x', 'x.csv');
    expect((await FileHelper.getFile('x.csv', 'temp'))?.path).toBe('/docs/temp/x.csv');
    expect(await FileHelper.getFile('y.csv', 'temp')).toBeNull();
    expect(await FileHelper.fileExists('/docs/temp/x.csv')).toBe(true);
    // The folder does exist, since the save above made it, yet a directory does not count as a
    // file.
    expect(await FileHelper.fileExists('/docs/temp')).toBe(false);
  });

  it('reads nothing for an empty path or a missing file, and fails on bytes that are not UTF-8', async () => {
    expect(await FileHelper.getFileContentAsString(new AppFile(''))).toBeNull();
    expect(await FileHelper.getFileContentAsString(new AppFile('/docs/temp/gone.txt'))).toBeNull();
    // The byte 0xff never occurs in UTF-8. A lenient decoder would return replacement characters
    // instead of throwing, and the test would then fail.
    const bad = await FileHelper.saveBytes(new Uint8Array([0xff, 0xfe, 0x41]), 'bad.txt');
    await expect(FileHelper.getFileContentAsString(bad)).rejects.toThrow();
  });
});

describe('FileHelper archives', () => {
  it('packs a file as the one entry of an archive named before its first dot, in "backup"', async () => {
    // Two dots tell the cases apart: the archive name is cut at the first one, giving data.zip,
    // while the entry inside keeps the full name.
    const file = await FileHelper.saveDocument('{"rows":[]}', 'data.old.json', { toFolder: 'temp' });
    await FileHelper.archiveFile(file);
    const archive = await files.readFile('/docs/backup/data.zip');
    const entries = unzipSync(archive);
    expect(Object.keys(entries)).toEqual(['data.old.json']);
    expect(new TextDecoder().decode(entries['data.old.json'])).toBe('{"rows":[]}');
    // Deflated, with the file's time and Unix permission bits in the central directory.
    const central = findCentralEntry(archive);
    expect(central.method).toBe(8);
    // The high byte names the host system, 3 being Unix; it tells unpackers to read the upper half
    // of the attributes as a Unix mode. The mask on the next check drops the file-type bits.
    expect(central.madeBy >> 8).toBe(3);
    expect((central.attributes >>> 16) & 0o7777).toBe(0o644);
    // Years since 1980 sit above four month bits and five day bits: 44 << 9 is 22528, plus 96 for
    // March, plus 7, gives 22631.
    expect(central.dosDate).toBe(((2024 - 1980) << 9) | (3 << 5) | 7);
  });

  it('writes no archive for a missing file', async () => {
    await FileHelper.archiveFile(new AppFile('/docs/backup/backup.txt'));
    await FileHelper.archiveFile(new AppFile(''));
    expect(files.filePaths()).toEqual([]);
  });

  it('unpacks files into "restore" with their sub-folders, skipping folders and entries that would leave it', async () => {
    // Keys become entry names as written, so the climbing paths really reach the helper.
    // "sub/../../evil2.txt" begins inside the folder and leaves it only once the dots are
    // resolved, so looking at the start of a name is not enough.
    const archive = zipSync({
      'a.txt': strToU8('A'),
      'sub/': new Uint8Array(0),
      'sub/b.txt': strToU8('B'),
      'empty-folder/': new Uint8Array(0),
      '../evil.txt': strToU8('E'),
      'sub/../../evil2.txt': strToU8('E'),
      '/abs.txt': strToU8('E'),
    });
    // An older a.txt is put in place first, so reading "A" later proves that unpacking overwrites.
    await FileHelper.saveDocument('old', 'a.txt', { toFolder: 'restore' });
    await FileHelper.extractFile(archive);
    // The exact list also rules out that a skipped entry was stored elsewhere or under a shortened
    // name.
    expect(files.filePaths()).toEqual(['/docs/restore/a.txt', '/docs/restore/sub/b.txt']);
    expect(await FileHelper.getFileContentAsString(new AppFile('/docs/restore/a.txt'))).toBe('A');
    expect(await files.stat('/docs/restore/empty-folder')).toBeNull();
  });

  it('fails on bytes that are not an archive', async () => {
    await expect(FileHelper.extractFile(strToU8('not a zip at all'))).rejects.toThrow();
  });
});

describe('FileHelper sharing', () => {
  it('hands an existing file to the share sheet and does nothing for a missing one', async () => {
    const file = await FileHelper.saveDocument('x', 'invoices.csv');
    await FileHelper.shareFile(file);
    await FileHelper.shareFile(new AppFile('/docs/temp/none.csv'));
    await FileHelper.shareFile(new AppFile(''));
    expect(share.sharedFiles).toEqual(['/docs/temp/invoices.csv']);
  });
});

/** The fields of the first central-directory entry of a ZIP archive. */
function findCentralEntry(archive: Uint8Array): {
  method: number;
  madeBy: number;
  attributes: number;
  dosDate: number;
} {
  // A Uint8Array may be a window onto a larger buffer; passing its offset and length keeps
  // position 0 at the archive's first byte.
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  // The fixed part of a central header is 46 bytes long, so this bound keeps the reads below, the
  // last ending at byte 42, inside the array.
  for (let offset = 0; offset + 46 <= archive.length; offset++) {
    if (view.getUint32(offset, true) !== 0x02014b50) continue;
    return {
      madeBy: view.getUint16(offset + 4, true),
      method: view.getUint16(offset + 10, true),
      dosDate: view.getUint16(offset + 14, true),
      attributes: view.getUint32(offset + 38, true),
    };
  }
  throw new Error('No central directory entry');
}

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotAZipError, TooManyEntriesError, checkZipFile } from '../../src/store/zip_check';
import { storedZip } from '../support/zip';

let dir: string;
let files = 0;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quillbook-zip-check-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

function check(archive: Buffer, maxEntries: number): Promise<void> {
  const file = path.join(dir, `${files++}.zip`);
  writeFileSync(file, archive);
  return checkZipFile(file, maxEntries);
}

/** A copy of the archive with bytes changed at an offset from its end (negative) or start. */
function patched(archive: Buffer, at: number, bytes: number[]): Buffer {
  const copy = Buffer.from(archive);
  Buffer.from(bytes).copy(copy, at < 0 ? copy.length + at : at);
  return copy;
}

const le32 = (value: number) => [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];

const first = { name: 'backup.txt', content: Buffer.from('[{"backupHash":"x"}]') };
const ONE = storedZip([first]);
const TWO = storedZip([first, { name: 'notes.txt', content: Buffer.from('hello') }]);
/** Where the second entry's local header starts in TWO. */
const SECOND_LOCAL = 30 + first.name.length + first.content.length;
/** The central directory's size, as the end record of ONE gives it. */
const ONE_DIRECTORY = ONE.readUInt32LE(ONE.length - 10);

/** ONE with padding between its central directory and its end record, counted in the directory's size. */
function paddedDirectory(padding: number): Buffer {
  const end = ONE.subarray(ONE.length - 22);
  const grown = patched(end, 12, le32(ONE_DIRECTORY + padding));
  return Buffer.concat([ONE.subarray(0, ONE.length - 22), Buffer.alloc(padding), grown]);
}

describe('checkZipFile', () => {
  it.each([
    ['one entry', ONE, 1],
    ['two entries where two are taken', TWO, 2],
    ['an archive comment', Buffer.concat([patched(ONE, -2, [5, 0]), Buffer.from('hello')]), 1],
    ['a little padding after the directory records', paddedDirectory(100), 1],
  ])('takes %s', async (_case, archive, maxEntries) => {
    await expect(check(archive, maxEntries)).resolves.toBeUndefined();
  });

  it.each([
    ['an end record counting more entries than listed', patched(TWO, -12, [3, 0])],
    ['bytes after the end record', Buffer.concat([ONE, Buffer.from('trailing bytes')])],
    ['a central directory whose size runs into the end record', patched(ONE, -10, le32(ONE_DIRECTORY + 4))],
    ['a second entry whose local header is gone', patched(TWO, SECOND_LOCAL, [0x50, 0x4b, 0x09, 0x09])],
    ['a central directory far larger than its entries can fill', paddedDirectory(4 * 0xffff)],
  ])('refuses %s', async (_case, archive) => {
    await expect(check(archive, 3)).rejects.toBeInstanceOf(NotAZipError);
  });

  it('refuses more entries than are taken by the end record alone, before reading the directory', async () => {
    await expect(check(TWO, 1)).rejects.toThrow(new TooManyEntriesError(2, 1));
    // The directory holds one record: walking it would fail on the second; the count refuses first.
    const claimsMillions = patched(patched(ONE, -14, [0xfe, 0xff]), -12, [0xfe, 0xff]);
    await expect(check(claimsMillions, 1)).rejects.toThrow(new TooManyEntriesError(0xfffe, 1));
  });
});

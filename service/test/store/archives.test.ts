/*
 * Checks that an account's archive is replaced completely or not at all. Account 7 starts each
 * test with a valid stored ZIP; the tests then offer broken, damaged or competing uploads and
 * compare both the stored bytes and the directory listing. The listing matters as much as the
 * bytes, because an upload is first staged in a temporary file that must not stay behind after a
 * failure.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArchiveStore, NotAZipError } from '../../src/store/archives';
import { storedZip } from '../support/zip';

const ZIP = storedZip([{ name: 'backup.txt', content: Buffer.from('first archive') }]);
const SECOND = storedZip([{ name: 'backup.txt', content: Buffer.from('second archive') }]);
let dir: string;
let store: ArchiveStore;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quillbook-archives-'));
  store = new ArchiveStore(dir);
  await store.replace(7, Readable.from([ZIP]));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

async function read(accountId: number): Promise<Buffer | undefined> {
  const archive = await store.open(accountId);
  if (!archive) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of archive.stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** A source that yields some ZIP bytes and then fails, like a dropped upload. */
function brokenSource(): Readable {
  return new Readable({
    read() {
      this.push(ZIP.subarray(0, 20));
      this.destroy(new Error('connection reset'));
    },
  });
}

/** A copy of the archive with bytes changed at an offset from its end (negative) or start. */
function patched(archive: Buffer, at: number, bytes: number[]): Buffer {
  const copy = Buffer.from(archive);
  // A negative offset counts from the end: -12 in an archive of 200 bytes means byte 188. The copy
  // keeps the shared constants unchanged for other tests.
  Buffer.from(bytes).copy(copy, at < 0 ? copy.length + at : at);
  return copy;
}

describe('ArchiveStore', () => {
  it('keeps the old archive and no temporary file when an upload fails, is not a ZIP or fails its check', async () => {
    await expect(store.replace(7, brokenSource())).rejects.toThrow('connection reset');
    await expect(store.replace(7, Readable.from([Buffer.from('plain text')]))).rejects.toBeInstanceOf(NotAZipError);
    // Two bytes are too few for the four-byte signature, so a source that ends early must be
    // refused and not left undecided.
    await expect(store.replace(7, Readable.from([Buffer.from('P'), Buffer.from('K')]))).rejects.toBeInstanceOf(
      NotAZipError,
    );
    // The third argument is a check that can still veto a valid ZIP. Its own error must reach the
    // caller, not a `NotAZipError`.
    await expect(
      store.replace(7, Readable.from([SECOND]), () => {
        throw new Error('too large');
      }),
    ).rejects.toThrow('too large');
    expect(await read(7)).toEqual(ZIP);
    expect(readdirSync(dir)).toEqual(['7.zip']);
  });

  // This archive is well formed, yet it is refused in the last row below, because a backup may
  // hold just one entry.
  const twoEntries = storedZip([
    { name: 'backup.txt', content: Buffer.from('[]') },
    { name: 'notes.txt', content: Buffer.from('hello') },
  ]);

  // The end record of a ZIP without a comment is its last 22 bytes, with numbers stored low byte
  // first. Offset -12 is the total entry count, set from 2 to 3; offset -6 is the start of the
  // central directory, set to 65535, far beyond this small file. The junk case shows that a
  // correct signature at the start is not enough.
  it.each([
    ['a local header followed by junk', Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(4000, 0x41)])],
    ['an archive cut short', ZIP.subarray(0, ZIP.length - 10)],
    ['an empty archive', storedZip([])],
    ['an end record counting more entries than listed', patched(twoEntries, -12, [3, 0])],
    ['a central directory pointing past itself', patched(ZIP, -6, [0xff, 0xff, 0, 0])],
    ['a first local header whose signature is damaged', patched(ZIP, 0, [0x50, 0x4b, 0x09, 0x09])],
    ['two entries, more than a backup holds', twoEntries],
  ])('refuses %s and keeps the stored archive', async (_case, upload) => {
    await expect(store.replace(7, Readable.from([upload]))).rejects.toBeInstanceOf(NotAZipError);
    expect(await read(7)).toEqual(ZIP);
    expect(readdirSync(dir)).toEqual(['7.zip']);
  });

  it('takes an archive with a comment', async () => {
    // The last two bytes of the end record give the comment length. They are set to 5, the length
    // of "hello", so the record no longer ends the file and has to be searched for.
    const upload = Buffer.concat([patched(ZIP, -2, [5, 0]), Buffer.from('hello')]);
    await store.replace(7, Readable.from([upload]));
    expect(await read(7)).toEqual(upload);
  });

  it('checks the signature across chunk borders and passes the bytes through unchanged', async () => {
    // The four signature bytes are spread over three chunks: byte 0, bytes 1 and 2, then byte 3
    // with what follows. A check that looked at the first chunk alone would refuse this valid
    // archive.
    const chunks = [SECOND.subarray(0, 1), SECOND.subarray(1, 3), SECOND.subarray(3, 9), SECOND.subarray(9)];
    await store.replace(8, Readable.from(chunks));
    expect(readFileSync(path.join(dir, '8.zip'))).toEqual(SECOND);
  });

  it('opens, reports and removes archives by account', async () => {
    expect(await store.has(7)).toBe(true);
    expect(await store.has(9)).toBe(false);
    expect(await store.open(9)).toBeUndefined();
    expect((await store.open(7))?.size).toBe(ZIP.length);
    await store.remove(7);
    // The second removal finds nothing to remove and must still succeed.
    await store.remove(7);
    expect(await store.has(7)).toBe(false);
  });

  it('serves a reader that opened the old archive to its end while a new one replaces it', async () => {
    // The stream is opened before the replacement but read after it, so it has to go on with the
    // old file, while a fresh `open` gets the new one.
    const archive = await store.open(7);
    await store.replace(7, Readable.from([SECOND]));
    const chunks: Buffer[] = [];
    for await (const chunk of archive!.stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks)).toEqual(ZIP);
    expect(await read(7)).toEqual(SECOND);
  });

  it('does not let a staged upload back in after the account was removed, and removes leftovers of a crash', async () => {
    // Staging and committing are separate steps, and the account is removed between them. The
    // callback given to `remove` marks the account as gone, and the one given to `commit` sees
    // that and throws, so the staged file is dropped and the directory ends up empty.
    const staged = await store.stage(7, Readable.from([SECOND]));
    let accountExists = true;
    await store.remove(7, () => (accountExists = false));
    await expect(
      staged.commit(() => {
        if (!accountExists) throw new Error('the account is gone');
      }),
    ).rejects.toThrow('the account is gone');
    expect(readdirSync(dir)).toEqual([]);

    // Imitates the temporary file of an upload that was interrupted. The cleanup must count and
    // delete this one file and leave the finished 8.zip alone.
    writeFileSync(path.join(dir, '.upload-7-0123456789abcdef.tmp'), 'half an upload');
    await store.replace(8, Readable.from([ZIP]));
    expect(await store.removeLeftovers()).toBe(1);
    expect(readdirSync(dir)).toEqual(['8.zip']);
  });
});

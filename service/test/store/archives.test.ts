/*
 * Checks that ArchiveStore replaces a stored ZIP only after a complete, accepted upload, using
 * real files in a temporary folder. Every test starts with account 7 holding the same small
 * archive, and later assertions compare against those bytes. Uploads go in as streams whose chunk
 * borders and failures the tests choose; results are read back through the store or straight from
 * the folder.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArchiveStore, NotAZipError } from '../../src/store/archives';

/**
 * Only the first four bytes are ZIP format, the rest is plain text, so these tests rely on the
 * signature and not on a readable archive.
 */
const ZIP = Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.from('first archive')]);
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
      this.push(Buffer.from('PK\x03\x04partial'));
      this.destroy(new Error('connection reset'));
    },
  });
}

describe('ArchiveStore', () => {
  it('keeps the old archive and no temporary file when an upload fails, is not a ZIP or fails its check', async () => {
    await expect(store.replace(7, brokenSource())).rejects.toThrow('connection reset');
    await expect(store.replace(7, Readable.from([Buffer.from('plain text')]))).rejects.toBeInstanceOf(NotAZipError);
    // Two bytes in total: a stream that ends before the signature is complete must be refused too,
    // even though it began correctly.
    await expect(store.replace(7, Readable.from([Buffer.from('P'), Buffer.from('K')]))).rejects.toBeInstanceOf(NotAZipError);
    // These four bytes open an empty ZIP, so the signature passes and the rejection has to come
    // from the callback.
    await expect(
      store.replace(7, Readable.from([Buffer.from('PK\x05\x06')]), () => {
        throw new Error('too large');
      }),
    ).rejects.toThrow('too large');
    expect(await read(7)).toEqual(ZIP);
    // The exact listing would reveal a temporary file left by any of the four failed uploads.
    expect(readdirSync(dir)).toEqual(['7.zip']);
  });

  it('checks the signature across chunk borders and passes the bytes through unchanged', async () => {
    // Splits the signature 1 + 2 + 1 bytes over three chunks; the last chunk holds bytes that text
    // decoding or newline conversion could change.
    const chunks = [Buffer.from('P'), Buffer.from('K\x03'), Buffer.from('\x04rest'), Buffer.from([0, 255, 10, 13])];
    await store.replace(8, Readable.from(chunks));
    expect(readFileSync(path.join(dir, '8.zip'))).toEqual(Buffer.concat(chunks));
  });

  it('opens, reports and removes archives by account', async () => {
    expect(await store.has(7)).toBe(true);
    expect(await store.has(9)).toBe(false);
    expect(await store.open(9)).toBeUndefined();
    expect((await store.open(7))?.size).toBe(ZIP.length);
    await store.remove(7);
    // Removing an archive that is already gone must resolve, not reject.
    await store.remove(7);
    expect(await store.has(7)).toBe(false);
  });

  it('serves a reader that opened the old archive to its end while a new one replaces it', async () => {
    // Opened before the replacement but read only after it, so the stream must still deliver the
    // old bytes.
    const archive = await store.open(7);
    await store.replace(7, Readable.from([Buffer.from('PK\x03\x04second')]));
    const chunks: Buffer[] = [];
    for await (const chunk of archive!.stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks)).toEqual(ZIP);
    expect(await read(7)).toEqual(Buffer.from('PK\x03\x04second'));
  });
});

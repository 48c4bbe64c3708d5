/*
 * Defines a reusable test suite for file system layers, run by calling it with a label and a
 * factory. Each test gets a new `Files` object and works below its documents directory, with paths
 * joined by that layer's own separator. The tests cover folders, copying of bytes, failures and
 * removal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Files } from '../../../src/platform/files/files';

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);

/** What every file system layer must do; each implementation Vitest can run calls this. */
export function describeFilesContract(label: string, makeFiles: () => Files): void {
  describe(`files contract: ${label}`, () => {
    let files: Files;
    let root: string;
    // Reads `root` and `files` when called, so it works once `beforeEach` has set them.
    const at = (...parts: string[]): string => [root, ...parts].join(files.separator);

    beforeEach(async () => {
      files = makeFiles();
      root = await files.documentsDirectory();
    });

    it('has a documents directory that exists and does not end with the separator', async () => {
      // `at` puts a separator after the root itself, so one at the end would be doubled.
      expect(root.endsWith(files.separator)).toBe(false);
      expect((await files.stat(root))?.kind).toBe('directory');
    });

    it('creates folders with their missing parents, and again without complaint', async () => {
      await files.makeDirectory(at('a', 'b', 'c'));
      await files.makeDirectory(at('a', 'b', 'c'));
      expect((await files.stat(at('a')))?.kind).toBe('directory');
      expect((await files.stat(at('a', 'b', 'c')))?.kind).toBe('directory');
    });

    it('writes, replaces and reads bytes, copying them in and out', async () => {
      await files.makeDirectory(at('temp'));
      const data = bytes(1, 2, 3);
      await files.writeFile(at('temp', 'x.bin'), data);
      // The write is finished, so the stored file must not share memory with the caller's array.
      data[0] = 9;
      const read = await files.readFile(at('temp', 'x.bin'));
      expect([...read]).toEqual([1, 2, 3]);
      // Changing the returned array must not alter the file either, as the second read shows.
      read[1] = 9;
      expect([...(await files.readFile(at('temp', 'x.bin')))]).toEqual([1, 2, 3]);
      await files.writeFile(at('temp', 'x.bin'), bytes(7));
      expect([...(await files.readFile(at('temp', 'x.bin')))]).toEqual([7]);
      // The size drops from 3 to 1, so the write replaced the old content instead of overwriting
      // its start.
      expect(await files.stat(at('temp', 'x.bin'))).toMatchObject({ kind: 'file', size: 1 });
    });

    it('fails to write into a missing folder and to read a missing file', async () => {
      // Unlike `makeDirectory`, writing doesn't create missing parents, so callers make the folder
      // first.
      await expect(files.writeFile(at('nowhere', 'x.bin'), bytes(1))).rejects.toThrow();
      await expect(files.readFile(at('missing.bin'))).rejects.toThrow();
      // A missing path is an ordinary answer for `stat`, null, while reading it is an error.
      expect(await files.stat(at('missing.bin'))).toBeNull();
    });

    it('does not make a folder where a file is', async () => {
      await files.writeFile(at('plain'), bytes(1));
      // A parent in the path is a file, so the call must fail and leave that file as it was.
      await expect(files.makeDirectory(at('plain', 'sub'))).rejects.toThrow();
      expect((await files.stat(at('plain')))?.kind).toBe('file');
    });

    it('removes a file, a folder with everything in it, and nothing without complaint', async () => {
      await files.makeDirectory(at('tree', 'sub'));
      await files.writeFile(at('tree', 'sub', 'deep.txt'), bytes(1));
      await files.writeFile(at('tree', 'top.txt'), bytes(2));
      // This name begins with 'tree' too. Removing by bare text prefix would take it along, so a
      // layer has to match whole path segments.
      await files.writeFile(at('treehouse.txt'), bytes(3));
      await files.remove(at('tree', 'top.txt'));
      expect(await files.stat(at('tree', 'top.txt'))).toBeNull();
      await files.remove(at('tree'));
      expect(await files.stat(at('tree'))).toBeNull();
      expect(await files.stat(at('tree', 'sub', 'deep.txt'))).toBeNull();
      expect((await files.stat(at('treehouse.txt')))?.kind).toBe('file');
      // The folder is already gone, and removing it again must still succeed.
      await files.remove(at('tree'));
    });
  });
}

/*
 * Checks on a real temporary folder that removeLeftovers deletes the entries its name filter
 * picks, or whatever is there when no filter is given, and resolves to the number removed. Each
 * test makes its own folder, which the afterEach hook deletes.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { removeLeftovers } from '../../src/store/leftovers';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('removing the leftovers of a crashed run', () => {
  it('removes the entries it picks, folders with what they hold, and counts them', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quillbook-leftovers-'));
    writeFileSync(path.join(dir, '.upload-1.tmp'), 'half an upload');
    mkdirSync(path.join(dir, '.upload-2'));
    writeFileSync(path.join(dir, '.upload-2', 'part'), 'x');
    writeFileSync(path.join(dir, '1.zip'), 'kept');

    // The count is of top-level entries: .upload-1.tmp and the folder .upload-2 make 2, and the
    // file inside adds nothing.
    expect(await removeLeftovers(dir, (name) => name.startsWith('.upload-'))).toBe(2);
    expect(readdirSync(dir)).toEqual(['1.zip']);
    expect(await removeLeftovers(dir)).toBe(1);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('finds none in a folder that was never made', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quillbook-leftovers-'));
    expect(await removeLeftovers(path.join(dir, 'uploads'))).toBe(0);
  });
});

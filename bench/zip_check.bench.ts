// The web service's check of an uploaded backup archive, on a file made to be slow: a 46 MB ZIP64
// archive whose central directory lists 1,000,000 entries (all pointing at one local header).
// Measured: the check as the backup upload runs it (a backup holds one entry, so the end record
// alone refuses it), beside the same check walking every entry, as it did before the cap.
// The target: under 100 ms whatever the directory claims. Left out: streaming the upload to disk.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BACKUP_ENTRIES } from '../service/src/store/archives';
import { NotAZipError, checkZipFile } from '../service/src/store/zip_check';
import { figure } from './figures';

const ENTRIES = 1_000_000;

/** One empty stored entry, then a central directory of `entries` records that all name it, and the ZIP64 end. */
function manyEntries(entries: number): Buffer {
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  const directory = Buffer.alloc(46 * entries);
  for (let i = 0; i < entries; i++) {
    const at = 46 * i;
    directory.writeUInt32LE(0x02014b50, at);
    directory.writeUInt16LE(45, at + 4);
    directory.writeUInt16LE(20, at + 6);
  }
  const record = Buffer.alloc(56);
  record.writeUInt32LE(0x06064b50, 0);
  record.writeBigUInt64LE(44n, 4);
  record.writeBigUInt64LE(BigInt(entries), 24);
  record.writeBigUInt64LE(BigInt(entries), 32);
  record.writeBigUInt64LE(BigInt(directory.length), 40);
  record.writeBigUInt64LE(BigInt(local.length), 48);
  const locator = Buffer.alloc(20);
  locator.writeUInt32LE(0x07064b50, 0);
  locator.writeBigUInt64LE(BigInt(local.length + directory.length), 8);
  locator.writeUInt32LE(1, 16);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(0xffff, 8);
  end.writeUInt16LE(0xffff, 10);
  end.writeUInt32LE(0xffffffff, 12);
  end.writeUInt32LE(0xffffffff, 16);
  return Buffer.concat([local, directory, record, locator, end]);
}

/** The fastest of a few runs of the check, in ms; the check must refuse the file as it does in the service. */
async function timed(file: string, maxEntries: number, runs: number): Promise<number> {
  let best = Infinity;
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    const outcome = await checkZipFile(file, maxEntries).then(
      () => 'taken',
      (error: unknown) => (error instanceof NotAZipError ? 'refused' : error),
    );
    best = Math.min(best, performance.now() - start);
    if (maxEntries === BACKUP_ENTRIES && outcome !== 'refused')
      throw new Error(`The check answered ${String(outcome)}.`);
  }
  return best;
}

const dir = mkdtempSync(path.join(tmpdir(), 'quillbook-zip-bench-'));
try {
  const file = path.join(dir, 'upload.zip');
  const archive = manyEntries(ENTRIES);
  writeFileSync(file, archive);
  console.log(`${(archive.length / 1024 / 1024).toFixed(1)} MB, ${ENTRIES} directory entries`);
  const walked = await timed(file, Number.MAX_SAFE_INTEGER, 1);
  const capped = await timed(file, BACKUP_ENTRIES, 5);
  figure({
    what: 'check of the upload, as the backup upload runs it',
    value: capped,
    unit: 'ms',
    baseline: { what: 'the same check walking every entry', value: walked },
    target: { max: 100 },
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
}

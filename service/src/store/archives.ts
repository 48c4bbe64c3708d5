import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { removeLeftovers } from './leftovers';
import { NotAZipError, checkZipFile } from './zip_check';

export { NotAZipError };

/** The app's backup archive holds one entry, "backup.txt". */
export const BACKUP_ENTRIES = 1;

const ZIP_SIGNATURES = [Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from([0x50, 0x4b, 0x05, 0x06])];

/** Passes bytes through once the first four have shown a ZIP signature. */
class ZipSignatureCheck extends Transform {
  private head: Buffer | null = Buffer.alloc(0);

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.head === null) {
      done(null, chunk);
      return;
    }
    this.head = Buffer.concat([this.head, chunk]);
    if (this.head.length < 4) {
      done();
      return;
    }
    const signature = this.head.subarray(0, 4);
    if (!ZIP_SIGNATURES.some((known) => known.equals(signature))) {
      done(new NotAZipError());
      return;
    }
    const head = this.head;
    this.head = null;
    done(null, head);
  }

  override _flush(done: TransformCallback): void {
    done(this.head === null ? null : new NotAZipError());
  }
}

export interface OpenArchive {
  size: number;
  stream: Readable;
}

/** An upload whose device had merged another archive than the one the account holds now. */
export class ArchiveChangedError extends Error {
  constructor() {
    super('The account holds a newer backup than the one this upload was based on.');
  }
}

/** What an upload was based on: the digest of the account's archive it had merged, "" for none. */
export interface CommitOptions {
  basedOn?: string;
}

/** A file's identity on disk: a replaced archive is a new file, so a new identity. */
interface FileIdentity {
  ino: number;
  size: number;
  mtimeMs: number;
}

function sameFile(a: FileIdentity, b: FileIdentity): boolean {
  return a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs;
}

/** An upload written to a temporary file and checked, not yet the account's archive. */
export interface StagedArchive {
  /**
   * Makes the upload the account's archive, atomically. `check` runs first, under the account's
   * lock (an account removal waits for it, and it for the removal); when it throws, nothing is
   * replaced. With `basedOn`, the account's archive must still be the one of that digest ("" for
   * none), else ArchiveChangedError: two devices that upload at once cannot overwrite each other.
   * The temporary file is gone afterwards either way.
   */
  commit(check?: () => void, options?: CommitOptions): Promise<void>;
  discard(): Promise<void>;
}

const TEMP_PREFIX = '.upload-';

/** One ZIP archive per account on disk; a new upload replaces the old one atomically. */
export class ArchiveStore {
  private readonly locks = new Map<number, Promise<unknown>>();
  /** The SHA-256 of each account's archive as last read, with the file it was read from. */
  private readonly digests = new Map<number, { file: FileIdentity; digest: string }>();

  constructor(
    private readonly dir: string,
    /** The most entries an upload may hold. */
    private readonly maxEntries = BACKUP_ENTRIES,
  ) {}

  private fileOf(accountId: number): string {
    return path.join(this.dir, `${accountId}.zip`);
  }

  /** Runs `work` after every earlier piece of work on the same account has ended. */
  private async exclusive<T>(accountId: number, work: () => Promise<T>): Promise<T> {
    const before = this.locks.get(accountId) ?? Promise.resolve();
    const run = before.then(work, work);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.locks.set(accountId, settled);
    try {
      return await run;
    } finally {
      if (this.locks.get(accountId) === settled) this.locks.delete(accountId);
    }
  }

  /** The account's archive opened for reading, or undefined when it has none. */
  private async openFile(accountId: number): Promise<FileHandle | undefined> {
    try {
      return await open(this.fileOf(accountId), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  /**
   * The lower-case hexadecimal SHA-256 of the account's archive, or undefined when it has none.
   * The digest names the archive: a device sends the one it merged last with its next upload.
   */
  async digest(accountId: number): Promise<string | undefined> {
    const handle = await this.openFile(accountId);
    if (!handle) return undefined;
    try {
      // The open handle keeps the file it opened even when an upload replaces the archive meanwhile.
      const { ino, size, mtimeMs } = await handle.stat();
      const file = { ino, size, mtimeMs };
      const known = this.digests.get(accountId);
      if (known && sameFile(known.file, file)) return known.digest;
      const hash = createHash('sha256');
      for await (const chunk of handle.createReadStream({ autoClose: false, start: 0 })) hash.update(chunk as Buffer);
      const digest = hash.digest('hex');
      this.digests.set(accountId, { file, digest });
      return digest;
    } finally {
      await handle.close();
    }
  }

  async has(accountId: number): Promise<boolean> {
    try {
      return (await stat(this.fileOf(accountId))).isFile();
    } catch {
      return false;
    }
  }

  /**
   * Streams an upload into a temporary file beside the archives, checks that it is a whole ZIP
   * archive with at least one entry and no more than a backup holds, and makes it durable. On any failure the temporary file goes.
   */
  async stage(accountId: number, source: Readable): Promise<StagedArchive> {
    await mkdir(this.dir, { recursive: true });
    const temp = path.join(this.dir, `${TEMP_PREFIX}${accountId}-${randomBytes(8).toString('hex')}.tmp`);
    const discard = () => rm(temp, { force: true });
    const sink = createWriteStream(temp, { flags: 'wx' });
    try {
      await pipeline(source, new ZipSignatureCheck(), sink);
      await checkZipFile(temp, this.maxEntries);
      const handle = await open(temp, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (error) {
      // A failed pipeline may reject before the file's own open has finished; removing it
      // before then would leave the file behind once the open lands.
      if (!sink.closed) await new Promise<void>((resolve) => sink.once('close', () => resolve()));
      await discard();
      throw error;
    }
    return {
      discard,
      commit: (check = () => undefined, options = {}) =>
        this.exclusive(accountId, async () => {
          try {
            check();
            if (options.basedOn !== undefined && ((await this.digest(accountId)) ?? '') !== options.basedOn)
              throw new ArchiveChangedError();
            await rename(temp, this.fileOf(accountId));
            this.digests.delete(accountId);
          } finally {
            await discard();
          }
        }),
    };
  }

  /** Stages the upload and commits it at once (see `stage` and `commit`). */
  async replace(accountId: number, source: Readable, check?: () => void): Promise<void> {
    await (await this.stage(accountId, source)).commit(check);
  }

  /** Opens the account's archive for streaming, or undefined when it has none. */
  async open(accountId: number): Promise<OpenArchive | undefined> {
    const handle = await this.openFile(accountId);
    if (!handle) return undefined;
    try {
      const { size } = await handle.stat();
      return { size, stream: handle.createReadStream() };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  /**
   * Removes the account's archive. `alongside` (the removal of the account itself) runs first,
   * under the account's lock, so an upload that ends meanwhile cannot put an archive back.
   */
  async remove(accountId: number, alongside: () => void = () => undefined): Promise<void> {
    await this.exclusive(accountId, async () => {
      alongside();
      await rm(this.fileOf(accountId), { force: true });
      this.digests.delete(accountId);
    });
  }

  /** Removes the temporary files of uploads that a crash left behind; returns how many. */
  removeLeftovers(): Promise<number> {
    return removeLeftovers(this.dir, (name) => name.startsWith(TEMP_PREFIX));
  }
}

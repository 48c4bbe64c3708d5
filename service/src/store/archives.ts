import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export class NotAZipError extends Error {
  constructor() {
    super('The upload is not a ZIP archive.');
  }
}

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

/** One ZIP archive per account on disk; a new upload replaces the old one atomically. */
export class ArchiveStore {
  constructor(private readonly dir: string) {}

  private fileOf(accountId: number): string {
    return path.join(this.dir, `${accountId}.zip`);
  }

  async has(accountId: number): Promise<boolean> {
    try {
      return (await stat(this.fileOf(accountId))).isFile();
    } catch {
      return false;
    }
  }

  /**
   * Streams the upload into a temporary file, checks that it is a ZIP archive, makes it durable and
   * renames it over the account's archive. `check` runs once all bytes are written, before the rename;
   * when it throws, nothing is replaced. On any failure the old archive stays and the temporary file goes.
   */
  async replace(accountId: number, source: Readable, check: () => void = () => undefined): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const temp = path.join(this.dir, `.upload-${accountId}-${randomBytes(8).toString('hex')}.tmp`);
    try {
      await pipeline(source, new ZipSignatureCheck(), createWriteStream(temp, { flags: 'wx' }));
      check();
      const handle = await open(temp, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, this.fileOf(accountId));
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  /** Opens the account's archive for streaming, or undefined when it has none. */
  async open(accountId: number): Promise<OpenArchive | undefined> {
    let handle;
    try {
      handle = await open(this.fileOf(accountId), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    try {
      const { size } = await handle.stat();
      return { size, stream: handle.createReadStream() };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async remove(accountId: number): Promise<void> {
    await rm(this.fileOf(accountId), { force: true });
  }
}

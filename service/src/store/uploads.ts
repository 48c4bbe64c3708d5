import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { removeLeftovers } from './leftovers';

export interface SavedUpload {
  path: string;
  size: number;
}

/**
 * The folder where uploaded files wait while a request uses them (the attachments of a send), so
 * they are streamed through the disk instead of held in memory. Its caller removes each file when
 * the request ends; whatever a crash leaves is removed at the next start.
 */
export class UploadFolder {
  constructor(private readonly dir: string) {}

  /** Streams the source into a new file of the folder; on failure nothing is left. */
  async save(source: Readable, extension = ''): Promise<SavedUpload> {
    await mkdir(this.dir, { recursive: true });
    const file = path.join(this.dir, `${randomBytes(12).toString('hex')}${extension}`);
    try {
      await pipeline(source, createWriteStream(file, { flags: 'wx' }));
      return { path: file, size: (await stat(file)).size };
    } catch (error) {
      await rm(file, { force: true });
      throw error;
    }
  }

  async remove(files: readonly SavedUpload[]): Promise<void> {
    await Promise.all(files.map((file) => rm(file.path, { force: true })));
  }

  /** Removes every file of the folder; only for start-up, before any request runs. Returns how many. */
  removeLeftovers(): Promise<number> {
    return removeLeftovers(this.dir);
  }
}

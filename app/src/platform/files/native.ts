import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { FileStat, Files } from './files';

/** Capacitor's message for a path that names nothing. */
function isMissing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /does not exist|not exist|no such file|not found/i.test(message);
}

/**
 * The app's documents directory on the phone: on Android the app's private
 * data directory, on iOS its Documents folder. Paths are absolute file-system
 * paths, which the plugins take without a directory.
 */
export class NativeFiles implements Files {
  readonly separator = '/';
  private _root: Promise<string> | undefined;

  documentsDirectory(): Promise<string> {
    this._root ??= Filesystem.getUri({
      path: '',
      directory: Capacitor.getPlatform() === 'android' ? Directory.Data : Directory.Documents,
    }).then(({ uri }) => decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, ''));
    return this._root;
  }

  async requestPermission(): Promise<void> {
    try {
      await Filesystem.requestPermissions();
    } catch {
      // A refused or unsupported request changes nothing for the app's own folders.
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const info = await Filesystem.stat({ path });
      return { kind: info.type, size: info.size, modified: info.mtime };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    const existing = await this.stat(path);
    if (existing?.kind === 'directory') return;
    if (existing) throw new Error(`${path} is a file`);
    await Filesystem.mkdir({ path, recursive: true });
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: bytesToBase64(data), recursive: false });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async remove(path: string): Promise<void> {
    const existing = await this.stat(path);
    if (!existing) return;
    if (existing.kind === 'directory') await Filesystem.rmdir({ path, recursive: true });
    else await Filesystem.deleteFile({ path });
  }
}

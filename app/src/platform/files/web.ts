/*
 * Maps absolute path texts onto OPFS handles, which can only be reached one folder at a time. Each
 * operation splits its path, walks from the origin's root to the parent folder and then acts on
 * the last part by name. No handles are kept between calls, so every call sees the current state.
 * The documents folder itself is not created here until makeDirectory is called for it or for a
 * folder below it.
 */
import type { FileStat, Files } from './files';

/** Top folder of the app's files in the origin-private file system. */
const documentsRoot = '/documents';

/**
 * TypeMismatchError means the name exists as the other kind, a folder where a file was asked for
 * or the reverse. Counting it as not found lets stat try both kinds in turn.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * The app's files in the browser's origin-private file system (OPFS): private
 * to the origin and kept across visits. Paths start with "/documents".
 */
export class OpfsFiles implements Files {
  readonly separator = '/';

  async documentsDirectory(): Promise<string> {
    return documentsRoot;
  }

  async requestPermission(): Promise<void> {
    // The origin-private file system needs no permission.
  }

  async stat(path: string): Promise<FileStat | null> {
    const parent = await this._parentFolder(path, false);
    if (!parent) return null;
    const name = this._name(path);
    // Only a path without parts, such as "/", has an empty name; it stands for the OPFS root,
    // which always exists.
    if (name === '') return { kind: 'directory', size: 0, modified: 0 };
    try {
      const file = await (await parent.getFileHandle(name)).getFile();
      return { kind: 'file', size: file.size, modified: file.lastModified };
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    try {
      await parent.getDirectoryHandle(name);
      return { kind: 'directory', size: 0, modified: 0 };
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    // With create set, missing folders are made along the way and existing ones reused; a file in
    // the way makes the walk throw.
    await this._folder(this._parts(path), true);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const parent = await this._parentFolder(path, false);
    if (!parent) throw new Error(`No folder for ${path}`);
    const handle = await parent.getFileHandle(this._name(path), { create: true });
    // Writes go to a temporary copy that starts empty and replaces the file's content only on
    // close, so a shorter text leaves no old tail.
    const writable = await handle.createWritable();
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>);
    } catch (error) {
      // Discards the pending data, so the previous content stays in place.
      await writable.abort();
      throw error;
    }
    await writable.close();
  }

  async readFile(path: string): Promise<Uint8Array> {
    const parent = await this._parentFolder(path, false);
    if (!parent) throw new Error(`No file ${path}`);
    const file = await (await parent.getFileHandle(this._name(path))).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async remove(path: string): Promise<void> {
    const parent = await this._parentFolder(path, false);
    if (!parent) return;
    try {
      await parent.removeEntry(this._name(path), { recursive: true });
    } catch (error) {
      // Removing something already gone counts as success.
      if (!isNotFound(error)) throw error;
    }
  }

  private _parts(path: string): string[] {
    // Dropping empty parts makes leading, doubled and trailing separators harmless.
    return path.split(this.separator).filter((part) => part !== '');
  }

  private _name(path: string): string {
    return this._parts(path).at(-1) ?? '';
  }

  private _parentFolder(path: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
    // For "/documents/a/b.txt" the walk covers "documents" and "a", leaving "b.txt" to the caller.
    return this._folder(this._parts(path).slice(0, -1), create);
  }

  /** The folder handle of the path's parts, or null when a part is missing and `create` is false. */
  private async _folder(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let folder = await navigator.storage.getDirectory();
    for (const part of parts) {
      try {
        folder = await folder.getDirectoryHandle(part, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return folder;
  }
}

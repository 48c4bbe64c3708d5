/*
 * Keeps a file tree in two collections keyed by absolute path: a map of file contents and a set of
 * folders. No entry links to its parent, so the tree exists only in the path texts: creating a
 * folder adds each prefix of its path, and removing one deletes by prefix. A path is never in both
 * collections, since writing refuses a folder's path and creating folders refuses a file's.
 */
import { parentPath, type FileStat, type Files } from './files';

interface StoredFile {
  data: Uint8Array;
  modified: number;
}

/** A file system kept in memory, for unit tests. Async like the real ones; bytes are copied in and out. */
export class MemoryFiles implements Files {
  readonly separator = '/';
  private readonly _root: string;
  private readonly _files = new Map<string, StoredFile>();
  private readonly _folders = new Set<string>();
  private readonly _now: () => number;
  /** How often the storage permission was asked for. */
  permissionRequests = 0;

  constructor(options: { root?: string; now?: () => number } = {}) {
    this._root = options.root ?? '/documents';
    this._now = options.now ?? Date.now;
    this._addFolders(this._root);
  }

  async documentsDirectory(): Promise<string> {
    return this._root;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }

  async stat(path: string): Promise<FileStat | null> {
    const file = this._files.get(path);
    if (file) return { kind: 'file', size: file.data.length, modified: file.modified, mode: 0o644 };
    if (this._folders.has(path)) return { kind: 'directory', size: 0, modified: 0 };
    return null;
  }

  async makeDirectory(path: string): Promise<void> {
    this._addFolders(path);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    if (this._folders.has(path)) throw new Error(`${path} is a folder`);
    const parent = parentPath(path, this.separator);
    // A top-level path such as "/a.txt" has the parent "", which is never stored as a folder, so
    // it needs no check.
    if (parent !== '' && !this._folders.has(parent)) throw new Error(`No folder ${parent}`);
    this._files.set(path, { data: data.slice(), modified: this._now() });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = this._files.get(path);
    if (!file) throw new Error(`No file ${path}`);
    return file.data.slice();
  }

  async remove(path: string): Promise<void> {
    // The added separator spares siblings: removing "/documents/a" takes "/documents/a/x" but not
    // "/documents/ab".
    const inside = path + this.separator;
    this._files.delete(path);
    this._folders.delete(path);
    for (const key of [...this._files.keys()]) if (key.startsWith(inside)) this._files.delete(key);
    for (const key of [...this._folders]) if (key.startsWith(inside)) this._folders.delete(key);
  }

  /** Every stored file path, sorted; for assertions. */
  filePaths(): string[] {
    return [...this._files.keys()].sort();
  }

  private _addFolders(path: string): void {
    const parts = path.split(this.separator);
    // "/documents/a" gives the prefixes "", "/documents" and "/documents/a"; the empty one is
    // dropped.
    const folders = parts
      .map((_, index) => parts.slice(0, index + 1).join(this.separator))
      .filter((folder) => folder !== '');
    // All prefixes are checked before the first is added, so a refusal leaves no half-made path
    // behind.
    const file = folders.find((folder) => this._files.has(folder));
    if (file !== undefined) throw new Error(`${file} is a file`);
    for (const folder of folders) this._folders.add(folder);
  }
}

/** What the file system tells of one entry. */
export interface FileStat {
  readonly kind: 'file' | 'directory';
  /** Size in bytes (0 for a folder). */
  readonly size: number;
  /** Last change, in milliseconds since the epoch. */
  readonly modified: number;
  /** Permission bits, where the platform tells them. */
  readonly mode?: number;
}

/**
 * The app's private documents directory. Paths are absolute texts made with
 * `separator`; a path never ends with the separator here.
 */
export interface Files {
  readonly separator: string;
  /** Path of the documents directory. */
  documentsDirectory(): Promise<string>;
  /** Asks for the storage permission; the answer is not reported (the app's own folders need none). */
  requestPermission(): Promise<void>;
  /** The entry at the path, or null when there is none. */
  stat(path: string): Promise<FileStat | null>;
  /** Creates the folder with any missing parent; nothing when it exists. Fails when a file is in the way. */
  makeDirectory(path: string): Promise<void>;
  /** Writes the bytes, replacing the file's content. Fails when the parent folder is missing. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** The file's whole content. Fails when there is no such file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Deletes the file, or the folder with all it holds; nothing when the path names nothing. */
  remove(path: string): Promise<void>;
}

/** The part of a path after its last separator. */
export function baseName(path: string, separator: string): string {
  return path.slice(path.lastIndexOf(separator) + 1);
}

/** The path of the folder that holds the path's entry ("" for a top-level entry). */
export function parentPath(path: string, separator: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf(separator)));
}

import { baseName, parentPath, type Files } from '../../platform/files/files';
import type { Share } from '../../platform/share/share';
import { notConfigured } from '../config/not_configured';

/** A file of the app's folders, named by its path. */
export class AppFile {
  constructor(readonly path: string) {}
}

/** The folder taken when none is named. */
export const defaultFolder = 'temp';
/** Where backup archives are packed. */
export const backupFolder = 'backup';
/** Where a downloaded archive is unpacked. */
export const restoreFolder = 'restore';
/** Where business logos are kept. */
export const logosFolder = 'logos';

/** Regular file with the permission bits, in the upper half of a ZIP entry's external attributes. */
const unixFileType = 0o100000;
const unixCreator = 3;
const defaultMode = 0o644;

const utf8 = new TextEncoder();

let files: Files = notConfigured('FileHelper');
let share: Share = notConfigured('FileHelper');

/** A folder or file name must stay inside its folder. */
function checkName(name: string, separator: string): string {
  if (name === '' || name === '.' || name === '..' || name.includes(separator) || name.includes('\\')) {
    throw new Error(`Not a file or folder name: "${name}"`);
  }
  return name;
}

/** Whether an archive entry's name would land outside the folder it is unpacked into. */
function escapesFolder(name: string): boolean {
  return /^([/\\]|[a-z]:)/i.test(name) || name.split(/[/\\]/).includes('..');
}

/** The app's folders in its documents directory, text files, ZIP archives and the file share sheet. */
export class FileHelper {
  /** Sets the platform's file system and share sheet (start-up and tests hand in theirs). */
  static configure(platform: { files: Files; share: Share }): void {
    files = platform.files;
    share = platform.share;
  }

  /** The folder's path, ending with the separator; the folder is created when missing. */
  static async getDirectory(folderName: string = defaultFolder): Promise<string> {
    await files.requestPermission();
    const path = `${await files.documentsDirectory()}${files.separator}${checkName(folderName, files.separator)}`;
    if ((await files.stat(path))?.kind !== 'directory') await files.makeDirectory(path);
    return path + files.separator;
  }

  /** The file of that name in that folder, or null when there is none. */
  static async getFile(fileName: string, folderName: string = defaultFolder): Promise<AppFile | null> {
    const path = (await FileHelper.getDirectory(folderName)) + checkName(fileName, files.separator);
    return (await FileHelper._isFile(path)) ? new AppFile(path) : null;
  }

  /** The file's whole content as UTF-8 text, or null when there is no such file. Fails on bytes that are not UTF-8. */
  static async getFileContentAsString(file: AppFile): Promise<string | null> {
    const bytes = await FileHelper.getFileBytes(file);
    return bytes && new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  /** Whether a file exists at the path (the settings ask it of the business logo). */
  static fileExists(path: string): Promise<boolean> {
    return FileHelper._isFile(path);
  }

  /** The file's whole content, or null when there is no such file. */
  static async getFileBytes(file: AppFile): Promise<Uint8Array | null> {
    if (!(await FileHelper._isFile(file.path))) return null;
    return files.readFile(file.path);
  }

  /** Writes the text as UTF-8 into the folder, replacing a file of that name. */
  static saveDocument(text: string, fileName: string, options: { toFolder?: string } = {}): Promise<AppFile> {
    return FileHelper.saveBytes(utf8.encode(text), fileName, options);
  }

  /** Writes the bytes into the folder, replacing a file of that name. */
  static async saveBytes(bytes: Uint8Array, fileName: string, options: { toFolder?: string } = {}): Promise<AppFile> {
    const path =
      (await FileHelper.getDirectory(options.toFolder ?? defaultFolder)) + checkName(fileName, files.separator);
    await files.writeFile(path, bytes);
    return new AppFile(path);
  }

  /**
   * Packs the file as the one entry of "<name before its first dot>.zip" in
   * the backup folder, replacing that archive. Nothing when the file is missing.
   */
  static async archiveFile(file: AppFile): Promise<void> {
    const stat = file.path === '' ? null : await files.stat(file.path);
    if (stat?.kind !== 'file') return;
    const name = baseName(file.path, files.separator);
    const archiveName = `${name.split('.')[0]}.zip`;
    const folder = await FileHelper.getDirectory(backupFolder);
    const data = await files.readFile(file.path);
    const mode = stat.mode ?? defaultMode;
    const { zipSync } = await import('fflate');
    const archive = zipSync({
      [name]: [
        data,
        { mtime: new Date(stat.modified), os: unixCreator, attrs: ((unixFileType | (mode & 0o7777)) << 16) >>> 0 },
      ],
    });
    await files.writeFile(folder + archiveName, archive);
  }

  /**
   * Unpacks a ZIP archive into the restore folder, creating sub-folders on
   * the way. Folder entries, and entries whose names would land outside the
   * folder, are skipped. Fails on bytes that are not a ZIP archive.
   */
  static async extractFile(bytes: Uint8Array): Promise<void> {
    const folder = await FileHelper.getDirectory(restoreFolder);
    const { unzipSync } = await import('fflate');
    const entries = unzipSync(bytes);
    for (const [name, data] of Object.entries(entries)) {
      const parts = name.split(/[/\\]/).filter((part) => part !== '' && part !== '.');
      if (name.endsWith('/') || name.endsWith('\\') || parts.length === 0 || escapesFolder(name)) continue;
      const path = folder + parts.join(files.separator);
      const parent = parentPath(path, files.separator);
      if ((await files.stat(parent))?.kind !== 'directory') await files.makeDirectory(parent);
      await files.writeFile(path, data);
    }
  }

  /** Deletes the folder with all it holds. */
  static async deleteFolder(folderName: string): Promise<void> {
    const folder = await FileHelper.getDirectory(folderName);
    await files.remove(folder.slice(0, -files.separator.length));
  }

  /** Hands the file to the share sheet and waits for it; nothing when the file is missing. */
  static async shareFile(file: AppFile): Promise<void> {
    if (!(await FileHelper._isFile(file.path))) return;
    await share.shareFile(file.path);
  }

  private static async _isFile(path: string): Promise<boolean> {
    return path !== '' && (await files.stat(path))?.kind === 'file';
  }
}

/** The backup file inside the archive. */
export const backupFileName = 'backup.txt';
/** The archive that is uploaded and downloaded. */
export const archiveFileName = 'backup.zip';
/**
 * The most "backup.txt" may unpack to; a larger one is refused before it is
 * inflated. Set with the row limit of a backup (`maxBackupRows`) from the
 * restore benchmark (bench/restore_memory.bench.ts).
 */
export const maxBackupFileBytes = 36 * 1024 * 1024;

/** A downloaded archive that is not unpacked: not a ZIP, an entry with a path, or one too large. */
export class ArchiveRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveRefused';
  }
}

/** An archive whose "backup.txt" is larger than this device restores. */
export class ArchiveTooLarge extends ArchiveRefused {
  constructor(limit: number) {
    super(`"${backupFileName}" is larger than ${limit} bytes.`);
    this.name = 'ArchiveTooLarge';
  }
}

/** A bare file name: no folder part, no way out of the folder it is written into. */
function isBareName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name) && !/^[a-z]:/i.test(name);
}

/**
 * The content of "backup.txt" in the archive, or null when it holds none.
 * Only that entry is inflated. An archive with an entry whose name has a
 * path, or whose "backup.txt" would unpack to more than the limit, is
 * refused whole, and so are bytes that are not a ZIP archive. The archive
 * code loads with the first restore, not with the app.
 */
export async function backupFileOf(archive: Uint8Array, limit = maxBackupFileBytes): Promise<Uint8Array | null> {
  const { unzipSync } = await import('fflate');
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(archive, {
      filter: (entry) => {
        if (!isBareName(entry.name))
          throw new ArchiveRefused(`The archive holds the entry ${JSON.stringify(entry.name)}.`);
        if (entry.name !== backupFileName) return false;
        if (entry.originalSize > limit) throw new ArchiveTooLarge(limit);
        return true;
      },
    });
  } catch (error) {
    if (error instanceof ArchiveRefused) throw error;
    throw new ArchiveRefused(
      `The download is not a ZIP archive (${error instanceof Error ? error.message : String(error)}).`,
    );
  }
  const content = entries[backupFileName];
  if (content === undefined) return null;
  // fflate never writes more than the declared size; a stored entry is as long as it is in the archive.
  if (content.length > limit) throw new ArchiveTooLarge(limit);
  return content;
}

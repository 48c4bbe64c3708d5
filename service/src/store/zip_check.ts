import { open, type FileHandle } from 'node:fs/promises';

export class NotAZipError extends Error {
  constructor(detail?: string) {
    super(detail ? `The upload is not a ZIP archive: ${detail}.` : 'The upload is not a ZIP archive.');
  }
}

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END_OF_DIRECTORY = 0x06064b50;
const END_SIZE = 22;
const MAX_COMMENT = 0xffff;
/** A central directory record with the longest name, extra field and comment. */
const MAX_CENTRAL_RECORD = 46 + 3 * 0xffff;

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  if (bytesRead !== length) throw new NotAZipError('it ends too early');
  return buffer;
}

interface Directory {
  entries: number;
  size: number;
  offset: number;
  /** Where the records after the central directory begin. */
  end: number;
}

/** The end-of-central-directory record (ZIP64 where the record says so). */
async function findDirectory(handle: FileHandle, fileSize: number): Promise<Directory> {
  if (fileSize < END_SIZE) throw new NotAZipError('it is too short');
  const tailStart = Math.max(0, fileSize - END_SIZE - MAX_COMMENT);
  const tail = await readAt(handle, tailStart, fileSize - tailStart);
  for (let at = tail.length - END_SIZE; at >= 0; at--) {
    if (tail.readUInt32LE(at) !== END_OF_DIRECTORY || at + END_SIZE + tail.readUInt16LE(at + 20) !== tail.length)
      continue;
    if (tail.readUInt16LE(at + 4) !== 0 || tail.readUInt16LE(at + 6) !== 0)
      throw new NotAZipError('it spans several disks');
    const endAt = tailStart + at;
    const entries = tail.readUInt16LE(at + 10);
    const size = tail.readUInt32LE(at + 12);
    const offset = tail.readUInt32LE(at + 16);
    if (entries !== 0xffff && size !== 0xffffffff && offset !== 0xffffffff)
      return { entries, size, offset, end: endAt };
    if (endAt < 20) throw new NotAZipError('its ZIP64 locator is missing');
    const locator = await readAt(handle, endAt - 20, 20);
    if (locator.readUInt32LE(0) !== ZIP64_LOCATOR) throw new NotAZipError('its ZIP64 locator is missing');
    const recordAt = Number(locator.readBigUInt64LE(8));
    if (recordAt + 56 > endAt - 20) throw new NotAZipError('its ZIP64 record is out of place');
    const record = await readAt(handle, recordAt, 56);
    if (record.readUInt32LE(0) !== ZIP64_END_OF_DIRECTORY) throw new NotAZipError('its ZIP64 record is missing');
    return {
      entries: Number(record.readBigUInt64LE(32)),
      size: Number(record.readBigUInt64LE(40)),
      offset: Number(record.readBigUInt64LE(48)),
      end: recordAt,
    };
  }
  throw new NotAZipError('its end-of-central-directory record is missing');
}

/** A ZIP archive with more entries than a backup holds. */
export class TooManyEntriesError extends NotAZipError {
  constructor(entries: number, maxEntries: number) {
    super();
    this.message = `The archive holds ${entries} entries, more than the ${maxEntries} of a backup.`;
  }
}

/**
 * Checks that a file is a whole ZIP archive with at least one and at most `maxEntries` entries:
 * its end-of-central-directory record is there, the central directory lists that many entries,
 * and each entry's local header lies before the directory with its signature. The entry count
 * and the directory's size are checked against `maxEntries` before the directory is read, so the
 * work stays small whatever the file claims. Throws NotAZipError otherwise.
 */
export async function checkZipFile(file: string, maxEntries: number): Promise<void> {
  const handle = await open(file, 'r');
  try {
    const { size: fileSize } = await handle.stat();
    const directory = await findDirectory(handle, fileSize);
    if (directory.entries === 0) throw new NotAZipError('it holds no entries');
    if (directory.entries > maxEntries) throw new TooManyEntriesError(directory.entries, maxEntries);
    if (directory.offset + directory.size > directory.end)
      throw new NotAZipError('its central directory is out of place');
    if (directory.size > directory.entries * MAX_CENTRAL_RECORD)
      throw new NotAZipError('its central directory is broken');
    const listing = await readAt(handle, directory.offset, directory.size);
    const localOffsets: number[] = [];
    let at = 0;
    for (let entry = 0; entry < directory.entries; entry++) {
      if (at + 46 > listing.length || listing.readUInt32LE(at) !== CENTRAL_HEADER)
        throw new NotAZipError('its central directory is broken');
      const localOffset = listing.readUInt32LE(at + 42);
      // An offset of 0xffffffff lives in the entry's ZIP64 field; the local header is not looked up then.
      if (localOffset !== 0xffffffff) localOffsets.push(localOffset);
      at += 46 + listing.readUInt16LE(at + 28) + listing.readUInt16LE(at + 30) + listing.readUInt16LE(at + 32);
    }
    if (at > listing.length) throw new NotAZipError('its central directory is broken');
    const signature = Buffer.alloc(4);
    for (const offset of localOffsets) {
      if (offset + 30 > directory.offset) throw new NotAZipError('an entry lies outside the archive');
      await handle.read(signature, 0, 4, offset);
      if (signature.readUInt32LE(0) !== LOCAL_HEADER) throw new NotAZipError('an entry is broken');
    }
  } finally {
    await handle.close();
  }
}

import { createHash } from 'node:crypto';
import { appendFile, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { simpleParser, type AddressObject } from 'mailparser';

/** A caught message as listed by "GET /dev/mails/": its attachments by size and digest only. */
export interface IndexedMail {
  file: string;
  from: string;
  to: string[];
  replyTo: string[];
  subject: string;
  text: string;
  html: string;
  attachments: { filename: string; contentType: string; size: number; sha256: string }[];
}

/** One JSON line per caught message, in the catcher's folder. */
export const INDEX_FILE = 'index.jsonl';

export function addressesOf(value: AddressObject | AddressObject[] | undefined): string[] {
  const list = value === undefined ? [] : Array.isArray(value) ? value : [value];
  return list.flatMap((item) => item.value.map((entry) => entry.address ?? '')).filter((address) => address !== '');
}

/** The index entry of a stored message. */
export async function summarize(file: string, raw: Buffer): Promise<IndexedMail> {
  const parsed = await simpleParser(raw);
  return {
    file,
    from: parsed.from?.text ?? '',
    to: addressesOf(parsed.to),
    replyTo: addressesOf(parsed.replyTo),
    subject: parsed.subject ?? '',
    text: parsed.text ?? '',
    html: typeof parsed.html === 'string' ? parsed.html : '',
    attachments: parsed.attachments.map((attachment) => ({
      filename: attachment.filename ?? '',
      contentType: attachment.contentType,
      size: attachment.content.length,
      sha256: createHash('sha256').update(attachment.content).digest('hex'),
    })),
  };
}

/** Appends an entry on a line of its own (after a line that a crash may have left unfinished). */
export async function addToIndex(dir: string, entry: IndexedMail): Promise<void> {
  await appendFile(path.join(dir, INDEX_FILE), `\n${JSON.stringify(entry)}\n`);
}

/** The value, or `nothing` when the file or folder does not exist. */
async function orNothing<T>(reading: Promise<T>, nothing: T): Promise<T> {
  try {
    return await reading;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return nothing;
    throw error;
  }
}

/**
 * The caught messages, oldest first, from the folder's index. Messages the index does not hold
 * yet (a folder from before it existed) are read once and added to it.
 */
export async function readMailIndex(dir: string): Promise<IndexedMail[]> {
  const names = (await orNothing(readdir(dir), [])).filter((name) => name.endsWith('.eml'));
  const text = await orNothing(readFile(path.join(dir, INDEX_FILE), 'utf8'), '');
  const byFile = new Map<string, IndexedMail>();
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const entry = JSON.parse(line) as IndexedMail;
      byFile.set(entry.file, entry);
    } catch {
      // A line cut off by a crash; the message is indexed again below.
    }
  }
  for (const name of names) {
    if (byFile.has(name)) continue;
    const entry = await summarize(name, await readFile(path.join(dir, name)));
    await addToIndex(dir, entry);
    byFile.set(name, entry);
  }
  const present = new Set(names);
  return [...byFile.values()]
    .filter((entry) => present.has(entry.file))
    .sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
}

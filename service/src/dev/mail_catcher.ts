import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { SMTPServer, type SMTPServerAddress } from 'smtp-server';
import { addressesOf, addToIndex, summarize } from './mail_index';

export interface MailCatcherOptions {
  /** Folder the received messages are written to, one .eml file each. */
  dir: string;
  /** Port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number;
  /** Recipients to refuse besides any address containing "refuse" (compared in lower case). */
  refuse?: readonly string[];
}

export interface MailCatcher {
  /** SMTP URL of the catcher, for the service's transport. */
  url: string;
  port: number;
  dir: string;
  close(): Promise<void>;
}

/** Whether the catcher refuses this recipient. */
export function isRefused(address: string, refuse: readonly string[] = []): boolean {
  const lower = address.toLowerCase();
  return lower.includes('refuse') || refuse.includes(lower);
}

/** Adds a stored message to the folder's index; one that cannot be parsed is left to the index's reader. */
async function indexMessage(dir: string, name: string, raw: Buffer): Promise<void> {
  let entry;
  try {
    entry = await summarize(name, raw);
  } catch {
    return;
  }
  await addToIndex(dir, entry);
}

/**
 * A local SMTP server on loopback for development and tests: it stores every message it takes as
 * an .eml file (written to a temporary name, then renamed) and refuses the recipients it is told to.
 */
export async function startMailCatcher(options: MailCatcherOptions): Promise<MailCatcher> {
  await mkdir(options.dir, { recursive: true });
  const refuse = (options.refuse ?? []).map((address) => address.toLowerCase());
  let sequence = 0;
  const server = new SMTPServer({
    authOptional: true,
    disableReverseLookup: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    size: 64 * 1024 * 1024,
    onRcptTo(address: SMTPServerAddress, _session, callback) {
      if (isRefused(address.address, refuse)) {
        callback(Object.assign(new Error(`Mailbox unavailable: ${address.address}`), { responseCode: 550 }));
        return;
      }
      callback();
    },
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', callback);
      stream.on('end', () => {
        const name = `${Date.now()}-${String(++sequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
        const temp = path.join(options.dir, `.${name}.tmp`);
        const raw = Buffer.concat(chunks);
        writeFile(temp, raw)
          .then(() => rename(temp, path.join(options.dir, name)))
          .then(() => indexMessage(options.dir, name, raw))
          .then(() => callback(), callback);
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    port,
    dir: options.dir,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface CaughtAttachment {
  filename: string;
  contentType: string;
  content: Buffer;
}

export interface CaughtMail {
  file: string;
  from: string;
  to: string[];
  replyTo: string[];
  subject: string;
  text: string;
  html: string;
  attachments: CaughtAttachment[];
}

/** The messages the catcher stored in the folder, oldest first, parsed. */
export async function readCaughtMails(dir: string): Promise<CaughtMail[]> {
  let names: string[];
  try {
    names = (await readdir(dir)).filter((name) => name.endsWith('.eml')).sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const mails: CaughtMail[] = [];
  for (const name of names) {
    const parsed = await simpleParser(await readFile(path.join(dir, name)));
    mails.push({
      file: name,
      from: parsed.from?.text ?? '',
      to: addressesOf(parsed.to),
      replyTo: addressesOf(parsed.replyTo),
      subject: parsed.subject ?? '',
      text: parsed.text ?? '',
      html: typeof parsed.html === 'string' ? parsed.html : '',
      attachments: parsed.attachments.map((attachment) => ({
        filename: attachment.filename ?? '',
        contentType: attachment.contentType,
        content: attachment.content,
      })),
    });
  }
  return mails;
}

import { readFileSync } from 'node:fs';

/** Descriptors kept aside for what is not a client connection: the SQLite file, logs, the SMTP pool, the cron job. */
export const RESERVED_FILES = 64;
/**
 * Descriptors one client connection may hold at once: its socket, a file it streams (an archive
 * being restored or staged, an attachment), and the SMTP connection of a send.
 */
export const FILES_PER_CONNECTION = 3;

/** The process's open-file limit (its soft RLIMIT_NOFILE), or undefined where the system does not tell it. */
export function openFileLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(limits)?.[1];
    if (soft === undefined) return undefined;
    return soft === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(soft);
  } catch {
    return undefined;
  }
}

/** The most client connections that keep the service's descriptors under the given open-file limit. */
export function connectionsWithin(fileLimit: number): number {
  return Math.max(1, Math.floor((fileLimit - RESERVED_FILES) / FILES_PER_CONNECTION));
}

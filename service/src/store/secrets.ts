import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Lower-case hex SHA-256 of a text's UTF-8 bytes. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Compares two texts in time that depends only on their lengths. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A new account credential: 32 random bytes as 64 hex characters. */
export function newCredential(): string {
  return randomBytes(32).toString('hex');
}

/** A new sign-in code: 4 random digits. */
export function newCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

/** A new unguessable token for a tracking image address. */
export function newToken(): string {
  return randomBytes(16).toString('hex');
}

import { expect } from 'vitest';
import { readCaughtMails } from '../../../service/src/dev/mail_catcher';
import { mailDir } from './browser';

/** The sign-in codes mailed to the address so far, oldest first. */
export async function codesMailedTo(address: string): Promise<string[]> {
  const mails = await readCaughtMails(mailDir());
  return mails
    .filter((mail) => mail.to.includes(address))
    .map((mail) => /code is (\d{4})\b/.exec(mail.text)?.[1])
    .filter((code): code is string => code !== undefined);
}

/** Waits for the address's code mail number `count` (1 for the first) and yields its code. */
export async function nthCodeMailedTo(address: string, count: number): Promise<string> {
  let codes: string[] = [];
  await expect
    .poll(
      async () => {
        codes = await codesMailedTo(address);
        return codes.length;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(count);
  return codes[count - 1];
}

/** Another code of four digits than the one given. */
export function wrongCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

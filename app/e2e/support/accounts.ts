import { randomUUID } from 'node:crypto';
import { serviceURL } from './browser';
import { nthCodeMailedTo } from './sign_in_codes';

/** An account of the local service, as its code flow answers it. */
export interface ServiceAccount {
  readonly email: string;
  readonly id: string;
  readonly hash: string;
  readonly hasBackups: boolean;
}

async function postJson(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, serviceURL()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Registers the address (a new one when none is given) with the local service
 * through its code flow, as the sign-up screens of another device would.
 */
export async function registerAccount(email = `settings-${randomUUID()}@quillbook.test`): Promise<ServiceAccount> {
  const asked = await postJson('api/reg/email/', { email });
  if (asked.success !== true) throw new Error(`Registration of ${email} failed: ${JSON.stringify(asked)}`);
  const verified = await postJson('api/reg/code/', { email, code: await nthCodeMailedTo(email, 1) });
  const data = verified.data as { id: number | string; hash: string; has_backups: boolean } | undefined;
  if (verified.success !== true || !data)
    throw new Error(`Verification of ${email} failed: ${JSON.stringify(verified)}`);
  return { email, id: String(data.id), hash: data.hash, hasBackups: data.has_backups };
}

/**
 * What the app stores for a signed-in account, as local-storage entries: the
 * account record (its hash kept out of it) and the hash in secure storage.
 */
export function storedAccountEntries(account: ServiceAccount): Record<string, string> {
  const record = { uId: account.id, hash: '', email: account.email, hasBackups: account.hasBackups };
  return {
    'CapacitorStorage.userData': JSON.stringify(record),
    'quillbook.secure.userHash': account.hash,
  };
}

/** Whether the local service still knows the account's hash (its restore request is not refused as unknown). */
export async function serviceKnowsAccount(account: ServiceAccount): Promise<boolean> {
  const response = await fetch(new URL('api/restore/', serviceURL()), {
    headers: { Authorization: `Bearer ${account.hash}` },
    signal: AbortSignal.timeout(10_000),
  });
  await response.arrayBuffer();
  return response.status !== 401;
}

/** Deletes the account at the local service, as its deletion from another device does. */
export async function deleteAccountAtService(account: ServiceAccount): Promise<void> {
  const response = await fetch(new URL('api/delete/', serviceURL()), {
    headers: { Authorization: `Bearer ${account.hash}` },
    signal: AbortSignal.timeout(10_000),
  });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`The service did not delete the account (${response.status}).`);
}

/**
 * Which archive the account holds at the service. An archive is named by the
 * lower-case hexadecimal SHA-256 of its bytes: the service reports the digest
 * of the archive it holds, and an upload names the digest of the archive it
 * was based on ("" for none), so that it never replaces one this device has
 * not merged.
 */

/** The account's archive as the service reported it: its digest, or null when it holds none. */
export type ArchiveState = { readonly archiveHash: string | null };

/** The digest that names an archive. */
export async function archiveDigest(archive: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', archive as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The state request's reply body; throws when it is not one (so it counts as a failed request). */
export function readArchiveState(body: string): ArchiveState {
  const reply: unknown = JSON.parse(body);
  const data = (reply as { success?: unknown; data?: unknown } | null)?.data as
    { has_backup?: unknown; archive_hash?: unknown } | undefined;
  if ((reply as { success?: unknown }).success !== true || typeof data !== 'object' || data === null)
    throw new TypeError('The reply holds no archive state.');
  if (data.has_backup === false) return { archiveHash: null };
  if (data.has_backup === true && typeof data.archive_hash === 'string' && /^[0-9a-f]{64}$/.test(data.archive_hash))
    return { archiveHash: data.archive_hash };
  throw new TypeError('The reply holds no archive state.');
}

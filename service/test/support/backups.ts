import { createHash } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { postForm, TEST_ACCESS, type FormPart } from './service';

/** The digest that names an archive: what the state request reports and the next upload's "base". */
export function archiveDigest(archive: Uint8Array): string {
  return createHash('sha256').update(archive).digest('hex');
}

/**
 * Uploads an archive the way the app does: "id", "hash", "base" (when given: the digest of the
 * archive the upload was based on), then the file part "file" named "backup.zip".
 */
export async function uploadBackup(
  app: FastifyInstance,
  fields: { id: string | number; hash: string; base?: string },
  archive: Uint8Array | null,
  repository: string | null = TEST_ACCESS,
): Promise<LightMyRequestResponse> {
  const parts: FormPart[] = [
    { name: 'id', value: String(fields.id) },
    { name: 'hash', value: fields.hash },
    ...(fields.base === undefined ? [] : [{ name: 'base', value: fields.base }]),
    ...(archive ? [{ name: 'file', filename: 'backup.zip', type: 'application/zip', content: archive }] : []),
  ];
  return postForm(app, '/api/backup/', parts, repository === null ? {} : { repository });
}

export async function restore(app: FastifyInstance, hash: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url: '/api/restore/', headers: { authorization: `Bearer ${hash}` } });
}

/** The account's archive as the state request reports it. */
export async function backupState(app: FastifyInstance, hash: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url: '/api/backupstate/', headers: { authorization: `Bearer ${hash}` } });
}

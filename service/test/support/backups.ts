import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { postForm, TEST_ACCESS, type FormPart } from './service';

/** Uploads an archive the way the app does: "id", "hash", then the file part "file" named "backup.zip". */
export async function uploadBackup(
  app: FastifyInstance,
  fields: { id: string | number; hash: string },
  archive: Uint8Array | null,
  repository: string | null = TEST_ACCESS,
): Promise<LightMyRequestResponse> {
  const parts: FormPart[] = [
    { name: 'id', value: String(fields.id) },
    { name: 'hash', value: fields.hash },
    ...(archive ? [{ name: 'file', filename: 'backup.zip', type: 'application/zip', content: archive }] : []),
  ];
  return postForm(app, '/api/backup/', parts, repository === null ? {} : { repository });
}

export async function restore(app: FastifyInstance, hash: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url: '/api/restore/', headers: { authorization: `Bearer ${hash}` } });
}

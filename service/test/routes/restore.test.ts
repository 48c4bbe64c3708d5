/*
 * Uploads a backup through the service and reads it back, then checks the replies when there is
 * nothing to restore or no valid credential. Each test has its own service and registers its
 * account first, because both the upload and the restore depend on what `registerAccount` returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerAccount } from '../support/accounts';
import { restore, uploadBackup } from '../support/backups';
import { zipArchive } from '../support/zip';
import { startTestService, type TestService } from '../support/service';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

describe('GET /api/restore/', () => {
  it('answers the stored archive byte for byte as application/zip with its length', async () => {
    const user = await registerAccount(service, 'user@example.test');
    const archive = zipArchive(3 * 1024 * 1024);
    expect((await uploadBackup(service.app, user, archive)).statusCode).toBe(200);
    const response = await restore(service.app, user.hash);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/zip');
    expect(response.headers['content-length']).toBe(String(archive.length));
    // Compares the raw bytes; the reply read as text would be decoded, and binary data does not
    // survive that unchanged.
    expect(response.rawPayload.equals(archive)).toBe(true);
  });

  it('answers 404 when the account has no archive', async () => {
    const user = await registerAccount(service, 'user@example.test');
    // The credential is valid here, so 404 tells an empty account apart from the 401 of an unknown
    // caller.
    expect((await restore(service.app, user.hash)).statusCode).toBe(404);
  });

  it.each([
    ['no Authorization header', {}],
    ['an unknown credential', { authorization: `Bearer ${'a'.repeat(64)}` }],
    ['a credential without "Bearer "', { authorization: 'a'.repeat(64) }],
    ['the access value', { authorization: 'test-access' }],
  ])('answers 401 to %s', async (_case, headers) => {
    // With an account in place, the 401 cannot be put down to an empty store.
    await registerAccount(service, 'user@example.test');
    const response = await service.app.inject({ method: 'GET', url: '/api/restore', headers });
    expect(response.statusCode).toBe(401);
  });
});

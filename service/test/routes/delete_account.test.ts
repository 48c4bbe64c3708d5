/*
 * Tests account deletion by building up everything an account can own here, deleting it with one
 * credential and then probing each leftover through the other routes. The error codes of those
 * routes carry the proof, since they differ between "known but empty" and "unknown".
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerAccount, signIn } from '../support/accounts';
import { restore, uploadBackup } from '../support/backups';
import { zipArchive } from '../support/zip';
import { postJsonText, startTestService, type TestService } from '../support/service';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

/**
 * The credential in the header is all that names the account; the request has no body.
 */
async function deleteAccount(hash: string) {
  return service.app.inject({ method: 'GET', url: '/api/delete/', headers: { authorization: `Bearer ${hash}` } });
}

describe('GET /api/delete/', () => {
  it('removes the archive, every credential and the account, and leaves other accounts alone', async () => {
    const user = await registerAccount(service, 'user@example.test');
    const second = await signIn(service, 'user@example.test');
    const other = await registerAccount(service, 'other@example.test');
    await uploadBackup(service.app, user, zipArchive());
    await uploadBackup(service.app, other, zipArchive());
    // Leaves a sign-in code pending, so that the deletion has one to remove.
    await postJsonText(service.app, '/api/auth/email/', { email: 'user@example.test' });

    const response = await deleteAccount(user.hash);
    expect(response.statusCode).toBe(200);
    // Deletion is a GET, which caches may otherwise answer without the request reaching the
    // service.
    expect(response.headers['cache-control']).toBe('no-store');

    expect(existsSync(path.join(service.dataDir, 'archives', `${user.id}.zip`))).toBe(false);
    // 401, not the 404 of an account without an archive, shows that the credential itself is gone.
    expect((await restore(service.app, user.hash)).statusCode).toBe(401);
    expect((await restore(service.app, second.hash)).statusCode).toBe(401);
    // Error 403 means no code is pending. Had the code survived, a wrong guess would give 402.
    expect(
      (await postJsonText(service.app, '/api/reg/code/', { email: 'user@example.test', code: '0000' })).json(),
    ).toMatchObject({
      error: { error_code: 403 },
    });
    expect((await postJsonText(service.app, '/api/auth/email/', { email: 'user@example.test' })).json()).toMatchObject({
      error: { error_code: 401 },
    });
    // Succeeds only if the other account kept both its credential and its archive.
    expect((await restore(service.app, other.hash)).statusCode).toBe(200);
  });

  it('lets the address register again as a new account', async () => {
    const user = await registerAccount(service, 'user@example.test');
    await deleteAccount(user.hash);
    const again = await registerAccount(service, 'user@example.test');
    // Archive files are named by account id, so a new account must not take over an old id.
    expect(again.id).not.toBe(user.id);
    expect(again.has_backups).toBe(false);
  });

  it('answers 401 to an unknown credential, also with Cache-Control: no-store', async () => {
    const response = await deleteAccount('b'.repeat(64));
    expect(response.statusCode).toBe(401);
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

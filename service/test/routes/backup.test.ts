/*
 * Covers uploading an account backup: who may upload, what counts as an archive, how large it may
 * be, and that a refused upload leaves the previous archive in place. Results are checked by
 * restoring the archive through the service and by listing the archives folder, where a leftover
 * temporary file would show. The service starts with a small size limit, so both sides of it can
 * be tested with small buffers.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerAccount, signIn } from '../support/accounts';
import { restore, uploadBackup, zipLike } from '../support/backups';
import { postForm, startTestService, TEST_ACCESS, type TestService } from '../support/service';

const LIMIT = 100_000;
let service: TestService;
let user: { id: number; hash: string };

beforeEach(async () => {
  service = await startTestService({ env: { QB_LIMIT_ARCHIVE_BYTES: String(LIMIT) } });
  user = await registerAccount(service, 'user@example.test');
});
afterEach(async () => {
  await service.close();
});

function archiveFolder(): string[] {
  // readdirSync also lists names starting with a dot, as the store's temporary uploads do, and
  // throws while the folder does not exist.
  return readdirSync(path.join(service.dataDir, 'archives'));
}

describe('POST /api/backup/', () => {
  it('stores the archive as the account backup, replaces it on the next upload and reports has_backups', async () => {
    const first = zipLike(5000);
    expect((await uploadBackup(service.app, user, first)).statusCode).toBe(200);
    const second = zipLike(7000);
    expect((await uploadBackup(service.app, user, second)).statusCode).toBe(200);
    expect((await restore(service.app, user.hash)).rawPayload.equals(second)).toBe(true);
    expect(archiveFolder()).toEqual([`${user.id}.zip`]);

    expect((await signIn(service, 'user@example.test')).has_backups).toBe(true);
  });

  it('takes an empty ZIP archive and an archive exactly at the size limit', async () => {
    // The end-of-central-directory record alone, 4 signature bytes plus 18 zero bytes, is the
    // 22-byte form of a ZIP without entries.
    const empty = Buffer.concat([Buffer.from([0x50, 0x4b, 0x05, 0x06]), Buffer.alloc(18)]);
    expect((await uploadBackup(service.app, user, empty)).statusCode).toBe(200);
    expect((await uploadBackup(service.app, user, zipLike(LIMIT))).statusCode).toBe(200);
  });

  it.each([
    ['no access value', null, 401],
    ['a wrong access value', 'wrong', 401],
  ])('answers %s with 401', async (_case, repository, status) => {
    expect((await uploadBackup(service.app, user, zipLike(), repository)).statusCode).toBe(status);
  });

  it('answers 401 when the access value comes in "Authorization" instead of "Repository"', async () => {
    const response = await postForm(service.app, '/api/backup/', [{ name: 'id', value: String(user.id) }], { authorization: TEST_ACCESS });
    expect(response.statusCode).toBe(401);
  });

  it('answers 403 to a hash that is not a credential of that account', async () => {
    const other = await registerAccount(service, 'other@example.test');
    // Two real accounts with their credentials swapped, a well-formed hash that was never issued,
    // and an id that is not a number.
    for (const fields of [
      { id: user.id, hash: other.hash },
      { id: other.id, hash: user.hash },
      { id: user.id, hash: 'f'.repeat(64) },
      { id: 'x1', hash: user.hash },
    ]) {
      expect((await uploadBackup(service.app, fields, zipLike())).statusCode).toBe(403);
    }
    // 404 shows that the credential works but no archive was stored for its account.
    expect((await restore(service.app, user.hash)).statusCode).toBe(404);
  });

  it('answers 400 without a file part and to a file that is not a ZIP, keeping the stored archive', async () => {
    const kept = zipLike();
    await uploadBackup(service.app, user, kept);
    expect((await uploadBackup(service.app, user, null)).statusCode).toBe(400);
    expect((await uploadBackup(service.app, user, Buffer.from('just some text, not an archive'))).statusCode).toBe(400);
    // Two bytes never reach the four needed for the signature comparison, so this one is refused
    // when the stream ends, in _flush, rather than in _transform.
    expect((await uploadBackup(service.app, user, Buffer.from('PK'))).statusCode).toBe(400);
    expect((await restore(service.app, user.hash)).rawPayload.equals(kept)).toBe(true);
    expect(archiveFolder()).toEqual([`${user.id}.zip`]);
  });

  it('answers 400 when the archive comes before the account fields', async () => {
    // The order of the parts matters: when the archive comes first, the service has not yet read
    // which account it belongs to.
    const response = await postForm(service.app, '/api/backup/', [
      { name: 'file', filename: 'backup.zip', type: 'application/zip', content: zipLike() },
      { name: 'id', value: String(user.id) },
      { name: 'hash', value: user.hash },
    ], { repository: TEST_ACCESS });
    expect(response.statusCode).toBe(400);
  });

  it('answers 413 to an archive over the size limit, keeping the stored one and leaving no temporary file', async () => {
    const kept = zipLike();
    await uploadBackup(service.app, user, kept);
    // One byte over: 100,000 bytes pass in the test above, 100,001 do not.
    expect((await uploadBackup(service.app, user, zipLike(LIMIT + 1))).statusCode).toBe(413);
    expect((await restore(service.app, user.hash)).rawPayload.equals(kept)).toBe(true);
    expect(archiveFolder()).toEqual([`${user.id}.zip`]);
  });
});

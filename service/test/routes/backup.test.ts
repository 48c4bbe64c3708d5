/*
 * Drives the backup upload route in-process against a service started anew for each test, with a
 * small archive limit and one registered account. Checks combine the answer's status, the bytes
 * that restore gives back and the file names left in the archive folder, so a refused upload must
 * also prove that it changed nothing. The second group covers devices that compete: an upload
 * names the digest of the archive it started from as its base, and is taken only while that is
 * still what the account holds.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { PassThrough } from 'node:stream';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAccount, signIn } from '../support/accounts';
import { archiveDigest, backupState, restore, uploadBackup } from '../support/backups';
import { zipArchive } from '../support/zip';
import {
  logLines,
  multipartBody,
  postForm,
  startTestService,
  TEST_ACCESS,
  type LogLines,
  type TestService,
} from '../support/service';
import { storedZip } from '../support/zip';

/**
 * Passed to the service as its archive limit, and the base for sizes here: exactly 100,000 bytes
 * is taken, 100,001 gets 413.
 */
const LIMIT = 100_000;
let service: TestService;
let user: { id: number; hash: string };
let log: LogLines;

// The log has to exist before the service starts, because its stream is handed in as a dependency.
// The account begins without an archive, which the 404 and "no archive yet" checks rely on.
beforeEach(async () => {
  log = logLines();
  service = await startTestService({
    env: { QB_LIMIT_ARCHIVE_BYTES: String(LIMIT), QB_LOG_LEVEL: 'info' },
    deps: { logStream: log.stream },
  });
  user = await registerAccount(service, 'user@example.test');
});
afterEach(async () => {
  await service.close();
});

/**
 * Lists whatever is in the folder, temporary ".upload-" files included, so comparing it with a
 * single name proves both that one archive is stored and that nothing was left behind.
 */
function archiveFolder(): string[] {
  return readdirSync(path.join(service.dataDir, 'archives'));
}

describe('POST /api/backup/', () => {
  it('stores the archive as the account backup, replaces it on the next upload and reports has_backups', async () => {
    const first = zipArchive(5000);
    expect((await uploadBackup(service.app, user, first)).statusCode).toBe(200);
    const second = zipArchive(7000);
    // A replacement must carry the digest of the archive it replaces; without the base this upload
    // would get 409.
    expect((await uploadBackup(service.app, { ...user, base: archiveDigest(first) }, second)).statusCode).toBe(200);
    expect((await restore(service.app, user.hash)).rawPayload.equals(second)).toBe(true);
    expect(archiveFolder()).toEqual([`${user.id}.zip`]);

    expect((await signIn(service, 'user@example.test')).has_backups).toBe(true);
  });

  it('takes an archive exactly at the size limit', async () => {
    expect((await uploadBackup(service.app, user, zipArchive(LIMIT))).statusCode).toBe(200);
  });

  it.each([
    ['no access value', null, 401],
    ['a wrong access value', 'wrong', 401],
  ])('answers %s with 401', async (_case, repository, status) => {
    expect((await uploadBackup(service.app, user, zipArchive(), repository)).statusCode).toBe(status);
  });

  // The form also lacks the hash and the file, yet the answer is 401 and not 400: the access check
  // comes out ahead of the missing fields.
  it('answers 401 when the access value comes in "Authorization" instead of "Repository"', async () => {
    const response = await postForm(service.app, '/api/backup/', [{ name: 'id', value: String(user.id) }], {
      authorization: TEST_ACCESS,
    });
    expect(response.statusCode).toBe(401);
  });

  it('answers 403 to a hash that is not a credential of that account', async () => {
    const other = await registerAccount(service, 'other@example.test');
    // The first two pairs mix real values of two accounts, the third has a well-formed hash that
    // was not issued, and the fourth an id that is no number. They share one status, so the answer
    // does not tell which part was wrong.
    for (const fields of [
      { id: user.id, hash: other.hash },
      { id: other.id, hash: user.hash },
      { id: user.id, hash: 'f'.repeat(64) },
      { id: 'x1', hash: user.hash },
    ]) {
      expect((await uploadBackup(service.app, fields, zipArchive())).statusCode).toBe(403);
    }
    // 404 means the credential is known but has no archive, so none of the refused uploads was
    // stored for this account.
    expect((await restore(service.app, user.hash)).statusCode).toBe(404);
  });

  it('answers 400 without a file part and to a file that is not a whole ZIP archive of one entry, keeping the stored archive', async () => {
    const kept = zipArchive();
    await uploadBackup(service.app, user, kept);
    // In order: no file part, plain text, only the first two signature bytes, a full entry
    // signature followed by noise, an archive cut from 5000 to 4000 bytes, an archive with no
    // entry and one with two.
    const refused = [
      null,
      Buffer.from('just some text, not an archive'),
      Buffer.from('PK'),
      Buffer.concat([Buffer.from('PK\x03\x04'), randomBytes(5000)]),
      zipArchive(5000).subarray(0, 4000),
      storedZip([]),
      storedZip([
        { name: 'backup.txt', content: Buffer.from('[]') },
        { name: 'more.txt', content: Buffer.from('[]') },
      ]),
    ];
    // These uploads send no base although an archive is stored, which alone would give 409.
    // Getting 400 shows that a bad archive is reported first.
    for (const archive of refused) expect((await uploadBackup(service.app, user, archive)).statusCode).toBe(400);
    expect((await restore(service.app, user.hash)).rawPayload.equals(kept)).toBe(true);
    expect(archiveFolder()).toEqual([`${user.id}.zip`]);
  });

  it('refuses two file parts before replacing anything, whichever comes second', async () => {
    const kept = zipArchive();
    await uploadBackup(service.app, user, kept);
    // Both parts use the same field name. The first holds a good archive, so a service that stored
    // it before reading on to the second would lose the kept one.
    const file = (content: Buffer) => ({ name: 'file', filename: 'backup.zip', type: 'application/zip', content });
    const response = await postForm(
      service.app,
      '/api/backup/',
      [
        { name: 'id', value: String(user.id) },
        { name: 'hash', value: user.hash },
        file(zipArchive(3000)),
        file(Buffer.from('junk')),
      ],
      { repository: TEST_ACCESS },
    );
    expect(response.statusCode).toBe(400);
    expect((await restore(service.app, user.hash)).rawPayload.equals(kept)).toBe(true);
    expect(archiveFolder()).toEqual([`${user.id}.zip`]);
  });

  // Each case pairs a content type with a function that damages the body. The last one drops 60
  // characters: 9 are the line break, closing boundary and final line break, so the other 51 come
  // off the 300-byte archive.
  it.each([
    ['no boundary', 'multipart/form-data', (body: string) => body],
    [
      'no closing boundary',
      'multipart/form-data; boundary=b',
      (body: string) => body.slice(0, body.lastIndexOf('--b--')),
    ],
    ['the archive cut off', 'multipart/form-data; boundary=b', (body: string) => body.slice(0, body.length - 60)],
  ])(
    'answers 400 to a malformed form with %s, keeping the stored archive and logging no error',
    async (_case, type, cut) => {
      const kept = zipArchive();
      await uploadBackup(service.app, user, kept);
      // Latin-1 maps each byte to one character and back, so the archive survives being joined
      // into a string and the cuts count bytes.
      const archive = zipArchive(300).toString('latin1');
      const body = [
        `--b\r\nContent-Disposition: form-data; name="id"\r\n\r\n${user.id}\r\n`,
        `--b\r\nContent-Disposition: form-data; name="hash"\r\n\r\n${user.hash}\r\n`,
        `--b\r\nContent-Disposition: form-data; name="file"; filename="backup.zip"\r\nContent-Type: application/zip\r\n\r\n${archive}\r\n--b--\r\n`,
      ].join('');
      const response = await service.app.inject({
        method: 'POST',
        url: '/api/backup/',
        headers: { repository: TEST_ACCESS, 'content-type': type },
        payload: Buffer.from(cut(body), 'latin1'),
      });
      expect(response.statusCode).toBe(400);
      expect((await restore(service.app, user.hash)).rawPayload.equals(kept)).toBe(true);
      expect(archiveFolder()).toEqual([`${user.id}.zip`]);
      // A broken request is the client's mistake and must not show up as an error in the service
      // log.
      expect(log.errors()).toEqual([]);
    },
  );

  it('leaves no archive when the account is deleted while its upload is still arriving', async () => {
    // Built as raw bytes, not sent through the form helper, so that the request can be delivered
    // in two pieces.
    const { payload, headers } = await multipartBody([
      { name: 'id', value: String(user.id) },
      { name: 'hash', value: user.hash },
      { name: 'file', filename: 'backup.zip', type: 'application/zip', content: zipArchive(LIMIT - 1000) },
    ]);
    const body = new PassThrough();
    // Not awaited yet: the request cannot finish until the body stream is ended further down.
    const upload = service.app.inject({
      method: 'POST',
      url: '/api/backup/',
      headers: { ...headers, repository: TEST_ACCESS },
      payload: body,
    });
    // The id and hash come first in the form, so this half holds them and the start of the
    // archive. For an odd length the half is a fraction, which subarray truncates the same way in
    // both calls, so the pieces meet without a gap.
    body.write(payload.subarray(0, payload.length / 2));
    // The temporary file shows that the upload is being written to disk. Deleting before that
    // point would not test an account that vanishes in the middle of an upload.
    await vi.waitFor(() => expect(archiveFolder().some((name) => name.startsWith('.upload-'))).toBe(true));

    const deleted = await service.app.inject({
      method: 'GET',
      url: '/api/delete/',
      headers: { authorization: `Bearer ${user.hash}` },
    });
    expect(deleted.statusCode).toBe(200);
    body.end(payload.subarray(payload.length / 2));
    // The credential was good when the upload began, so 403 here means the account is checked
    // again before the archive is stored. The empty folder rules out a leftover temporary file as
    // well.
    expect((await upload).statusCode).toBe(403);
    expect(archiveFolder()).toEqual([]);
  });

  it('answers 400 when the archive comes before the account fields', async () => {
    // Same fields as a good upload, only in another order: id and hash must precede the file part.
    const response = await postForm(
      service.app,
      '/api/backup/',
      [
        { name: 'file', filename: 'backup.zip', type: 'application/zip', content: zipArchive() },
        { name: 'id', value: String(user.id) },
        { name: 'hash', value: user.hash },
      ],
      { repository: TEST_ACCESS },
    );
    expect(response.statusCode).toBe(400);
  });

  it('answers 413 to an archive over the size limit, keeping the stored one and leaving no temporary file', async () => {
    const kept = zipArchive();
    await uploadBackup(service.app, user, kept);
    expect((await uploadBackup(service.app, user, zipArchive(LIMIT + 1))).statusCode).toBe(413);
    expect((await restore(service.app, user.hash)).rawPayload.equals(kept)).toBe(true);
    expect(archiveFolder()).toEqual([`${user.id}.zip`]);
  });
});

describe('uploads of two devices on one account', () => {
  it('tells which archive the account holds, by its digest, and 401 once the credential is unknown', async () => {
    expect((await backupState(service.app, user.hash)).json()).toEqual({
      success: true,
      data: { has_backup: false, archive_hash: null },
    });
    const archive = zipArchive(4000);
    await uploadBackup(service.app, user, archive);
    expect((await backupState(service.app, user.hash)).json()).toEqual({
      success: true,
      data: { has_backup: true, archive_hash: archiveDigest(archive) },
    });

    expect((await backupState(service.app, 'f'.repeat(64))).statusCode).toBe(401);
    // Deleting the account turns a hash that worked a moment ago into an unknown one, hence 401
    // and not "has_backup: false".
    await service.app.inject({ method: 'GET', url: '/api/delete/', headers: { authorization: `Bearer ${user.hash}` } });
    expect((await backupState(service.app, user.hash)).statusCode).toBe(401);
  });

  // The stored archive is made inside the test, after this table is built, so the word "stored" is
  // swapped there for its digest.
  it.each([
    ['no base (a device that knows of no archive)', undefined, 409],
    ['the base "" (the same)', '', 409],
    ['the digest of an older archive', archiveDigest(zipArchive(500)), 409],
    ['the digest of the stored archive', 'stored', 200],
  ])('answers an upload over a stored archive based on %s with %i', async (_case, base, status) => {
    const stored = zipArchive(3000);
    await uploadBackup(service.app, user, stored);
    const upload = zipArchive(3000);
    const fields = { ...user, base: base === 'stored' ? archiveDigest(stored) : base };
    const response = await uploadBackup(service.app, fields, upload);
    expect(response.statusCode).toBe(status);
    const kept = status === 200 ? upload : stored;
    expect((await restore(service.app, user.hash)).rawPayload.equals(kept)).toBe(true);
    expect(archiveFolder()).toEqual([`${user.id}.zip`]);
  });

  it('takes the first upload of an account without an archive only when it is based on none', async () => {
    // Sixty-four letters "a" have the form of a digest, so this is a mismatch (409) and not a
    // malformed base (400).
    expect((await uploadBackup(service.app, { ...user, base: 'a'.repeat(64) }, zipArchive())).statusCode).toBe(409);
    expect((await restore(service.app, user.hash)).statusCode).toBe(404);
    expect((await uploadBackup(service.app, { ...user, base: '' }, zipArchive())).statusCode).toBe(200);
  });

  it('refuses a base that is not a digest, keeping the stored archive', async () => {
    const stored = zipArchive();
    await uploadBackup(service.app, user, stored);
    // Wrong characters and length, upper case, and a trailing space: the base is neither trimmed
    // nor case-folded before it is judged.
    for (const base of ['xyz', archiveDigest(stored).toUpperCase(), `${archiveDigest(stored)} `]) {
      expect((await uploadBackup(service.app, { ...user, base }, zipArchive())).statusCode).toBe(400);
    }
    expect((await restore(service.app, user.hash)).rawPayload.equals(stored)).toBe(true);
  });

  it('lets one of two uploads based on the same archive through and refuses the other, whichever finishes first', async () => {
    const stored = zipArchive(2000);
    await uploadBackup(service.app, user, stored);
    const base = archiveDigest(stored);
    const phoneA = zipArchive(LIMIT - 2000);
    const phoneB = zipArchive(LIMIT - 3000);
    // Both uploads name the same base. Whichever is stored first changes the account's digest,
    // which makes the other one's base stale.
    const [a, b] = await Promise.all([
      uploadBackup(service.app, { ...user, base }, phoneA),
      uploadBackup(service.app, { ...user, base }, phoneB),
    ]);
    // Either upload may win, so the statuses are sorted before comparing and the winner is worked
    // out from them.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    const winner = a.statusCode === 200 ? phoneA : phoneB;
    expect((await restore(service.app, user.hash)).rawPayload.equals(winner)).toBe(true);
    expect((await backupState(service.app, user.hash)).json().data.archive_hash).toBe(archiveDigest(winner));

    // The refused device merges the stored archive, then its upload based on it goes through.
    const retried = zipArchive(1000);
    const again = await uploadBackup(service.app, { ...user, base: archiveDigest(winner) }, retried);
    expect(again.statusCode).toBe(200);
    expect(archiveFolder()).toEqual([`${user.id}.zip`]);
  });
});

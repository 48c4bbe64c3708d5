/*
 * Checks what the service tidies up, at start-up and on its purge schedule. The first test
 * prepares a data folder as a crash would leave it and starts a service on it. The other two
 * schedule a purge for each second and move an injected clock forward by hours or days, so that
 * codes and rows age without waiting. Purges run in the background, so the tests ask over HTTP
 * until the effect shows.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NEVER_SENT } from '../src/housekeeping';
import { openDatabase } from '../src/store/database';
import { MailStore } from '../src/store/mails';
import { lastCode, registerAccount } from './support/accounts';
import { restore, uploadBackup } from './support/backups';
import { invoiceEmail, mailStatuses, sendInvoiceMail } from './support/mail_requests';
import { postJsonText, startTestService, type TestService } from './support/service';
import { zipArchive } from './support/zip';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe('start-up after a crash', () => {
  it('removes temporary upload files and records old never-sent recipients as failed, leaving the rest alone', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quillbook-crashed-'));
    const now = Date.now();
    const db = openDatabase(path.join(dataDir, 'service.db'));
    // The store reads its time through the closure, so changing `then` decides how old the next
    // rows are.
    let then = now - 60 * 60 * 1000;
    const mails = new MailStore(db, () => then);
    const [unsent, sent] = mails.addPending([
      { recipientId: randomUUID(), mail: 'unsent@example.test' },
      { recipientId: randomUUID(), mail: 'sent@example.test' },
    ]);
    // One of the two hour-old rows is marked as sent, so the other is the only old one still
    // pending.
    mails.markSent(sent.recipientId);
    // This row is pending too, but just a second old, as if its mail were still being sent.
    then = now - 1000;
    const [recent] = mails.addPending([{ recipientId: randomUUID(), mail: 'recent@example.test' }]);
    // The database is closed before the service opens the same file.
    db.close();
    mkdirSync(path.join(dataDir, 'uploads'));
    mkdirSync(path.join(dataDir, 'archives'));
    writeFileSync(path.join(dataDir, 'uploads', 'f00d.pdf'), Buffer.alloc(10_000));
    // A temporary upload lies beside a finished archive, so the clean-up has to tell them apart by
    // name.
    writeFileSync(path.join(dataDir, 'archives', '.upload-3-0123456789abcdef.tmp'), Buffer.alloc(10_000));
    writeFileSync(path.join(dataDir, 'archives', '3.zip'), zipArchive());

    service = await startTestService({ dataDir });
    expect(readdirSync(path.join(dataDir, 'uploads'))).toEqual([]);
    expect(readdirSync(path.join(dataDir, 'archives'))).toEqual(['3.zip']);
    const asked = [unsent, sent, recent].map((row) => ({ id: row.recipientId, mail: row.mail }));
    // Only the old pending row is reported as failed; the sent and the recent one do not appear in
    // the answer.
    expect((await mailStatuses(service.app, asked)).json().data).toEqual([
      expect.objectContaining({ id: unsent.recipientId, state: 1, error_reason: NEVER_SENT }),
    ]);
  });
});

describe('the purge schedule', () => {
  it('purges expired codes and old delivery rows and keeps the credentials', async () => {
    // The service reads this variable on each call of now(), so adding to it moves the service's
    // time.
    let clock = Date.now();
    // The schedule has six fields, the first for seconds, so a purge runs each second of real time
    // whatever the injected clock says.
    service = await startTestService({
      env: { QB_PURGE_SCHEDULE: '* * * * * *', QB_KEEP_MAILS_DAYS: '30' },
      deps: { now: () => clock },
    });
    const { app } = service;
    const user = await registerAccount(service, 'user@example.test');
    await uploadBackup(app, user, zipArchive());
    await postJsonText(app, '/api/auth/email/', { email: 'user@example.test' });
    // A refused recipient leaves a delivery row that the status route reports, which gives the
    // purge something to remove.
    const email = invoiceEmail(['refuse@example.test']);
    await sendInvoiceMail(app, email);
    expect((await mailStatuses(app, email.recipients)).json().data).toHaveLength(1);

    // 31 days is just past the 30 for which delivery rows are kept.
    clock += 31 * DAY;
    await vi.waitFor(async () => expect((await mailStatuses(app, email.recipients)).json().data).toEqual([]), {
      timeout: 5000,
    });
    // An expired code still stored is answered 404; once purged, the address has no code (403).
    expect(
      (await postJsonText(app, '/api/reg/code/', { email: 'user@example.test', code: '0000' })).json(),
    ).toMatchObject({
      error: { error_code: 403 },
    });
    // The credential from before the jump still restores the backup, so neither was purged.
    expect((await restore(app, user.hash)).statusCode).toBe(200);
  });

  it('keeps the wrong codes of the last day, so an address locked by ten of them stays locked over the purges', async () => {
    let clock = Date.now();
    service = await startTestService({ env: { QB_PURGE_SCHEDULE: '* * * * * *' }, deps: { now: () => clock } });
    const { app } = service;
    const email = 'target@example.test';
    await registerAccount(service, email);
    const askCode = async () => {
      expect((await postJsonText(app, '/api/auth/email/', { email })).json()).toEqual({ success: true });
      return lastCode(service!, email);
    };
    const verify = async (code: string) => (await postJsonText(app, '/api/reg/code/', { email, code })).json();
    // The next code up, kept to four digits: 0041 gives 0042, and 9999 wraps round to 0000.
    const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');
    // Waits for a purge after the clock moved: it removes the expired code, so the address has none (403).
    const purged = () =>
      vi.waitFor(async () => expect(await verify('0000')).toMatchObject({ error: { error_code: 403 } }), {
        timeout: 15000,
      });

    // Two codes with five wrong tries each make the ten that lock the address.
    for (const tries of [5, 5]) {
      const code = await askCode();
      for (let i = 0; i < tries; i++) await verify(wrong(code));
    }
    const locked = { success: false, error: { error_code: 402 } };
    // The lock belongs to the address and not to a code: even the right answer to a new code gets
    // 402.
    expect(await verify(await askCode())).toMatchObject(locked);

    // Two hours are enough for the code to expire but leave the wrong tries within the last day.
    clock += 2 * HOUR;
    await purged();
    expect(await verify(await askCode())).toMatchObject(locked);

    // The wrong tries are now 26 hours old, so they no longer count and the right code is
    // accepted.
    clock += DAY;
    await purged();
    expect(await verify(await askCode())).toMatchObject({ success: true });
  });
});

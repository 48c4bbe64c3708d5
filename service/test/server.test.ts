import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import nodemailer from 'nodemailer';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { buildServer } from '../src/server';
import { lastCode, registerAccount } from './support/accounts';
import { restore, uploadBackup } from './support/backups';
import { zipArchive } from './support/zip';
import { invoiceEmail, mailStatuses, sendInvoiceMail } from './support/mail_requests';
import { postForm, postJsonText, startTestService, TEST_ACCESS, TEST_PROOF_KEY, testEnv, type TestService } from './support/service';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

function preflight(origin: string, url = '/api/sendmail/') {
  return {
    method: 'OPTIONS' as const,
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,repository,content-type' },
  };
}

describe('CORS', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'http://127.0.0.1:4173', 'http://127.0.0.1:4180'])(
    'answers the preflight of the app origin %s',
    async (origin) => {
      service = await startTestService();
      const response = await service.app.inject(preflight(origin));
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(String(response.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(['Authorization', 'Repository', 'Content-Type']);
      expect(String(response.headers['access-control-allow-methods'])).toContain('POST');
    },
  );

  it('gives no CORS grant to another origin, nor in production to a loopback origin it was not told', async () => {
    service = await startTestService();
    expect((await service.app.inject(preflight('https://evil.example'))).headers['access-control-allow-origin']).toBeUndefined();

    const dataDir = mkdtempSync(path.join(tmpdir(), 'quillbook-prod-'));
    const config = loadConfig({
      QB_MODE: 'production',
      QB_DATA_DIR: dataDir,
      QB_SMTP_URL: 'smtp://mail.invalid',
      QB_ACCESS_VALUE: 'prod-access',
      QB_PROOF_KEY: 'abcdefghijklmnop',
      QB_LOG_LEVEL: 'silent',
    });
    const production = buildServer(config, { transport: nodemailer.createTransport({ jsonTransport: true }) });
    try {
      expect((await production.inject(preflight('http://127.0.0.1:4180'))).headers['access-control-allow-origin']).toBeUndefined();
      expect((await production.inject(preflight('capacitor://localhost'))).headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect((await production.inject({ method: 'GET', url: '/dev/mails/' })).statusCode).toBe(404);
    } finally {
      await production.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('grants the app origin on real answers too', async () => {
    service = await startTestService();
    const response = await service.app.inject({ method: 'GET', url: '/api/restore/', headers: { origin: 'capacitor://localhost' } });
    expect(response.statusCode).toBe(401);
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});

describe('paths', () => {
  it('answers every path with and without its final slash', async () => {
    service = await startTestService();
    for (const url of ['/api/mailstatuses/', '/api/mailstatuses']) {
      expect((await service.app.inject({ method: 'POST', url, payload: [] })).statusCode).toBe(200);
    }
    for (const url of ['/api/restore/', '/api/restore', '/api/delete/', '/api/delete']) {
      expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    }
    for (const url of ['/api/auth/email', '/api/reg/email', '/api/reg/code', '/api/auth/socials']) {
      expect((await postJsonText(service.app, url, {})).json()).toMatchObject({ success: false, error: { error_code: 401 } });
    }
    expect((await postForm(service.app, '/api/sendmail', [])).statusCode).toBe(401);
    expect((await postForm(service.app, '/api/feedback', [])).statusCode).toBe(401);
    expect((await postForm(service.app, '/api/backup', [])).statusCode).toBe(401);
  });
});

describe('rate limits', () => {
  it('limits the code requests per IP address', async () => {
    service = await startTestService({ env: { QB_RATE_CODE_IP: '3' } });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await postJsonText(service.app, '/api/reg/email/', { email: `a${i}@example.test` })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('limits the codes per address, whatever IP asks', async () => {
    service = await startTestService({ env: { QB_RATE_CODE_ADDRESS: '2' } });
    const ask = (ip: string) =>
      service!.app.inject({ method: 'POST', url: '/api/reg/email/', remoteAddress: ip, payload: { email: 'target@example.test' } });
    expect([(await ask('10.0.0.1')).statusCode, (await ask('10.0.0.2')).statusCode, (await ask('10.0.0.3')).statusCode]).toEqual([200, 200, 429]);
    expect((await service.app.inject({ method: 'POST', url: '/api/reg/email/', remoteAddress: '10.0.0.4', payload: { email: 'other@example.test' } })).statusCode).toBe(200);
  });

  it('limits invoice mails per IP and per reply-to address', async () => {
    service = await startTestService({ env: { QB_RATE_MAIL_IP: '2', QB_RATE_MAIL_ADDRESS: '1' } });
    expect((await sendInvoiceMail(service.app, invoiceEmail(['a@example.test']))).statusCode).toBe(200);
    expect((await sendInvoiceMail(service.app, invoiceEmail(['b@example.test']))).statusCode).toBe(429);
    expect((await sendInvoiceMail(service.app, invoiceEmail(['c@example.test']))).statusCode).toBe(429);
    expect((await service.mails()).map((mail) => mail.to[0])).toEqual(['a@example.test']);
  });

  it('limits feedback per IP', async () => {
    service = await startTestService({ env: { QB_RATE_FEEDBACK_IP: '1' } });
    const data = JSON.stringify({ body: 'Hello there', subject: '', sender: { id: null, mail: 'u@example.test', name: '' } });
    const send = () => postForm(service!.app, '/api/feedback/', [{ name: 'data', value: data }], { authorization: TEST_ACCESS });
    expect([(await send()).statusCode, (await send()).statusCode]).toEqual([200, 429]);
  });
});

describe('logs', () => {
  it('hold no credential, code, access value, proof key or tracking token, even at trace level', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    service = await startTestService({ env: { QB_LOG_LEVEL: 'trace' }, deps: { logStream } });
    const user = await registerAccount(service, 'user@example.test');
    const code = await lastCode(service, 'user@example.test');
    await uploadBackup(service.app, user, zipArchive());
    await restore(service.app, user.hash);
    const email = invoiceEmail(['client@example.test', 'refuse@example.test']);
    await sendInvoiceMail(service.app, email);
    const [mail] = await service.mails().then((mails) => mails.filter((m) => m.to[0] === 'client@example.test'));
    const token = /t\/([0-9a-f]{32})\.gif/.exec(mail.html)?.[1] as string;
    await service.app.inject({ method: 'GET', url: `/t/${token}.gif` });
    await mailStatuses(service.app, email.recipients);
    await service.app.inject({ method: 'GET', url: '/api/delete/', headers: { authorization: `Bearer ${user.hash}` } });

    const log = lines.join('');
    expect(lines.length).toBeGreaterThan(10);
    expect(log).toContain('/t/[token].gif');
    for (const secret of [user.hash, TEST_ACCESS, TEST_PROOF_KEY, token, `"${code}"`]) expect(log).not.toContain(secret);
  });
});

describe('the settings', () => {
  it('are read by the test helper from its own environment only', () => {
    expect(testEnv('/tmp/x')).toMatchObject({ QB_MODE: 'test', QB_ACCESS_VALUE: 'test-access', QB_PROOF_KEY: '0123456789abcdef' });
  });
});

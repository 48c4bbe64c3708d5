/*
 * Drives the whole service over HTTP and pins what a client can observe: CORS headers, paths, rate
 * limits, refused addresses, log contents and connection timeouts. A test that needs a service
 * starts it with its own settings and leaves it in the shared `service` variable, which is closed
 * and cleared afterwards. Requests are injected without a network where a chosen `remoteAddress`
 * has to stand for the client. The connection tests listen on a local port and write raw HTTP
 * instead, because timeouts and shutdown act on real sockets. In the rate limit tests the order of
 * requests matters, since each one may raise a counter that the next one meets.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { LightMyRequestResponse } from 'fastify';
import nodemailer from 'nodemailer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config';
import { buildServer } from '../src/server';
import { lastCode, registerAccount } from './support/accounts';
import { restore, uploadBackup } from './support/backups';
import { zipArchive } from './support/zip';
import { rawClient } from './support/raw_client';
import { invoiceEmail, mailStatuses, sendInvoiceMail } from './support/mail_requests';
import {
  multipartBody,
  postForm,
  postJsonText,
  startTestService,
  TEST_ACCESS,
  TEST_PROOF_KEY,
  testEnv,
  type TestService,
} from './support/service';

let service: TestService | undefined;
// The variable may be empty here, because the shutdown tests take the service out of it and close
// it themselves. Clearing it keeps a closed service from being closed again after a later test
// that starts none.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Posts a minimal form as the client with the given address. The caller's headers are spread last,
 * so they are added to the multipart content type and would replace it if they named one too.
 */
async function postFormFrom(remoteAddress: string, url: string, headers: Record<string, string>) {
  const body = await multipartBody([{ name: 'data', value: '{}' }]);
  return service!.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  });
}

/**
 * Builds the question a browser asks before a cross-origin POST with custom headers. The header
 * names are in lower case, as browsers send them.
 */
function preflight(origin: string, url = '/api/sendmail/') {
  return {
    method: 'OPTIONS' as const,
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,repository,content-type',
    },
  };
}

describe('CORS', () => {
  it.each([
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
    'http://127.0.0.1:4173',
    'http://127.0.0.1:4180',
  ])('answers the preflight of the app origin %s', async (origin) => {
    service = await startTestService();
    const response = await service.app.inject(preflight(origin));
    expect(response.statusCode).toBe(204);
    // The answer must repeat the asking origin itself; a wildcard would fail here.
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    // The list is compared with its order and spelling, while the methods below need only include
    // POST.
    expect(String(response.headers['access-control-allow-headers']).split(/,\s*/)).toEqual([
      'Authorization',
      'Repository',
      'Content-Type',
    ]);
    expect(String(response.headers['access-control-allow-methods'])).toContain('POST');
  });

  // Two services are compared: one in test mode, which grants loopback origins, and one in
  // production mode, which must not.
  it('gives no CORS grant to another origin, nor in production to a loopback origin it was not told', async () => {
    service = await startTestService();
    expect(
      (await service.app.inject(preflight('https://evil.example'))).headers['access-control-allow-origin'],
    ).toBeUndefined();

    // The production server is built directly, because the test helper's environment sets the mode
    // to "test". It is not held in `service`, so this test has to close it and delete its
    // directory.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quillbook-prod-'));
    const config = loadConfig({
      QB_MODE: 'production',
      QB_DATA_DIR: dataDir,
      QB_SMTP_URL: 'smtp://mail.invalid',
      QB_ACCESS_VALUE: 'prod-access',
      QB_PROOF_KEY: 'abcdefghijklmnop',
      QB_LOG_LEVEL: 'silent',
    });
    // Nodemailer's JSON transport turns a mail into JSON and opens no connection, so the SMTP host
    // in the settings is not contacted.
    const production = buildServer(config, { transport: nodemailer.createTransport({ jsonTransport: true }) });
    try {
      // The test mode service answers this same origin with a grant, so the missing header comes
      // from the production settings. The app's own origin still gets its grant below.
      expect(
        (await production.inject(preflight('http://127.0.0.1:4180'))).headers['access-control-allow-origin'],
      ).toBeUndefined();
      expect((await production.inject(preflight('capacitor://localhost'))).headers['access-control-allow-origin']).toBe(
        'capacitor://localhost',
      );
      expect((await production.inject({ method: 'GET', url: '/dev/mails/' })).statusCode).toBe(404);
    } finally {
      // Closing comes first, so that the server is done with its files before the directory goes.
      // Both steps stand in `finally` and run even when an expectation fails.
      await production.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('grants the app origin on real answers too', async () => {
    service = await startTestService();
    const response = await service.app.inject({
      method: 'GET',
      url: '/api/restore/',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(response.statusCode).toBe(401);
    // Without this header on the 401 the browser would hide the answer from the app, which could
    // then not tell a refused credential from a network failure.
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});

describe('paths', () => {
  it('answers every path with and without its final slash', async () => {
    service = await startTestService();
    for (const url of ['/api/mailstatuses/', '/api/mailstatuses']) {
      expect((await service.app.inject({ method: 'POST', url, payload: [] })).statusCode).toBe(200);
    }
    // No credential is sent, so 401 shows that the route was found; an unknown path would give
    // 404.
    for (const url of ['/api/restore/', '/api/restore', '/api/delete/', '/api/delete']) {
      expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    }
    // These routes report a refusal inside the JSON body, so the test reads `error_code` there and
    // not the HTTP status.
    for (const url of ['/api/auth/email', '/api/reg/email', '/api/reg/code', '/api/auth/socials']) {
      expect((await postJsonText(service.app, url, {})).json()).toMatchObject({
        success: false,
        error: { error_code: 401 },
      });
    }
    expect((await postForm(service.app, '/api/sendmail', [])).statusCode).toBe(401);
    expect((await postForm(service.app, '/api/feedback', [])).statusCode).toBe(401);
    expect((await postForm(service.app, '/api/backup', [])).statusCode).toBe(401);
  });
});

describe('rate limits', () => {
  it('limits the code requests per IP address', async () => {
    // With a limit of 3 the fourth request is the first one refused. Each request names another
    // address, so the count per address stays at one.
    service = await startTestService({ env: { QB_RATE_CODE_IP: '3' } });
    const statuses = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await postJsonText(service.app, '/api/reg/email/', { email: `a${i}@example.test` })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('limits the codes per address, whatever IP asks', async () => {
    service = await startTestService({ env: { QB_RATE_CODE_ADDRESS: '2' } });
    // The address stays the same while the IP changes, so the count per IP stays at one and the
    // third refusal can come only from the address.
    const ask = (ip: string) =>
      service!.app.inject({
        method: 'POST',
        url: '/api/reg/email/',
        remoteAddress: ip,
        payload: { email: 'target@example.test' },
      });
    expect([
      (await ask('10.0.0.1')).statusCode,
      (await ask('10.0.0.2')).statusCode,
      (await ask('10.0.0.3')).statusCode,
    ]).toEqual([200, 200, 429]);
    // Another address still gets its code, which shows that the limit blocks one address and not
    // the whole route.
    expect(
      (
        await service.app.inject({
          method: 'POST',
          url: '/api/reg/email/',
          remoteAddress: '10.0.0.4',
          payload: { email: 'other@example.test' },
        })
      ).statusCode,
    ).toBe(200);
  });

  it('limits invoice mails per IP and per reply-to address', async () => {
    // The two limits overlap. The second mail is within the limit of 2 per IP but is the second
    // for its reply-to address, where 1 is allowed, so it is refused. The recipients differ each
    // time, which shows that they are not what is counted.
    service = await startTestService({ env: { QB_RATE_MAIL_IP: '2', QB_RATE_MAIL_ADDRESS: '1' } });
    expect((await sendInvoiceMail(service.app, invoiceEmail(['a@example.test']))).statusCode).toBe(200);
    expect((await sendInvoiceMail(service.app, invoiceEmail(['b@example.test']))).statusCode).toBe(429);
    expect((await sendInvoiceMail(service.app, invoiceEmail(['c@example.test']))).statusCode).toBe(429);
    expect((await service.mails()).map((mail) => mail.to[0])).toEqual(['a@example.test']);
  });

  it('keeps an IP counted while thousands of other IPs fill the store', async () => {
    service = await startTestService({ env: { QB_RATE_CODE_IP: '2' } });
    const ask = (ip: string, email: string) =>
      service!.app.inject({ method: 'POST', url: '/api/reg/email/', remoteAddress: ip, payload: { email } });
    // These two requests use up the limit of 2, so the IP has to be remembered as full through the
    // flood that follows.
    expect([
      (await ask('10.9.9.9', 'a@example.test')).statusCode,
      (await ask('10.9.9.9', 'b@example.test')).statusCode,
    ]).toEqual([200, 200]);
    // The loop makes 5200 different IPs: i = 5199 gives 10.20.79.1. They end in 1, so none is
    // 10.9.9.9. A store that dropped its oldest entries when full would forget that IP here, and
    // the last request would wrongly pass.
    for (let i = 0; i < 5200; i++) await ask(`10.${(i >> 8) & 255}.${i & 255}.1`, 'not an address');
    expect((await ask('10.9.9.9', 'c@example.test')).statusCode).toBe(429);
  });

  it('refuses a client with too many wrong access values or unknown credentials, never its requests with valid ones, and no other client', async () => {
    service = await startTestService({ env: { QB_RATE_REFUSED_IP: '3' } });
    const user = await registerAccount(service, 'user@example.test');
    // An archive has to be stored first, or a restore with the valid credential would have nothing
    // to answer with 200.
    expect((await uploadBackup(service.app, user, zipArchive())).statusCode).toBe(200);
    const attacker = '10.6.6.6';
    const wrongMail = () => postFormFrom(attacker, '/api/sendmail/', { authorization: 'wrong' });
    const wrongBackup = () => postFormFrom(attacker, '/api/backup/', { repository: 'wrong' });
    const restoreFrom = (hash: string) =>
      service!.app.inject({
        method: 'GET',
        url: '/api/restore/',
        remoteAddress: attacker,
        headers: { authorization: `Bearer ${hash}` },
      });
    const validMail = () =>
      sendInvoiceMail(service!.app, invoiceEmail(['client@example.test']), { remoteAddress: attacker });

    // A wrong access value and a wrong repository value count together although they go to
    // different routes: after these two, one more refusal is allowed by the limit of 3.
    expect([(await wrongMail()).statusCode, (await wrongBackup()).statusCode]).toEqual([401, 401]);
    // Requests with valid credentials in between are not counted.
    for (let i = 0; i < 3; i++) {
      expect((await validMail()).statusCode).toBe(200);
      expect((await restoreFrom(user.hash)).statusCode).toBe(200);
    }
    // This is the third refusal and still gets 401. The fourth and fifth, one on each kind of
    // route, get 429. Had the six valid requests before it been counted, this one would already be
    // 429.
    expect((await restoreFrom('a'.repeat(64))).statusCode).toBe(401);
    const refused = [await wrongMail(), await restoreFrom('a'.repeat(64))];
    expect(refused.map((response) => response.statusCode)).toEqual([429, 429]);
    for (const response of refused) expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);

    // The blocked client's valid requests still pass; another client's wrong one is only refused.
    expect((await validMail()).statusCode).toBe(200);
    expect((await restoreFrom(user.hash)).statusCode).toBe(200);
    // The counter belongs to one IP, so the first wrong value from another client gets the plain
    // 401.
    expect((await postFormFrom('10.7.7.7', '/api/sendmail/', { authorization: 'wrong' })).statusCode).toBe(401);
  });

  // The three senders below take the address and the IP as separate arguments, so that a table row
  // can vary one and hold the other fixed.
  const feedbackFrom = (app: TestService['app'], mail: string, remoteAddress: string) =>
    postForm(
      app,
      '/api/feedback/',
      [{ name: 'data', value: JSON.stringify({ body: 'Hello', subject: '', sender: { id: null, mail, name: '' } }) }],
      { authorization: TEST_ACCESS },
      remoteAddress,
    );
  const codeFrom = (app: TestService['app'], email: string, remoteAddress: string) =>
    app.inject({ method: 'POST', url: '/api/reg/email/', remoteAddress, payload: { email } });
  const mailFrom = (app: TestService['app'], remoteAddress: string) =>
    sendInvoiceMail(app, invoiceEmail(['client@example.test']), { remoteAddress });
  it.each<[string, Record<string, string>, (app: TestService['app'], n: number) => Promise<LightMyRequestResponse>]>([
    ['code requests per IP', { QB_RATE_CODE_IP: '1' }, (app, n) => codeFrom(app, `a${n}@example.test`, '10.1.1.1')],
    ['codes per address', { QB_RATE_CODE_ADDRESS: '1' }, (app, n) => codeFrom(app, 'a@example.test', `10.1.1.${n}`)],
    ['mails per IP', { QB_RATE_MAIL_IP: '1' }, (app) => mailFrom(app, '10.1.1.1')],
    ['mails per reply-to address', { QB_RATE_MAIL_ADDRESS: '1' }, (app, n) => mailFrom(app, `10.1.1.${n}`)],
    ['feedback per IP', { QB_RATE_FEEDBACK_IP: '1' }, (app, n) => feedbackFrom(app, `u${n}@example.test`, '10.1.1.1')],
    [
      'feedback per address',
      { QB_RATE_FEEDBACK_ADDRESS: '1' },
      (app, n) => feedbackFrom(app, 'u@example.test', `10.1.1.${n}`),
    ],
  ])('tells when to try again once the limit of %s is reached', async (_limit, env, send) => {
    // The window of 90000 ms is 90 seconds. `Retry-After` counts in seconds, so it must lie above
    // 0 and at most at 90; a value left in milliseconds would fail.
    service = await startTestService({ env: { QB_RATE_WINDOW_MS: '90000', ...env } });
    expect((await send(service.app, 1)).statusCode).toBe(200);
    const refused = await send(service.app, 2);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(90);
  });

  it.each([
    ['no proxy is trusted', {}, ['10.4.4.4', '10.5.5.5', '10.6.6.6'], [200, 429, 429]],
    [
      'one proxy is trusted',
      { QB_TRUST_PROXY: 'true' },
      ['6.6.6.1, 10.2.2.2', '6.6.6.2, 10.2.2.2', '10.3.3.3'],
      [200, 429, 200],
    ],
    [
      'two proxies are trusted',
      { QB_TRUST_PROXY: '2' },
      ['6.6.6.1, 10.2.2.2, 10.9.9.9', '10.2.2.2, 10.8.8.8', '10.3.3.3, 10.9.9.9'],
      [200, 429, 200],
    ],
  ])('takes the client from X-Forwarded-For only as far as %s', async (_case, env, forwarded, statuses) => {
    service = await startTestService({ env: { QB_RATE_CODE_IP: '1', ...env } });
    const answers = [];
    // The requests go out one after another, since the expected statuses depend on which comes
    // first.
    for (const [i, header] of forwarded.entries()) {
      const response = await service.app.inject({
        method: 'POST',
        url: '/api/reg/email/',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': header },
        payload: { email: `a${i}@example.test` },
      });
      answers.push(response.statusCode);
    }
    expect(answers).toEqual(statuses);
  });

  // A single IPv6 customer commonly holds a whole /64 and could otherwise change address for each
  // request. The first four groups are the key: 2001:db8:1:2::1 and 2001:db8:1:2:ffff:1:2:3 share
  // one count, while 2001:db8:1:3::1 starts its own.
  it('counts the IPv6 addresses of one /64 network as one client', async () => {
    service = await startTestService({ env: { QB_RATE_CODE_IP: '2', QB_RATE_REFUSED_IP: '2' } });
    const ask = (ip: string, email: string) =>
      service!.app.inject({ method: 'POST', url: '/api/reg/email/', remoteAddress: ip, payload: { email } });
    expect(
      [
        await ask('2001:db8:1:2::1', 'a@example.test'),
        await ask('2001:db8:1:2:ffff:1:2:3', 'b@example.test'),
        await ask('2001:db8:1:2::abcd', 'c@example.test'),
        await ask('2001:db8:1:3::1', 'd@example.test'),
      ].map((response) => response.statusCode),
    ).toEqual([200, 200, 429, 200]);

    // The count of refused credentials must use the same grouping. 2001:db8:5:6:7::3 differs in
    // its fifth group, outside the /64, so it is the third refusal of the first network and gets
    // 429.
    const wrong = (ip: string) => postFormFrom(ip, '/api/feedback/', { authorization: 'wrong' });
    expect(
      [
        await wrong('2001:db8:5:6::1'),
        await wrong('2001:db8:5:6::2'),
        await wrong('2001:db8:5:6:7::3'),
        await wrong('2001:db8:5:7::1'),
      ].map((response) => response.statusCode),
    ).toEqual([401, 401, 429, 401]);
  });

  it('limits feedback per IP', async () => {
    service = await startTestService({ env: { QB_RATE_FEEDBACK_IP: '1' } });
    const data = JSON.stringify({
      body: 'Hello there',
      subject: '',
      sender: { id: null, mail: 'u@example.test', name: '' },
    });
    const send = () =>
      postForm(service!.app, '/api/feedback/', [{ name: 'data', value: data }], { authorization: TEST_ACCESS });
    expect([(await send()).statusCode, (await send()).statusCode]).toEqual([200, 429]);
  });
});

describe('addresses with control characters', () => {
  const bad = [
    'user\u0000@example.test',
    'user@example.test\u0000',
    'us\u0001er@example.test',
    'user@exa\u007fmple.test',
  ];
  // For the sender case the bad address stands in both `sender` and `replyTo`, while the recipient
  // stays valid, so the refusal cannot come from the recipient.
  const invoice = (mail: string, where: 'recipient' | 'sender') =>
    where === 'recipient'
      ? invoiceEmail([mail])
      : invoiceEmail(['client@example.test'], {
          sender: { id: null, mail, name: 'Acme' },
          replyTo: { id: null, mail, name: 'Acme' },
        });
  const feedbackFrom = (mail: string) =>
    JSON.stringify({ body: 'Hello there', subject: '', sender: { id: null, mail, name: '' } });
  // Each route is paired with the refusal it uses: the sign-up and sign-in routes put `error_code`
  // 401 into the body, the others answer with a body holding `statusCode` 400. Matching the body
  // text lets one test serve both forms.
  const routes: [
    string,
    (app: TestService['app'], mail: string) => Promise<{ statusCode: number; body: string }>,
    RegExp,
  ][] = [
    ['/api/reg/email/', (app, mail) => postJsonText(app, '/api/reg/email/', { email: mail }), /"error_code":401/],
    ['/api/auth/email/', (app, mail) => postJsonText(app, '/api/auth/email/', { email: mail }), /"error_code":401/],
    [
      '/api/reg/code/',
      (app, mail) => postJsonText(app, '/api/reg/code/', { email: mail, code: '1234' }),
      /"error_code":401/,
    ],
    [
      '/api/auth/socials/',
      (app, mail) => postJsonText(app, '/api/auth/socials/', { network: 'google', id: 'u1', token: 't', email: mail }),
      /"error_code":401/,
    ],
    ['/api/sendmail/ (recipient)', (app, mail) => sendInvoiceMail(app, invoice(mail, 'recipient')), /"statusCode":400/],
    ['/api/sendmail/ (sender)', (app, mail) => sendInvoiceMail(app, invoice(mail, 'sender')), /"statusCode":400/],
    [
      '/api/feedback/',
      (app, mail) =>
        postForm(app, '/api/feedback/', [{ name: 'data', value: feedbackFrom(mail) }], { authorization: TEST_ACCESS }),
      /"statusCode":400/,
    ],
    ['/api/mailstatuses/', (app, mail) => mailStatuses(app, [{ id: 'x1', mail }]), /"statusCode":400/],
  ];

  it.each(routes)('are refused by %s, which stores and mails nothing', async (_route, send, refusal) => {
    // Every identity token is taken, so only the address can make the social sign-in fail.
    service = await startTestService({
      deps: { verifier: { verify: async () => ({ uid: 'u1' }), close: async () => undefined } },
    });
    for (const mail of bad) expect((await send(service.app, mail)).body).toMatch(refusal);
    expect(await service.mails()).toEqual([]);
    // A service that stripped the control character and went on could have made an account for
    // this plain address. The sign-in must therefore still find none.
    expect((await postJsonText(service.app, '/api/auth/email/', { email: 'user@example.test' })).json()).toMatchObject({
      error: { error_code: 401 },
    });
  });
});

describe('logs', () => {
  it('hold no credential, code, access value, proof key or tracking token, even at trace level', async () => {
    const lines: string[] = [];
    // Collects what the logger writes. `done` has to be called for each chunk, or the stream would
    // hold back the following ones and the log would look shorter than it is.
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
    // The mail is picked by its recipient and not by its position, as the service also sends other
    // mails in this test.
    const [mail] = await service.mails().then((mails) => mails.filter((m) => m.to[0] === 'client@example.test'));
    // The token is the 32 hex digits in the address of the tracking image. Requesting that image
    // next puts the token into a request path, a place that request logs commonly record.
    const token = /t\/([0-9a-f]{32})\.gif/.exec(mail.html)?.[1] as string;
    await service.app.inject({ method: 'GET', url: `/t/${token}.gif` });
    await mailStatuses(service.app, email.recipients);
    // The deletion comes last because the requests before it need the account, and it sends the
    // credential in a header once more.
    await service.app.inject({ method: 'GET', url: '/api/delete/', headers: { authorization: `Bearer ${user.hash}` } });

    const log = lines.join('');
    // These two checks guard the ones below: an empty log would contain no secret either. The
    // masked path also shows that the image request was logged with its token replaced.
    expect(lines.length).toBeGreaterThan(10);
    expect(log).toContain('/t/[token]');
    // The code is searched for together with its quotes, since a few bare digits could turn up by
    // chance in a time or a port number.
    for (const secret of [user.hash, TEST_ACCESS, TEST_PROOF_KEY, token, `"${code}"`])
      expect(log).not.toContain(secret);
  });
});

describe('time limits of connections', () => {
  // Promises 1000 bytes and sends one every 50 ms, which would take about 50 seconds. The
  // connection is never idle for long, so only a limit on the whole request can end it. Spaces
  // after the bracket are valid JSON, so the content gives no reason to refuse early.
  const trickle = (socket: Socket) => {
    socket.write(
      'POST /api/mailstatuses/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n[',
    );
    const timer = setInterval(() => socket.writable && socket.write(' '), 50);
    // Without this the interval would keep running after the connection has closed.
    socket.once('close', () => clearInterval(timer));
  };
  const keptAlive = (socket: Socket) => {
    socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
  };

  // Each row shortens one limit to 300 ms and names what the client has received by the end: a 408
  // for the slow body, nothing at all for the silent connection, and the normal answer for the one
  // kept alive.
  it.each([
    ['a body that trickles in, a byte at a time', { QB_TIMEOUT_REQUEST_MS: '300' }, trickle, /^HTTP\/1\.1 408/],
    ['a connection that sends nothing', { QB_TIMEOUT_IDLE_MS: '300' }, () => undefined, /^$/],
    ['a kept-alive connection after its answer', { QB_TIMEOUT_KEEP_ALIVE_MS: '300' }, keptAlive, /^HTTP\/1\.1 200/],
  ])('cuts off %s', async (_case, env, behave: (socket: Socket) => void, answer) => {
    service = await startTestService({ env });
    // Port 0 lets the system choose a free port. Injected requests would not do here, as they have
    // no connection to cut off.
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const client = await rawClient(service.app);
    behave(client.socket);
    // `closed` settles with the received text when the connection ends, so a service that never
    // cut it off would make the test time out.
    expect(await client.closed).toMatch(answer);
  });

  it('lets a request in flight end within its grace time while the service stops', async () => {
    // The grace time is far longer than the test needs, so the request cannot be cut off by it.
    // The short keep-alive limit keeps the connection from lingering after its answer.
    service = await startTestService({ env: { QB_TIMEOUT_SHUTDOWN_MS: '60000', QB_TIMEOUT_KEEP_ALIVE_MS: '300' } });
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const user = await registerAccount(service, 'user@example.test');
    const form = await multipartBody([
      { name: 'id', value: String(user.id) },
      { name: 'hash', value: user.hash },
      { name: 'file', filename: 'backup.zip', type: 'application/zip', content: zipArchive(64 * 1024) },
    ]);
    const client = await rawClient(service.app);
    client.socket.write(
      `POST /api/backup/ HTTP/1.1\r\nHost: x\r\nRepository: ${TEST_ACCESS}\r\nContent-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\n\r\n`,
    );
    // The first 1000 bytes hold only the start of the form, so the service has to wait for the
    // rest of the archive.
    client.socket.write(form.payload.subarray(0, 1000));
    // The archive is being staged: the request is in flight.
    await vi.waitFor(() => expect(readdirSync(path.join(service!.dataDir, 'archives'))).not.toEqual([]));
    // Taking the service out of the shared variable leaves its closing to this test alone.
    const stopping = service;
    service = undefined;
    // The promise is not awaited yet: closing waits for the upload, and the upload waits for bytes
    // that are sent further down.
    const stopped = stopping.close();
    // The rest is sent once the server has stopped listening, so the answer is certain to come
    // during the shutdown and not before it.
    await vi.waitFor(() => expect(stopping.app.server.listening).toBe(false));
    client.socket.write(form.payload.subarray(1000));
    // The `s` flag lets the dot match line breaks, which separate the status line from the JSON
    // body.
    expect(await client.closed).toMatch(/^HTTP\/1\.1 200 .*"success":true/s);
    await stopped;
  });

  it('stops with requests in flight once their grace time is over', async () => {
    service = await startTestService({ env: { QB_TIMEOUT_SHUTDOWN_MS: '200' } });
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const clients = await Promise.all([1, 2, 3].map(() => rawClient(service!.app)));
    // Each client announces 100000 bytes and sends just the first boundary, so none of these
    // uploads can finish by itself.
    for (const client of clients) {
      client.socket.write(
        `POST /api/backup/ HTTP/1.1\r\nHost: x\r\nRepository: ${TEST_ACCESS}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\n`,
      );
    }
    const stopping = service;
    service = undefined;
    // Closing must return although the three uploads are incomplete, and the client sockets must
    // then end as well. A shutdown without a limit would hang here.
    await stopping.close();
    await Promise.all(clients.map((client) => client.closed));
  });
});

describe('the settings', () => {
  it('are read by the test helper from its own environment only', () => {
    // `toMatchObject` compares these three settings and lets the helper add others.
    expect(testEnv('/tmp/x')).toMatchObject({
      QB_MODE: 'test',
      QB_ACCESS_VALUE: 'test-access',
      QB_PROOF_KEY: '0123456789abcdef',
    });
  });
});

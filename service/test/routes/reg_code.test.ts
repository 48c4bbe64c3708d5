/*
 * Walks through the life of a mailed four-digit code: asked for, read back from the mail, then
 * verified to register or sign in. Time is a variable that the service reads through its injected
 * clock, so expiry and lockout are tested by adding milliseconds instead of waiting. The verify
 * route reports failures inside a 200 answer, and the error code there tells a wrong code (402),
 * nothing pending (403) and a dead code (404) apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lastCode, registerAccount } from '../support/accounts';
import { postJsonText, startTestService, type TestService } from '../support/service';

let service: TestService;
let clock: number;

beforeEach(async () => {
  clock = Date.UTC(2024, 0, 1);
  service = await startTestService({ deps: { now: () => clock } });
});
afterEach(async () => {
  await service.close();
});

/**
 * Requires the request to succeed before reading the code, so a refused request cannot be mistaken
 * for an older code still in the mailbox.
 */
async function askCode(path: '/api/reg/email/' | '/api/auth/email/', email: string): Promise<string> {
  expect((await postJsonText(service.app, path, { email })).json()).toEqual({ success: true });
  return lastCode(service, email);
}

/**
 * Expects HTTP 200 even for refusals; callers look at success and error_code in the body.
 */
async function verify(email: string, code: string) {
  const response = await postJsonText(service.app, '/api/reg/code/', { email, code });
  expect(response.statusCode).toBe(200);
  return response.json();
}

function wrongCode(code: string): string {
  // Adds one and wraps, so the result differs from the code and keeps four digits: "0041" gives
  // "0042", "9999" gives "0000".
  return String((Number(code) + 1) % 10000).padStart(4, '0');
}

describe('POST /api/reg/code/', () => {
  it('creates the account for a registration code and answers id, a 64-hex credential and has_backups', async () => {
    const code = await askCode('/api/reg/email/', 'new@example.test');
    const body = await verify('new@example.test', code);
    expect(body).toEqual({
      success: true,
      data: { id: expect.any(Number), hash: expect.stringMatching(/^[0-9a-f]{64}$/), has_backups: false },
    });
    expect(body.data.id).toBeGreaterThanOrEqual(1);
  });

  it('signs an existing account in with a new credential each time, the same id, and both credentials valid', async () => {
    const first = await registerAccount(service, 'user@example.test');
    const second = await verify('user@example.test', await askCode('/api/auth/email/', 'user@example.test'));
    expect(second.data.id).toBe(first.id);
    expect(second.data.hash).not.toBe(first.hash);
    for (const hash of [first.hash, second.data.hash]) {
      const restore = await service.app.inject({
        method: 'GET',
        url: '/api/restore/',
        headers: { authorization: `Bearer ${hash}` },
      });
      // 404 says the credential was accepted and there is simply no archive; an unknown one would
      // get 401.
      expect(restore.statusCode).toBe(404);
    }
  });

  it('uses a code up: the same code a second time finds nothing pending (403)', async () => {
    const code = await askCode('/api/reg/email/', 'once@example.test');
    expect((await verify('once@example.test', code)).success).toBe(true);
    expect(await verify('once@example.test', code)).toMatchObject({ success: false, error: { error_code: 403 } });
  });

  it('answers 402 to a wrong code, and 404 from the fifth wrong try on, even for the right code', async () => {
    const code = await askCode('/api/reg/email/', 'guess@example.test');
    // All five wrong tries get 402, the fifth included. They use the code up, so the right one
    // afterwards gets 404.
    for (let i = 0; i < 5; i++) {
      expect(await verify('guess@example.test', wrongCode(code))).toMatchObject({ error: { error_code: 402 } });
    }
    expect(await verify('guess@example.test', code)).toMatchObject({ success: false, error: { error_code: 404 } });
  });

  it('refuses every code of an address after ten wrong ones over several codes, like a wrong code, until a day has passed', async () => {
    const email = 'target@example.test';
    await registerAccount(service, email);
    const answers = [];
    // 4 + 3 + 3 makes ten failures while no single code reaches five, so the limit per code stays
    // out of play. The rounds fall at minutes 0, 1 and 2, and the clock ends at minute 3.
    for (const tries of [4, 3, 3]) {
      const code = await askCode('/api/auth/email/', email);
      for (let i = 0; i < tries; i++) answers.push(await verify(email, wrongCode(code)));
      clock += 60 * 1000;
    }
    const wrong = { success: false, error: { error_code: 402, error_message: expect.any(String) } };
    expect(answers).toEqual(Array(10).fill(wrong));
    const right = await askCode('/api/auth/email/', email);
    // The right code gets exactly the answer of a wrong one, message included, so a caller cannot
    // tell that the address is locked. Trying again gives the same, not the 403 of a used code.
    expect(await verify(email, right)).toEqual(answers[0]);
    expect(await verify(email, right)).toEqual(answers[0]);

    // The window slides: the first failures age out a day after they were made, then the right code is taken.
    clock += 24 * 60 * 60 * 1000 - 3 * 60 * 1000 + 1;
    // The clock now stands one day and 1 ms after the first round. Its four failures have aged
    // out, leaving six of the ten wrong tries inside the window.
    expect((await verify(email, await askCode('/api/auth/email/', email))).success).toBe(true);
    expect((await verify('other@example.test', await askCode('/api/reg/email/', 'other@example.test'))).success).toBe(
      true,
    );
  });

  it('answers 404 to a code after ten minutes, and a new code works again', async () => {
    const code = await askCode('/api/reg/email/', 'late@example.test');
    // Exactly 600,000 ms is already too late; the next test shows that 599,999 ms is still in
    // time.
    clock += 10 * 60 * 1000;
    expect(await verify('late@example.test', code)).toMatchObject({ success: false, error: { error_code: 404 } });
    const fresh = await askCode('/api/reg/email/', 'late@example.test');
    expect((await verify('late@example.test', fresh)).success).toBe(true);
  });

  it('accepts a code just before it expires', async () => {
    const code = await askCode('/api/reg/email/', 'edge@example.test');
    clock += 10 * 60 * 1000 - 1;
    expect((await verify('edge@example.test', code)).success).toBe(true);
  });

  it('replaces an earlier code by a newer one for the same address', async () => {
    const old = await askCode('/api/reg/email/', 'twice@example.test');
    let fresh = await askCode('/api/reg/email/', 'twice@example.test');
    // Two random codes can be equal, and then the old one would be accepted, so new ones are
    // requested until they differ.
    while (fresh === old) fresh = await askCode('/api/reg/email/', 'twice@example.test');
    // 402 and not 403: a code is pending for the address, just no longer this one.
    expect(await verify('twice@example.test', old)).toMatchObject({ error: { error_code: 402 } });
    expect((await verify('twice@example.test', fresh)).success).toBe(true);
  });

  // A missing address and a malformed one share error 401, while a proper address without a code
  // gets 403.
  it.each([
    ['no pending code for the address', { email: 'nobody@example.test', code: '1234' }, 403],
    ['no address', { code: '1234' }, 401],
    ['an address that is not one', { email: 'nobody', code: '1234' }, 401],
  ])('answers %s with error %i', async (_case, body, code) => {
    const response = await postJsonText(service.app, '/api/reg/code/', body);
    expect(response.json()).toMatchObject({ success: false, error: { error_code: code } });
  });
});

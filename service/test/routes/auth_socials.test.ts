/*
 * Signs users in through the socials route with ID tokens issued by a running Firebase Auth
 * Emulator. emulatorUser creates the user, socials builds the request body around its uid and
 * token, and single fields are then changed to provoke each refusal. The emulator's address has to
 * be in the environment before the verifier is made, so it is set once for the whole run, while
 * the service and its verifier are new for each test.
 */
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, inject, it } from 'vitest';
import { firebaseIdTokenVerifier } from '../../src/identity/id_token_verifier';
import { restore } from '../support/backups';
import { postJsonText, startTestService, type TestService } from '../support/service';

const PROJECT = 'demo-quillbook';
/**
 * The address is handed over by the Vitest set-up through provide and inject, since tests run in
 * workers of their own.
 */
const emulatorHost = inject('authEmulatorHost');
let service: TestService;

interface EmulatorUser {
  localId: string;
  idToken: string;
}

/** Makes a user in the Auth Emulator and answers its uid and a fresh ID token. */
async function emulatorUser(email: string): Promise<EmulatorUser> {
  const response = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-password', returnSecureToken: true }),
    },
  );
  // Failing here with the emulator's own words is clearer than a later failure over a missing
  // token.
  if (!response.ok) throw new Error(`The emulator refused the sign-up: ${await response.text()}`);
  return (await response.json()) as EmulatorUser;
}

/**
 * `extra` is spread last, so it replaces the defaults: { id: 'someone-else' } keeps the real token
 * but claims another uid.
 */
function socials(user: { localId: string; idToken: string }, extra: Record<string, unknown> = {}) {
  return {
    network: 'google',
    id: user.localId,
    token: user.idToken,
    avatar: null,
    name: 'Pat',
    email: 'pat@example.test',
    ...extra,
  };
}

beforeAll(() => {
  // firebase-admin reads the emulator's address from the environment of this test worker.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
});
afterAll(() => {
  // The variable is deleted because assigning undefined to an entry of process.env would store the
  // text "undefined".
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
});
beforeEach(async () => {
  service = await startTestService({
    env: { FIREBASE_AUTH_EMULATOR_HOST: emulatorHost, QB_FIREBASE_PROJECT_ID: PROJECT },
    deps: { verifier: firebaseIdTokenVerifier(PROJECT) },
  });
});
afterEach(async () => {
  await service.close();
});

describe('POST /api/auth/socials/ against the Firebase Auth Emulator', () => {
  it('signs a verified Firebase user in, making the account once and a new credential each time', async () => {
    const user = await emulatorUser('pat@example.test');
    const first = await postJsonText(service.app, '/api/auth/socials/', socials(user));
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      success: true,
      data: { id: expect.any(Number), hash: expect.stringMatching(/^[0-9a-f]{64}$/), has_backups: false },
    });

    // The second sign-in changes the network and drops the name, yet must reach the same account:
    // the Firebase uid decides.
    const again = (
      await postJsonText(service.app, '/api/auth/socials/', socials(user, { network: 'facebook', name: null }))
    ).json();
    expect(again.data.id).toBe(first.json().data.id);
    expect(again.data.hash).not.toBe(first.json().data.hash);
    // The answer is 404 because the account has no backup yet, the same fact that has_backups:
    // false told above; the new credential itself was accepted.
    expect((await restore(service.app, again.data.hash)).statusCode).toBe(404);
  });

  it('keeps two Firebase users apart even with the same e-mail', async () => {
    // The emulator users need different addresses to sign up; the shared e-mail is only in the
    // request bodies below.
    const a = await emulatorUser('same-a@example.test');
    const b = await emulatorUser('same-b@example.test');
    const idA = (
      await postJsonText(service.app, '/api/auth/socials/', socials(a, { email: 'same@example.test' }))
    ).json().data.id;
    const idB = (
      await postJsonText(service.app, '/api/auth/socials/', socials(b, { email: 'same@example.test' }))
    ).json().data.id;
    expect(idA).not.toBe(idB);
  });

  it('answers error 402 when the token belongs to another uid', async () => {
    const user = await emulatorUser('mismatch@example.test');
    // The token is valid here, so the 402 comes from comparing its uid with the id in the body,
    // unlike the 401 cases below.
    const response = await postJsonText(service.app, '/api/auth/socials/', socials(user, { id: 'someone-else' }));
    expect(response.json()).toMatchObject({ success: false, error: { error_code: 402 } });
  });

  // Each case is a function because the token exists only after the sign-up inside the test. A
  // token of undefined is dropped by JSON.stringify, so that body has no token field at all.
  it.each([
    ['a token that is not a JWT', (user: EmulatorUser) => socials(user, { token: 'not-a-token' })],
    ['a token with a changed payload', (user: EmulatorUser) => socials(user, { token: tamper(user.idToken) })],
    ['no token', (user: EmulatorUser) => socials(user, { token: undefined })],
    ['an unknown network', (user: EmulatorUser) => socials(user, { network: 'myspace' })],
  ])('answers error 401 to %s', async (_case, body) => {
    // The emulator keeps its users between tests and refuses an address it already has, so each
    // case makes up a new one.
    const user = await emulatorUser(`bad-${Math.random().toString(36).slice(2)}@example.test`);
    const response = await postJsonText(service.app, '/api/auth/socials/', body(user));
    // The refusal is told in the body; the HTTP status stays 200.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: false, error: { error_code: 401 } });
  });
});

/** The token with its audience changed to another project, so it no longer verifies. */
function tamper(token: string): string {
  // A JWT has three parts joined by dots. Only the middle one, the claims, is decoded and written
  // again; header and signature are passed on as they were.
  const [header, payload, signature] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
  // The verifier is made for one project and compares this claim with it. Emulator tokens carry no
  // real signature, so it is the audience that makes the token fail here.
  claims.aud = 'demo-other-project';
  return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
}

/*
 * Pins down how loadConfig turns an environment object into settings: the defaults, the
 * conversions, the refusals and the connection cap. Each test passes its own object and, for the
 * cap, its own file limit, so the real environment of the machine is not handed in. Refusals are
 * matched by message, so a case that fails for another reason does not pass.
 */
import { describe, expect, it } from 'vitest';
import { DEV_ACCESS_VALUE, DEV_PROOF_KEY, loadConfig } from '../src/config';

describe('loadConfig', () => {
  it('gives the development defaults for an empty environment', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      mode: 'development',
      host: '127.0.0.1',
      port: 8787,
      accessValue: DEV_ACCESS_VALUE,
      proofKey: DEV_PROOF_KEY,
      smtpUrl: undefined,
      publicUrl: 'http://127.0.0.1:8787/',
      limits: {
        recipients: 20,
        attachments: 3,
        attachmentBytes: 10 * 1024 * 1024,
        archiveBytes: 50 * 1024 * 1024,
        statusIds: 500,
      },
    });
    // Only the tail is compared, which leaves the leading folders open.
    expect(config.dataDir.endsWith(['.data', 'service'].join('/'))).toBe(true);
    // Other origins may be present too; these three must be.
    expect(config.corsOrigins).toEqual(
      expect.arrayContaining(['capacitor://localhost', 'https://localhost', 'http://localhost']),
    );
    expect(Object.isFrozen(config)).toBe(true);
    // Object.freeze is shallow, so the nested limits need a check of their own.
    expect(Object.isFrozen(config.limits)).toBe(true);
  });

  it('reads and converts the settings it is given, ignoring blank ones', () => {
    const config = loadConfig({
      QB_PORT: '9000',
      QB_PUBLIC_URL: 'https://mail.example.com',
      QB_CORS_ORIGINS: 'https://a.example, https://b.example ,',
      QB_LIMIT_RECIPIENTS: '5',
      QB_SMTP_URL: '  ',
      OTHER_SETTING: 'ignored',
    });
    expect(config.port).toBe(9000);
    // The trailing slash is added by loadConfig, as the input has none.
    expect(config.publicUrl).toBe('https://mail.example.com/');
    // Spaces around the entries are trimmed, and the empty piece after the last comma is dropped.
    expect(config.corsOrigins).toEqual(['https://a.example', 'https://b.example']);
    expect(config.limits.recipients).toBe(5);
    expect(config.smtpUrl).toBeUndefined();
    expect(config).not.toHaveProperty('OTHER_SETTING');
  });

  // Each row should break one rule only, which is why the production rows fill in the other
  // required settings. The key with "é" has 16 characters but 17 UTF-8 bytes, so it shows that
  // bytes are counted and that longer keys are refused as well.
  it.each([
    ['a proof key shorter than 16 bytes', { QB_PROOF_KEY: 'short' }, /16 bytes/],
    ['a proof key of 16 characters but more bytes', { QB_PROOF_KEY: 'é123456789abcdef' }, /16 bytes/],
    ['a port that is not a number', { QB_PORT: '80x' }, /QB_PORT/],
    ['an unknown mode', { QB_MODE: 'staging' }, /QB_MODE/],
    ['an SMTP setting that is not an SMTP URL', { QB_SMTP_URL: 'http://mail' }, /QB_SMTP_URL/],
    ['a proxy setting that is neither true, false nor a number', { QB_TRUST_PROXY: 'yes' }, /QB_TRUST_PROXY/],
    [
      'the Auth Emulator in production',
      {
        QB_MODE: 'production',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        QB_SMTP_URL: 'smtp://m',
        QB_ACCESS_VALUE: 'x',
        QB_PROOF_KEY: 'abcdefghijklmnop',
      },
      /Emulator/,
    ],
    [
      'production without an SMTP server',
      { QB_MODE: 'production', QB_ACCESS_VALUE: 'x', QB_PROOF_KEY: 'abcdefghijklmnop' },
      /QB_SMTP_URL/,
    ],
    [
      'production with the development secrets',
      { QB_MODE: 'production', QB_SMTP_URL: 'smtp://m' },
      /values of their own/,
    ],
  ])('refuses %s', (_case, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('caps the connections within the open-file limit unless told, and refuses a cap the limit cannot hold', () => {
    // The expected caps fit (fileLimit - 64) / 3: 960 / 3 = 320 and 65472 / 3 = 21824. An unknown
    // limit gives the same default as 1024.
    expect(loadConfig({}, { fileLimit: 1024 }).limits.connections).toBe(320);
    expect(loadConfig({}, { fileLimit: undefined }).limits.connections).toBe(320);
    expect(loadConfig({}, { fileLimit: 65536 }).limits.connections).toBe(21824);
    expect(loadConfig({ QB_LIMIT_CONNECTIONS: '100' }, { fileLimit: 1024 }).limits.connections).toBe(100);
    // With no known file limit there is nothing to hold the setting against, so even 5000 is
    // taken.
    expect(loadConfig({ QB_LIMIT_CONNECTIONS: '5000' }, { fileLimit: undefined }).limits.connections).toBe(5000);
    // One above the 320 that a limit of 1024 allows, so this pins the exact boundary.
    expect(() => loadConfig({ QB_LIMIT_CONNECTIONS: '321' }, { fileLimit: 1024 })).toThrow(/QB_LIMIT_CONNECTIONS/);
  });

  it('accepts the Auth Emulator in development and test mode', () => {
    expect(
      loadConfig({ QB_MODE: 'test', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }).firebaseAuthEmulatorHost,
    ).toBe('127.0.0.1:9099');
    // No mode is set here, so this also shows that the emulator setting leaves the default mode
    // alone.
    expect(loadConfig({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }).mode).toBe('development');
  });
});

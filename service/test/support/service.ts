import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { loadConfig, type Config, type Env } from '../../src/config';
import { readCaughtMails, startMailCatcher, type CaughtMail, type MailCatcher } from '../../src/dev/mail_catcher';
import { buildServer, type ServerDeps } from '../../src/server';

export const TEST_ACCESS = 'test-access';
export const TEST_PROOF_KEY = '0123456789abcdef';
export const PUBLIC_URL = 'http://service.test/';

export interface TestService {
  app: FastifyInstance;
  config: Config;
  catcher: MailCatcher;
  dataDir: string;
  /** The messages the SMTP catcher has taken so far. */
  mails(): Promise<CaughtMail[]>;
  close(): Promise<void>;
}

/** Settings of a test instance; rate limits are high unless a test sets its own. */
export function testEnv(dataDir: string, env: Env = {}): Env {
  return {
    QB_MODE: 'test',
    QB_DATA_DIR: dataDir,
    QB_ACCESS_VALUE: TEST_ACCESS,
    QB_PROOF_KEY: TEST_PROOF_KEY,
    QB_PUBLIC_URL: PUBLIC_URL,
    QB_MAIL_FROM: 'mailer@quillbook.test',
    QB_MAIL_FROM_NAME: 'Quillbook',
    QB_FEEDBACK_TO: 'feedback@quillbook.test',
    QB_RATE_CODE_IP: '1000',
    QB_RATE_CODE_ADDRESS: '1000',
    QB_RATE_MAIL_IP: '1000',
    QB_RATE_MAIL_ADDRESS: '1000',
    QB_RATE_FEEDBACK_IP: '1000',
    QB_RATE_FEEDBACK_ADDRESS: '1000',
    ...env,
  };
}

/**
 * Follows every reply of the service's routes and keeps those of a status that their route names
 * no response schema for ("POST /api/backup/ 409"): each route lists every status it answers, so
 * that no reply goes out unserialized. Replies of no route (404) and CORS preflights are left out.
 */
function repliesWithoutSchema(app: FastifyInstance): Set<string> {
  const unnamed = new Set<string>();
  app.addHook('onSend', async (request, reply, payload) => {
    const named = (reply.routeOptions.schema?.response as Record<number, unknown> | undefined)?.[reply.statusCode];
    if (!request.is404 && request.method !== 'OPTIONS' && named === undefined)
      unnamed.add(`${request.method} ${reply.routeOptions.url} ${reply.statusCode}`);
    return payload;
  });
  return unnamed;
}

/** A fresh service with its own temporary data folder, SQLite file and SMTP catcher on 127.0.0.1. */
export async function startTestService(
  options: {
    env?: Env;
    deps?: ServerDeps;
    refuse?: string[];
    /** A data folder prepared by the test (removed at close). */ dataDir?: string;
  } = {},
): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'quillbook-service-'));
  const catcher = await startMailCatcher({ dir: path.join(dataDir, 'caught'), refuse: options.refuse });
  const config = loadConfig(testEnv(dataDir, { QB_SMTP_URL: catcher.url, ...options.env }));
  const app = buildServer(config, options.deps);
  const unnamed = repliesWithoutSchema(app);
  await app.ready();
  return {
    app,
    config,
    catcher,
    dataDir,
    mails: () => readCaughtMails(catcher.dir),
    close: async () => {
      await app.close();
      await catcher.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (unnamed.size > 0)
        throw new Error(`Replies of a status their route names no schema for: ${[...unnamed].join('; ')}`);
    },
  };
}

export interface LogLines {
  stream: Writable;
  /** The log lines written so far, parsed. */
  lines(): { level: number; msg?: string; err?: unknown }[];
  /** The lines at level error or above. */
  errors(): { level: number; msg?: string; err?: unknown }[];
}

/** A log stream for `ServerDeps.logStream` that keeps the lines. */
export function logLines(): LogLines {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk.toString());
      done();
    },
  });
  const lines = () =>
    chunks
      .join('')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as { level: number; msg?: string; err?: unknown });
  return { stream, lines, errors: () => lines().filter((line) => line.level >= 50) };
}

export type FormPart =
  { name: string; value: string } | { name: string; filename: string; type: string; content: Uint8Array };

/** A multipart/form-data body with its content type, as a browser's FormData sends it. */
export async function multipartBody(
  parts: readonly FormPart[],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const part of parts) {
    if ('value' in part) form.append(part.name, part.value);
    else form.append(part.name, new Blob([part.content], { type: part.type }), part.filename);
  }
  const response = new Response(form);
  return {
    payload: Buffer.from(await response.arrayBuffer()),
    headers: { 'content-type': response.headers.get('content-type') as string },
  };
}

/** Posts a multipart form. */
export async function postForm(
  app: FastifyInstance,
  url: string,
  parts: readonly FormPart[],
  headers: Record<string, string> = {},
  remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  const body = await multipartBody(parts);
  return app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...headers },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/** Posts a JSON text the way the app does: no content type of its own, so the text type. */
export async function postJsonText(app: FastifyInstance, url: string, value: unknown): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(value),
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
  });
}

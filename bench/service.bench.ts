// Web service figures on loopback: requests per second and p99 latency of the status request with
// 500 ids and of the invoice mail request with one 200 KB PDF (mail goes to a transport that only
// builds the message), and the peak memory of a restore of a 20 MB archive. The service runs in a
// child process of its own, so the load generator's work and memory are not counted. Stops by itself.
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import nodemailer from 'nodemailer';
import { loadConfig } from '../service/src/config';
import { makeProof } from '../service/src/mail/proof';
import { benchInvoiceEmail } from './invoice_email';
import { buildServer } from '../service/src/server';
import { AccountStore } from '../service/src/store/accounts';
import { ArchiveStore } from '../service/src/store/archives';
import { openDatabase } from '../service/src/store/database';
import { MailStore } from '../service/src/store/mails';
import { storedZip } from '../service/test/support/zip';

const CONNECTIONS = 10;
const SECONDS = 5;
const ACCESS = 'bench-access';
/**
 * Goes into the service's configuration and into makeProof on the load side, so both processes
 * must work with the same value.
 */
const PROOF_KEY = '0123456789abcdef';
const IV = 'ABCDEFGHIJKLMNOP';
/**
 * The exact length of the stored archive in bytes, 20,971,520; main compares the downloaded byte
 * count with it.
 */
const ARCHIVE_BYTES = 20 * 1024 * 1024;
const STATUS_IDS = 500;

interface Ready {
  kind: 'ready';
  port: number;
  statusBody: string;
  credential: string;
}

/**
 * Both sizes are bytes above the level at the start of sampling, not absolute figures.
 */
interface MemoryPeak {
  kind: 'memory';
  rss: number;
  live: number;
  samples: number;
}

type ChildMessage = Ready | MemoryPeak;

// ---- the service process -------------------------------------------------------------------

async function serve(): Promise<void> {
  // A context receives the gc function when it is created, and this one existed before the flag
  // was set, so gc is fetched from a fresh context.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillbook-bench-'));
  const config = loadConfig({
    QB_MODE: 'test',
    QB_DATA_DIR: dataDir,
    QB_ACCESS_VALUE: ACCESS,
    QB_PROOF_KEY: PROOF_KEY,
    QB_SMTP_URL: 'smtp://127.0.0.1:9',
    QB_PUBLIC_URL: 'http://127.0.0.1/',
    QB_RATE_MAIL_IP: '100000000',
    QB_RATE_MAIL_ADDRESS: '100000000',
  });
  // Builds each full MIME message (the PDF in base64 included) and drops it.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  const app = buildServer(config, { transport });
  // Port 0 lets the system pick a free port; the ready message carries the chosen one to the load
  // generator.
  await app.listen({ host: '127.0.0.1', port: 0 });

  // The seeding uses a database handle of its own on the service's data directory and closes it
  // before the ready message goes out.
  const db = openDatabase(path.join(dataDir, 'service.db'));
  const mails = new MailStore(db, Date.now);
  const rows = mails.addPending(
    Array.from({ length: STATUS_IDS }, (_, i) => ({ recipientId: randomUUID(), mail: `client${i}@example.test` })),
  );
  // Mixes the states the status request has to report: of 500 rows, 167 are marked failed, 167
  // opened, and 166 stay as addPending left them.
  rows.forEach((row, i) => {
    if (i % 3 === 0) mails.markFailed(row.recipientId, '550 Mailbox unavailable');
    if (i % 3 === 1) mails.markOpened(row.token);
  });
  const accounts = new AccountStore(db, Date.now);
  const account = accounts.ensureEmailAccount('bench@example.test');
  const credential = accounts.issueCredential(account.id);
  // A zip with one uncompressed entry named "backup.txt" adds 118 bytes: 30 + 10 for the local
  // header and name, 46 + 10 for the directory entry and 22 for the end record. Subtracting them
  // makes the whole archive exactly ARCHIVE_BYTES long.
  const archive = storedZip([{ name: 'backup.txt', content: randomBytes(ARCHIVE_BYTES - 118) }]);
  await new ArchiveStore(path.join(dataDir, 'archives')).replace(account.id, Readable.from([archive]));
  db.close();

  // Memory while a restore runs: RSS as is, and live memory (heap plus buffers) after a forced
  // collection at every sample, which shows what is held rather than what awaits collection.
  let sampler: NodeJS.Timeout | undefined;
  let base = { rss: 0, live: 0 };
  let peak = { rss: 0, live: 0 };
  let samples = 0;
  const live = () => {
    // Collecting before the reading leaves out garbage. Buffer contents lie outside the V8 heap,
    // so arrayBuffers is added to heapUsed.
    gc();
    const usage = process.memoryUsage();
    return { rss: usage.rss, live: usage.heapUsed + usage.arrayBuffers };
  };
  // The peak starts at the base, so a delta cannot be negative, and a run that ends before the
  // first tick reports zero with 0 samples. The forced collection blocks the event loop, so
  // samples can lie further apart than 2 ms.
  const startSampling = () => {
    base = live();
    peak = { ...base };
    samples = 0;
    sampler = setInterval(() => {
      const now = live();
      samples++;
      // The two maxima are kept separately and may come from different samples.
      peak = { rss: Math.max(peak.rss, now.rss), live: Math.max(peak.live, now.live) };
    }, 2);
  };
  const stopSampling = (): MemoryPeak => {
    clearInterval(sampler);
    return { kind: 'memory', rss: peak.rss - base.rss, live: peak.live - base.live, samples };
  };
  // Commands arrive as plain strings. "memory-start" is acknowledged once the base is taken,
  // "memory-stop" answers with the peak, "memory-control" does a whole measurement and answers
  // once, and "stop" ends the process without an answer.
  process.on('message', (message: string) => {
    if (message === 'memory-start') {
      startSampling();
      process.send?.('memory-started');
    } else if (message === 'memory-stop') {
      process.send?.(stopSampling());
    } else if (message === 'memory-control') {
      // The same meter around a read of the whole archive into memory, to show what buffering would cost.
      startSampling();
      // The timer's closure keeps the whole file referenced for 50 ms after the read, so that the
      // sampler can tick while it is still held; otherwise a collection could free it unseen. A
      // failed read ends the process, which rejects the parent's pending nextMessage.
      readFile(path.join(dataDir, 'archives', `${account.id}.zip`))
        .then((whole) => new Promise((resolve) => setTimeout(() => resolve(whole.length), 50)))
        .then(
          () => process.send?.(stopSampling()),
          () => process.exit(1),
        );
    } else if (message === 'stop') {
      // The data directory is removed after the server has closed, as the service works on the
      // files in it.
      app.close().then(
        () => {
          rmSync(dataDir, { recursive: true, force: true });
          process.exit(0);
        },
        () => process.exit(1),
      );
    }
  });
  const ready: Ready = {
    kind: 'ready',
    port: (app.server.address() as AddressInfo).port,
    statusBody: JSON.stringify(rows.map((row) => ({ id: row.recipientId, mail: row.mail, name: null }))),
    credential,
  };
  // Sent last, when the rows and the archive are in place and the command handler is listening.
  process.send?.(ready);
}

// ---- the load generator ----------------------------------------------------------------------

function nextMessage<T>(child: ChildProcess, accept: (message: unknown) => message is T): Promise<T> {
  // Resolves with the first accepted message and ignores others; an exit of the child before that
  // rejects, so main does not wait forever. Messages are not kept for late listeners, so call this
  // in the same turn as the send that prompts the answer.
  return new Promise((resolve, reject) => {
    const onMessage = (message: unknown) => {
      if (!accept(message)) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message);
    };
    const onExit = (code: number | null) => reject(new Error(`The service process stopped (${code}).`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

/**
 * Accepts both forms the child sends: the bare string "memory-started" and objects with a matching
 * kind field.
 */
const isKind =
  <K extends ChildMessage['kind'] | 'memory-started'>(kind: K) =>
  (message: unknown): message is K extends 'memory-started' ? string : Extract<ChildMessage, { kind: K }> =>
    message === kind ||
    (typeof message === 'object' && message !== null && (message as { kind?: string }).kind === kind);

interface Figures {
  name: string;
  rps: number;
  p99: number;
  ok: number;
  failed: number;
}

async function load(name: string, options: autocannon.Options): Promise<Figures> {
  // The caller's options are spread last and would override the shared connection count and
  // duration.
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    ok: result['2xx'],
    failed: result.non2xx + result.errors,
  };
}

/** A multipart invoice mail whose one recipient id sits at a known place, so each request can use a new one. */
async function sendmailRequest(): Promise<{ body: Buffer; contentType: string; idOffset: number }> {
  // A UUID is 36 ASCII characters, so another one can overwrite it in the encoded body without
  // changing the length or the multipart boundaries.
  const marker = randomUUID();
  const email = benchInvoiceEmail(marker);
  const form = new FormData();
  form.append('data', JSON.stringify(email));
  form.append('key', IV);
  // The proof is made from the reply address, not the recipient id, so it need not be recomputed
  // when the id is replaced.
  form.append('hash', makeProof(PROOF_KEY, IV, email.replyTo.mail));
  const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(200 * 1024)]);
  form.append('file', new Blob([pdf], { type: 'application/pdf' }), 'INV0001.pdf');
  // Response does the multipart encoding. The boundary it picks appears in the body and in the
  // content type, so both must come from this one object.
  const response = new Response(form);
  const body = Buffer.from(await response.arrayBuffer());
  return { body, contentType: response.headers.get('content-type') as string, idOffset: body.indexOf(marker) };
}

/**
 * Counts the body's bytes and drops the chunks. The status code is not looked at; an answer of
 * another length shows up in main's comparison.
 */
function download(url: string, credential: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { authorization: `Bearer ${credential}` } }, (response) => {
        let received = 0;
        response.on('data', (chunk: Buffer) => (received += chunk.length));
        response.on('end', () => resolve(received));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  // Starts this same module in its serving role, with the parent's Node flags so that it loads the
  // same way. fork adds the message channel to the inherited streams.
  const child = fork(fileURLToPath(import.meta.url), ['serve'], { execArgv: process.execArgv, stdio: 'inherit' });
  try {
    const ready = await nextMessage(child, isKind('ready'));
    const base = `http://127.0.0.1:${ready.port}`;

    const statuses = await load(`POST /api/mailstatuses/ (${STATUS_IDS} ids)`, {
      url: `${base}/api/mailstatuses/`,
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: ready.statusBody,
    });

    const mail = await sendmailRequest();
    const sendmail = await load('POST /api/sendmail/ (one 200 KB PDF)', {
      url: `${base}/api/sendmail/`,
      requests: [
        {
          method: 'POST',
          headers: { 'content-type': mail.contentType, authorization: ACCESS },
          setupRequest: (request) => {
            // The connections share mail.body, so the new id is written into a copy.
            const body = Buffer.from(mail.body);
            body.write(randomUUID(), mail.idOffset, 'latin1');
            return { ...request, body };
          },
        },
      ],
    });

    console.log(`Loopback, ${CONNECTIONS} connections, ${SECONDS} s each, service in its own process`);
    console.table(
      [statuses, sendmail].map((f) => ({
        request: f.name,
        'requests/s': Math.round(f.rps),
        'p99 latency (ms)': f.p99,
        '2xx': f.ok,
        failed: f.failed,
      })),
    );

    child.send('memory-start');
    // Waiting for the acknowledgement puts the base reading before the download, so the restore's
    // own memory is not counted in it.
    await nextMessage(child, isKind('memory-started'));
    const received = await download(`${base}/api/restore/`, ready.credential);
    child.send('memory-stop');
    const memory = await nextMessage(child, isKind('memory'));
    child.send('memory-control');
    const control = await nextMessage(child, isKind('memory'));
    console.log(
      `GET /api/restore/ of a ${mb(ARCHIVE_BYTES)} archive (${mb(received)} received), memory of the service process:`,
    );
    console.table([
      {
        case: 'restore, streamed',
        'peak RSS delta': mb(memory.rss),
        'peak live heap+buffers delta': mb(memory.live),
        samples: memory.samples,
      },
      {
        case: 'control: whole file read',
        'peak RSS delta': mb(control.rss),
        'peak live heap+buffers delta': mb(control.live),
        samples: control.samples,
      },
    ]);
    // Checked after the tables are printed, so the figures can still be read when the run fails.
    if (statuses.failed > 0 || sendmail.failed > 0 || received !== ARCHIVE_BYTES)
      throw new Error('Some benchmark requests failed.');
  } finally {
    // Runs after a failure too: the child serves until told to stop, and its open channel would
    // keep this process alive.
    child.send('stop');
  }
}

// The same module plays both roles, chosen by the argument that main passes to fork.
if (process.argv[2] === 'serve') await serve();
else await main();

// Web service under load and on stop, on loopback:
// 1. Peak RSS of the service process while it takes N invoice mails at once, each with three
//    10 MiB PDFs and one recipient, and passes them to a real SMTP server (a sink in this process
//    that reads and drops every message). N = 1 is the baseline of the same work one at a time;
//    the target is under 300 MB at N = 40, and no more at N = 80.
// 2. Time from SIGTERM to the end of the service process (the real start script) with 100
//    requests stalled halfway through their bodies, against the same stop with none in flight;
//    the target is under 5 s.
// Left out: TLS, a remote mail server's speed, the app's own work. Stops by itself.
import { fork, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SMTPServer } from 'smtp-server';
import { loadConfig } from '../service/src/config';
import { freePort } from '../service/src/dev/stack';
import { makeProof } from '../service/src/mail/proof';
import { benchInvoiceEmail } from './invoice_email';
import { buildServer } from '../service/src/server';
import { figure } from './figures';

/**
 * Sent by the load side in the Authorization header of a mail and the Repository header of a
 * backup, and given to the service as QB_ACCESS_VALUE, so all three must stay the same value.
 */
const ACCESS = 'bench-access';
/**
 * Goes into the service's configuration and into makeProof on the sending side; changing only one
 * of them would make the hash of each mail disagree with the service.
 */
const PROOF_KEY = '0123456789abcdef';
const IV = 'ABCDEFGHIJKLMNOP';
const MiB = 1024 * 1024;
const ATTACHMENTS = 3;
const ATTACHMENT_BYTES = 10 * MiB;
/**
 * The 1 must stay in the list, since memoryRun reads peaks.get(1) as the baseline; entries of 40
 * and above are reported as figures.
 */
const CONCURRENCY = [1, 40, 80];
const STALLED = 100;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Used by both runs: serve hands it to loadConfig as an object, stopTime merges it into a child's
 * environment. That is why the numbers are strings.
 */
const serviceEnv = (dataDir: string, smtpUrl: string) => ({
  QB_MODE: 'test',
  QB_DATA_DIR: dataDir,
  QB_ACCESS_VALUE: ACCESS,
  QB_PROOF_KEY: PROOF_KEY,
  QB_SMTP_URL: smtpUrl,
  QB_PUBLIC_URL: 'http://127.0.0.1/',
  QB_LOG_LEVEL: process.env.BENCH_LOG ?? 'silent',
  QB_RATE_MAIL_IP: '100000000',
  QB_RATE_MAIL_ADDRESS: '100000000',
  // Every client of the run is this machine.
  QB_LIMIT_CONNECTIONS_PER_CLIENT: '100000',
});

// ---- the service process of the memory run ---------------------------------------------------

async function serve(smtpUrl: string): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillbook-bench-faults-'));
  const app = buildServer(loadConfig(serviceEnv(dataDir, smtpUrl)));
  // Port 0 lets the system pick a free port; the parent learns it from the ready message.
  await app.listen({ host: '127.0.0.1', port: 0 });
  let sampler: NodeJS.Timeout | undefined;
  let peak = 0;
  process.on('message', (message: string) => {
    if (message === 'start') {
      // Each round starts from the RSS of the moment, not from zero, so memory the process still
      // holds from an earlier round counts towards the next peak.
      peak = process.memoryUsage().rss;
      // The timer shares the event loop with the server, so 5 ms is the shortest gap between
      // samples; a spike that falls between two of them is not seen.
      sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
      process.send?.({ kind: 'started', rss: peak });
    } else if (message === 'stop') {
      clearInterval(sampler);
      process.send?.({ kind: 'peak', rss: peak });
    } else if (message === 'exit') {
      // The server closes before its data directory is deleted, as requests still running may use
      // the files. If closing fails, the directory stays and the exit code is 1.
      app.close().then(
        () => {
          rmSync(dataDir, { recursive: true, force: true });
          process.exit(0);
        },
        () => process.exit(1),
      );
    }
  });
  // Sent last, when the message handler is already in place, so a start that follows at once is
  // not lost.
  process.send?.({ kind: 'ready', port: (app.server.address() as AddressInfo).port });
}

// ---- the load side -------------------------------------------------------------------------

/** An SMTP server that reads every message to its end and keeps nothing. */
async function startSink(): Promise<{ url: string; received: () => number; close: () => Promise<void> }> {
  let received = 0;
  // The size limit leaves ample room: 30 MiB of PDFs grow to about 41 MiB in base64 with line
  // breaks.
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    size: 200 * MiB,
    onData(stream, _session, callback) {
      // Adds up over all messages and rounds. The data listener also keeps the stream flowing;
      // without it the end event, and so the reply to the client, would not come.
      stream.on('data', (chunk: Buffer) => (received += chunk.length));
      stream.on('end', () => callback());
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `smtp://127.0.0.1:${(server.server.address() as AddressInfo).port}`,
    // A function rather than a number, so that the caller reads the count at the time of the call
    // and not the zero it had at start.
    received: () => received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const BOUNDARY = 'quillbook-bench-boundary';
/**
 * The PDF header line is 9 bytes long, hence the subtraction: the buffer is exactly 10,485,760
 * bytes. The random rest cannot be made smaller by compression.
 */
const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(ATTACHMENT_BYTES - 9)]);
/**
 * flat() undoes only the outer arrays, as a Buffer is not an array to it. The result is header,
 * file and line break three times over, for INV0000.pdf to INV0002.pdf.
 */
const fileParts = Buffer.concat(
  Array.from({ length: ATTACHMENTS }, (_, i) => [
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="INV000${i}.pdf"\r\nContent-Type: application/pdf\r\n\r\n`,
    ),
    pdf,
    Buffer.from('\r\n'),
  ]).flat(),
);

/** One invoice mail with a recipient id of its own; the 30 MiB of files are one shared buffer. */
function sendmail(port: number): Promise<number> {
  const email = benchInvoiceEmail(randomUUID());
  // A part opens with its own delimiter and ends with a line break, so parts can be joined in any
  // number; only the tail adds the closing delimiter.
  const field = (name: string, value: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = Buffer.from(
    field('data', JSON.stringify(email)) +
      field('key', IV) +
      field('hash', makeProof(PROOF_KEY, IV, email.replyTo.mail)),
  );
  const tail = Buffer.from(`--${BOUNDARY}--\r\n`);
  // Resolves with the status whatever it is, and the caller counts those other than 200. A
  // connection error rejects instead, which ends the whole round through Promise.all.
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/sendmail/',
        headers: {
          authorization: ACCESS,
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': head.length + fileParts.length + tail.length,
        },
      },
      (response) => {
        // The body must be drained even though nobody reads it: an unread response does not emit
        // end, and the promise would stay open.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    // Head, files and tail go out in this order and must add up to the declared content-length.
    request.write(head);
    request.write(fileParts);
    request.end(tail);
  });
}

/**
 * Waits for one message of the given kind and ignores others. The exit listener turns a crash of
 * the child into an error instead of an endless wait; after the message has come, its reject has
 * no effect.
 */
function nextMessage<T>(child: ReturnType<typeof fork>, kind: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { kind?: string }) => {
      if (message?.kind !== kind) return;
      child.off('message', onMessage);
      resolve(message as T);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`The service process stopped (${code}).`)));
  });
}

const mb = (bytes: number) => `${Math.round(bytes / MiB)} MB`;

async function memoryRun(): Promise<boolean> {
  const sink = await startSink();
  // Runs this same module again with serve as its first argument, so that the sending of requests
  // and the sink's work happen outside the process whose RSS is read.
  const child = fork(fileURLToPath(import.meta.url), ['serve', sink.url], {
    execArgv: process.execArgv,
    stdio: 'inherit',
  });
  const rows = [];
  const peaks = new Map<number, number>();
  let ok = true;
  try {
    const { port } = await nextMessage<{ port: number }>(child, 'ready');
    for (const concurrency of CONCURRENCY) {
      child.send('start');
      // Listening after the send loses nothing, as a message from the child is delivered in a
      // later turn of the event loop.
      const { rss: before } = await nextMessage<{ rss: number }>(child, 'started');
      const started = performance.now();
      const statuses = await Promise.all(Array.from({ length: concurrency }, () => sendmail(port)));
      const seconds = (performance.now() - started) / 1000;
      child.send('stop');
      const { rss: peak } = await nextMessage<{ rss: number }>(child, 'peak');
      peaks.set(concurrency, peak);
      const failed = statuses.filter((status) => status !== 200).length;
      // Once false it stays false, so one failed send in an early round still decides the result.
      ok &&= failed === 0;
      rows.push({
        'sends at once': concurrency,
        'RSS before': mb(before),
        'peak RSS': mb(peak),
        'mail volume': mb(concurrency * ATTACHMENTS * ATTACHMENT_BYTES),
        'all answered (s)': seconds.toFixed(1),
        failed,
      });
    }
  } finally {
    child.send('exit');
    await new Promise((resolve) => child.once('exit', resolve));
    await sink.close();
  }
  console.log(
    `Invoice mails with ${ATTACHMENTS} x ${mb(ATTACHMENT_BYTES)} PDFs to one recipient, sent at once through SMTP on loopback:`,
  );
  console.table(rows);
  console.log(`(SMTP sink received ${mb(sink.received())})`);
  const single = peaks.get(1);
  // These figures compare with the single mail and the 300 MB target, but the return value depends
  // on failed sends only.
  for (const concurrency of CONCURRENCY.filter((n) => n >= 40)) {
    figure({
      what: `peak RSS of the service, ${concurrency} invoice mails at once`,
      value: (peaks.get(concurrency) ?? 0) / MiB,
      unit: 'MB',
      baseline: single === undefined ? undefined : { what: 'one mail at a time', value: single / MiB },
      target: { max: 300 },
    });
  }
  return ok;
}

// ---- the stop run ------------------------------------------------------------------------------

async function untilAnswering(port: number): Promise<void> {
  // Up to 300 tries with 100 ms between them, so about 30 s at the least before giving up. Any
  // HTTP answer counts, even an error status, because fetch rejects only when no response comes.
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('The service did not start.');
}

/** A backup upload that sends its headers and the start of its body, then nothing more. */
async function stalledUpload(port: number): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  // An error event without a listener would end the bench, and a reset is to be expected when the
  // service stops with the upload open.
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('connect', resolve));
  // Declares 1,000,000 bytes of body but sends 58, so the request stays in flight until one side
  // closes the connection.
  socket.write(
    `POST /api/backup/ HTTP/1.1\r\nHost: 127.0.0.1\r\nRepository: ${ACCESS}\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
      `Content-Length: 1000000\r\n\r\n--b\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--b\r\n`,
  );
  return socket;
}

async function stopTime(stalled: number, smtpUrl: string): Promise<number> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillbook-bench-stop-'));
  // Chosen beforehand because the child's output is ignored and could not tell which port it took.
  const port = await freePort('127.0.0.1');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service', 'src', 'start.ts')], {
    cwd: root,
    env: { ...process.env, ...serviceEnv(dataDir, smtpUrl), QB_PORT: String(port) },
    stdio: 'ignore',
  });
  try {
    await untilAnswering(port);
    const sockets = await Promise.all(Array.from({ length: stalled }, () => stalledUpload(port)));
    // The writes return before the service has read them; this pause gives it time to take up the
    // requests before the signal.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Listens before the signal is sent, so that a very quick exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const started = performance.now();
    child.kill('SIGTERM');
    const code = await exited;
    const ms = performance.now() - started;
    // Only after the exit: closing them sooner would end the stalled requests and make the stop
    // look quicker.
    for (const socket of sockets) socket.destroy();
    // A child ended by a signal reports null, which fails here as well.
    if (code !== 0) throw new Error(`The service stopped with ${code}.`);
    return ms;
  } finally {
    // Reached with a running child when a step above threw, for instance when the service did not
    // answer in time.
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function stopRun(): Promise<boolean> {
  const sink = await startSink();
  try {
    // Both stops use the same steps, each with a new process and data directory, so the stalled
    // uploads are what differs. The sink only supplies a valid SMTP URL; no mail is sent here.
    const idle = await stopTime(0, sink.url);
    const busy = await stopTime(STALLED, sink.url);
    console.log('SIGTERM to the end of the service process (start script, default 3 s grace for requests in flight):');
    console.table([
      { 'requests in flight': 0, 'stop (s)': (idle / 1000).toFixed(2) },
      { 'requests in flight': STALLED, 'stop (s)': (busy / 1000).toFixed(2) },
    ]);
    return figure({
      what: `SIGTERM -> the service process ended, ${STALLED} requests in flight`,
      value: busy,
      unit: 'ms',
      baseline: { what: 'the same stop with none in flight', value: idle },
      target: { max: 5000 },
    });
  } finally {
    await sink.close();
  }
}

// The forked child takes the first branch. In the second, the runs follow one another so that the
// load of one does not disturb the other's figures, and the stop is measured even after failed
// sends.
if (process.argv[2] === 'serve') {
  await serve(process.argv[3]);
} else {
  const memory = await memoryRun();
  const stop = await stopRun();
  if (!memory || !stop) {
    console.error('Some sends failed or the stop took too long.');
    process.exit(1);
  }
}

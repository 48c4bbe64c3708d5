/*
 * Checks the limits on open connections, per client and in all, and the time limit of the restore
 * download, against a service that listens on a real loopback port. Different clients are played
 * by binding the outgoing socket to different 127.0.0.x addresses. Raw sockets hold connections
 * open or stop reading, while getFrom makes ordinary one-off requests beside them. The service and
 * the raw clients are kept at module level so that the clean-up reaches them even when a test
 * fails half-way.
 */
import type { Env } from '../../src/config';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerAccount } from '../support/accounts';
import { uploadBackup } from '../support/backups';
import { rawClient, type RawClient } from '../support/raw_client';
import { startTestService, type TestService } from '../support/service';
import { zipArchive } from '../support/zip';

let service: TestService | undefined;
const clients: RawClient[] = [];
afterEach(async () => {
  // splice empties the list while handing out its clients, so the next test starts with none. The
  // sockets go first, so that no open connection is left for the service to wait for when it
  // closes.
  for (const client of clients.splice(0)) client.socket.destroy();
  await service?.close();
  service = undefined;
});

async function listening(env: Env): Promise<TestService> {
  service = await startTestService({ env });
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  return service;
}

async function connectFrom(app: TestService['app'], from: string): Promise<RawClient> {
  const client = await rawClient(app, from);
  clients.push(client);
  return client;
}

/** A GET over a connection of its own from `from`; its status and body, or the error that ended it. */
function getFrom(
  app: TestService['app'],
  from: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Buffer }> {
  // The port is known only once the service listens, so listening() has to come before this.
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    // localAddress makes the service see the request as coming from `from`. "connection: close"
    // frees the connection after the answer, so that it does not go on counting against a cap.
    const request = httpRequest(
      { host: '127.0.0.1', port, path, localAddress: from, headers: { ...headers, connection: 'close' } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * An archive size that the kernel's socket buffers cannot take whole (the largest send buffer of
 * the service's side and receive buffer of the reader's), so a reader that stops reading leaves
 * the answer unfinished.
 */
function moreThanSocketsHold(): number {
  const largest = (file: string) => {
    try {
      // These files hold three numbers, the minimum, default and maximum size of a buffer; the
      // last one is the maximum.
      return Number(readFileSync(file, 'utf8').trim().split(/\s+/).at(-1));
    } catch {
      // Systems without these files get an assumed 8 MiB for each buffer.
      return 8 * 1024 * 1024;
    }
  };
  // The 8 MiB on top of both maxima keep part of the archive unsent even when both buffers are
  // full. With both files absent this makes 8 + 8 + 8 = 24 MiB.
  return largest('/proc/sys/net/ipv4/tcp_rmem') + largest('/proc/sys/net/ipv4/tcp_wmem') + 8 * 1024 * 1024;
}

const restoreRequest = (hash: string) =>
  `GET /api/restore/ HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${hash}\r\n\r\n`;

/** Sends the restore request and stops reading once the answer has begun: a reader that does not keep up. */
async function slowReader(app: TestService['app'], from: string, hash: string): Promise<RawClient> {
  const client = await connectFrom(app, from);
  // It stops in the handler of the bytes that begin the answer: a pause after a later look would let
  // the socket read on meanwhile, the whole archive on a loaded machine.
  const stopAtAnswer = () => {
    if (!/^HTTP\/1\.1 200/.test(client.received())) return;
    client.socket.pause();
    // The text received so far goes on matching, so a handler left in place would pause the socket
    // again after a later resume().
    client.socket.off('data', stopAtAnswer);
  };
  // The handler is attached before the request is written, so it sees the first bytes of the
  // answer.
  client.socket.on('data', stopAtAnswer);
  client.socket.write(restoreRequest(hash));
  await vi.waitFor(() => expect(client.received()).toMatch(/^HTTP\/1\.1 200/), { timeout: 10_000 });
  return client;
}

describe('connections per client', () => {
  it('closes the connections a client opens over its cap at once and serves the other clients meanwhile', async () => {
    const { app } = await listening({ QB_LIMIT_CONNECTIONS_PER_CLIENT: '5' });
    const flood = await Promise.all(Array.from({ length: 40 }, () => connectFrom(app, '127.0.0.2')));
    // Of the 40 connections 5 fit under the cap, so 35 have to be closed.
    await vi.waitFor(() => expect(flood.filter((client) => client.socket.closed)).toHaveLength(35), {
      timeout: 10_000,
    });
    const normal = await getFrom(app, '127.0.0.1', '/');
    expect(normal.status).toBe(200);
    expect(JSON.parse(normal.body.toString())).toEqual({ service: 'quillbook', ok: true });
    const open = flood.filter((client) => !client.socket.closed);
    expect(open).toHaveLength(5);
    // The five open connections still fill the cap, so one more request from that address ends in
    // a socket error instead of an answer. The catch turns the error into a value that can be
    // checked.
    expect(await getFrom(app, '127.0.0.2', '/').catch((error: Error) => error)).toBeInstanceOf(Error);

    // Once the flood's connections are gone, its client is served again.
    for (const client of open) client.socket.destroy();
    // The service learns of the destroyed sockets a little later, so the request is repeated until
    // it gets through; getFrom rejects until then.
    await vi.waitFor(async () => expect((await getFrom(app, '127.0.0.2', '/')).status).toBe(200), {
      timeout: 10_000,
    });
  });

  it('counts the readers of a download against the cap while they are connected', async () => {
    // The long keep-alive limit keeps a reader's connection counted even if its answer has been
    // sent to the end.
    const { app } = await listening({ QB_LIMIT_CONNECTIONS_PER_CLIENT: '3', QB_TIMEOUT_KEEP_ALIVE_MS: '600000' });
    const reader = await registerAccount(service!, 'reader@example.test');
    await uploadBackup(app, reader, zipArchive(16 * 1024 * 1024));
    const other = await registerAccount(service!, 'other@example.test');
    const archive = zipArchive(4096);
    await uploadBackup(app, other, archive);

    // One after the other, each reader has its answer begun before the next one connects, so the
    // cap of 3 is full when the loop ends.
    for (let i = 0; i < 3; i++) await slowReader(app, '127.0.0.2', reader.hash);
    const fourth = await connectFrom(app, '127.0.0.2');
    // `closed` gives the text received up to the close: an empty string means the connection ended
    // without any answer.
    expect(await fourth.closed).toBe('');
    const restored = await getFrom(app, '127.0.0.1', '/api/restore/', { authorization: `Bearer ${other.hash}` });
    expect(restored.status).toBe(200);
    expect(restored.body.equals(archive)).toBe(true);
  });

  it('does not cap the clients behind trusted proxies by their connections: every one comes from a proxy', async () => {
    const { app } = await listening({ QB_LIMIT_CONNECTIONS_PER_CLIENT: '2', QB_TRUST_PROXY: 'true' });
    // Four connections from one address are twice the cap of 2, yet a fifth is served and none of
    // the four is closed.
    const open = await Promise.all(Array.from({ length: 4 }, () => connectFrom(app, '127.0.0.2')));
    expect((await getFrom(app, '127.0.0.2', '/')).status).toBe(200);
    expect(open.filter((client) => client.socket.closed)).toEqual([]);
  });
});

describe('connections in all', () => {
  it('closes new connections at once while the service has as many as it takes, and takes them again after', async () => {
    const { app } = await listening({ QB_LIMIT_CONNECTIONS: '3' });
    // Each connection comes from an address of its own, so only the total of 3 can be what closes
    // the fourth.
    const open = await Promise.all([2, 3, 4].map((n) => connectFrom(app, `127.0.0.${n}`)));
    const over = await connectFrom(app, '127.0.0.5');
    expect(await over.closed).toBe('');
    expect(open.filter((client) => client.socket.closed)).toEqual([]);
    open[0].socket.destroy();
    await vi.waitFor(async () => expect((await getFrom(app, '127.0.0.5', '/')).status).toBe(200), {
      timeout: 10_000,
    });
  });
});

describe('the restore download', () => {
  it('cuts off a reader that has not read the whole archive by its time limit', async () => {
    // Long idle and keep-alive limits: only the download's own limit may end the connection.
    const { app } = await listening({
      QB_TIMEOUT_DOWNLOAD_MS: '500',
      QB_TIMEOUT_IDLE_MS: '600000',
      QB_TIMEOUT_KEEP_ALIVE_MS: '600000',
      QB_LIMIT_ARCHIVE_BYTES: String(moreThanSocketsHold()),
    });
    const user = await registerAccount(service!, 'user@example.test');
    // The same sum is set as the archive limit above, so the upload is exactly as large as
    // allowed.
    const size = moreThanSocketsHold();
    await uploadBackup(app, user, zipArchive(size));
    const reader = await slowReader(app, '127.0.0.1', user.hash);
    // getConnections reports through a callback; the promise lets waitFor ask again and again.
    const connections = () =>
      new Promise<number>((resolve, reject) =>
        app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      );
    // The reader is still paused here, so it is the service that has to end the connection.
    await vi.waitFor(async () => expect(await connections()).toBe(0), { timeout: 10_000 });
    // A paused socket does not report its end while data waits in it. Reading on takes what had
    // already arrived and lets `closed` settle.
    reader.socket.resume();
    await reader.closed;
    // Fewer bytes than the archive alone, although the count includes the headers, prove that the
    // download was cut off.
    expect(reader.bytes()).toBeLessThan(size);
  });
});

// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultTimeoutsMs, type Http } from '../../../src/platform/http/http';
import { MemoryHttp, type MemoryReply, type RecordedRequest } from '../../../src/platform/http/memory';
import { FetchHttp } from '../../../src/platform/http/web';

/** What the echo endpoint saw of a request, as both implementations report it. */
interface Echo {
  method: string;
  path: string;
  headers: Record<string, string>;
  contentType: string;
  body?: string;
  /**
   * Pairs instead of an object, so that the order of the fields can be checked.
   */
  fields?: [string, string][];
  /**
   * Bytes are plain number arrays because the echo travels as JSON, which has no form for a
   * Uint8Array.
   */
  files?: { field: string; filename: string; type: string; bytes: number[] }[];
}

/** Every byte value, so that bytes provably travel unchanged. */
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

/**
 * Joins the chunks as raw bytes before any decoding, so a multi-byte character split between two
 * chunks is not damaged.
 */
async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** A loopback server that answers every request with what it saw; "/bytes" answers allBytes, "/status/N" status N. */
async function startEchoServer(): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    // The request handler itself is synchronous; the async work runs in a function whose promise
    // is deliberately not awaited.
    void (async () => {
      const path = request.url ?? '';
      const body = await readBody(request);
      // Leaves the request unanswered with its connection open, so only the client's own time
      // limit can end it.
      if (path === '/hang') return;
      if (path === '/bytes') return response.writeHead(200).end(Buffer.from(allBytes));
      const contentType = request.headers['content-type'] ?? '';
      const echo: Echo = {
        method: request.method ?? '',
        path,
        headers: {
          'x-extra': String(request.headers['x-extra'] ?? ''),
          authorization: String(request.headers.authorization ?? ''),
        },
        contentType,
      };
      if (contentType.startsWith('multipart/form-data')) {
        // Lets the platform's Request parse the form. The original content type has to be passed
        // along because it holds the boundary that separates the parts.
        const form = await new Request('http://echo/', {
          method: 'POST',
          headers: { 'content-type': contentType },
          body: new Uint8Array(body),
        }).formData();
        echo.fields = [];
        echo.files = [];
        for (const [name, value] of form.entries()) {
          // A string entry is a plain field; anything else is a file, whose name, type and bytes
          // are read from the File object.
          if (typeof value === 'string') echo.fields.push([name, value]);
          else
            echo.files.push({
              field: name,
              filename: value.name,
              type: value.type,
              bytes: [...new Uint8Array(await value.arrayBuffer())],
            });
        }
      } else if (body.length > 0) {
        echo.body = body.toString('utf8');
      }
      // "/status/404" gives "404"; a path without exactly three digits gives undefined, and the
      // reply is then 200.
      const status = /^\/status\/(\d{3})$/.exec(path)?.[1];
      response
        .writeHead(status ? Number(status) : 200, { 'content-type': 'application/json' })
        .end(JSON.stringify(echo));
    })();
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** The fake answers the way the echo server does, from what it recorded. */
function memoryEcho(request: RecordedRequest): MemoryReply | Promise<MemoryReply> {
  const path = new URL(request.url).pathname;
  // A promise that never settles plays the part of the silent server.
  if (path === '/hang') return new Promise<MemoryReply>(() => undefined);
  if (path === '/bytes') return { status: 200, body: allBytes };
  // Header names are compared in lower case because the recorded request may hold them as the
  // caller wrote them, such as 'X-Extra', while Node's server reports them in lower case.
  const header = (name: string) => Object.entries(request.headers).find(([key]) => key.toLowerCase() === name)?.[1];
  const headers = { 'x-extra': header('x-extra') ?? '', authorization: header('authorization') ?? '' };
  const echo: Echo = { method: request.method, path, headers, contentType: '' };
  if (request.kind === 'json') {
    // The fallback is the type fetch sets by itself for a string body, so both implementations
    // give the same echo when the caller names none.
    echo.contentType = header('content-type') ?? 'text/plain;charset=UTF-8';
    echo.body = request.body;
  } else if (request.kind === 'multipart') {
    // Any non-empty boundary will do: the contract checks only that one is present.
    echo.contentType = 'multipart/form-data; boundary=memory';
    echo.fields = request.fields.map(([name, value]) => [name, value]);
    echo.files = request.files.map((file) => ({
      field: file.field,
      filename: file.filename,
      type: file.contentType,
      bytes: [...file.data],
    }));
  }
  const status = /^\/status\/(\d{3})$/.exec(path)?.[1];
  return { status: status ? Number(status) : 200, body: JSON.stringify(echo) };
}

let echoServer: { server: Server; url: string };
beforeAll(async () => {
  echoServer = await startEchoServer();
});
afterAll(async () => {
  // The callback of close waits for open connections to end, and an unanswered or kept-alive one
  // could hold it up, so they are cut first.
  echoServer.server.closeAllConnections();
  await new Promise((resolve) => echoServer.server.close(resolve));
});

/**
 * Functions rather than ready objects: this table is built while tests are being collected, before
 * beforeAll has started the server, so echoServer.url can be read only inside a test.
 */
const implementations: [string, () => { http: Http; base: string }][] = [
  ['fetch', () => ({ http: new FetchHttp(), base: echoServer.url })],
  ['memory', () => ({ http: new MemoryHttp(memoryEcho), base: 'http://memory.test' })],
];

describe.each(implementations)('Http contract: %s', (_name, make) => {
  it('gives up a JSON post that gets no reply within its time limit, with a TimeoutError', async () => {
    const { http, base } = make();
    // The empty object stands in the place of the headers, because the options come after them.
    const hanging = http.postJson(`${base}/hang`, '{}', {}, { timeoutMs: 50 });
    await expect(hanging).rejects.toMatchObject({ name: 'TimeoutError' });
    // Within the limit, the reply is read as usual.
    expect((await http.postJson(`${base}/status/201`, '{}', {}, { timeoutMs: 10_000 })).status).toBe(201);
  });

  // Repeats the check for the two transfer methods, whose options sit at different positions:
  // fifth for postMultipart, third for get.
  it('gives up an upload or a download that gets no reply within its time limit', async () => {
    const { http, base } = make();
    const file = { field: 'file', filename: 'a.zip', contentType: 'application/zip', data: new Uint8Array([1]) };
    await expect(http.postMultipart(`${base}/hang`, {}, [file], {}, { timeoutMs: 50 })).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    await expect(http.get(`${base}/hang`, {}, { timeoutMs: 50 })).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it('posts a JSON text with only the headers given', async () => {
    const { http, base } = make();
    // The non-ASCII letter shows that the text is sent and read back as UTF-8.
    const typed = await http.postJson(`${base}/json`, '{"a":"Zoë"}', {
      'Content-Type': 'application/json; charset=UTF-8',
    });
    expect(typed.status).toBe(200);
    expect(JSON.parse(typed.body)).toMatchObject({
      method: 'POST',
      body: '{"a":"Zoë"}',
      contentType: 'application/json; charset=UTF-8',
    });
    // Without headers the body still gets a content type, the plain-text one, and no authorization
    // is added.
    const plain = JSON.parse((await http.postJson(`${base}/json`, '[]')).body) as Echo;
    expect(plain.contentType).toBe('text/plain;charset=UTF-8');
    expect(plain.headers.authorization).toBe('');
  });

  it('posts a multipart form: fields in order, then the files with their names, types and bytes', async () => {
    const { http, base } = make();
    // The fields hold characters that careless encoding would change: quotes, non-ASCII letters,
    // and the plus, slash and equals signs that URL encoding would rewrite. Two files share one
    // field name to show that neither replaces the other.
    const response = await http.postMultipart(
      `${base}/form`,
      { data: '{"x":"ä €"}', key: 'ABCDEFGHIJKLMNOP', hash: 'a+b/c==' },
      [
        { field: 'file', filename: 'inv0001.pdf', contentType: 'application/pdf', data: allBytes },
        { field: 'file', filename: 'b.pdf', contentType: 'application/pdf', data: new Uint8Array([37, 80]) },
      ],
      { Authorization: 'abcde', 'X-Extra': 'yes' },
    );
    const echo = JSON.parse(response.body) as Echo;
    // The boundary differs between implementations, so only the type and a non-empty boundary are
    // matched.
    expect(echo.contentType).toMatch(/^multipart\/form-data; boundary=./);
    expect(echo.headers).toEqual({ authorization: 'abcde', 'x-extra': 'yes' });
    expect(echo.fields).toEqual([
      ['data', '{"x":"ä €"}'],
      ['key', 'ABCDEFGHIJKLMNOP'],
      ['hash', 'a+b/c=='],
    ]);
    // The first file carries all 256 byte values, so any text decoding or line-ending conversion
    // along the way would show up here.
    expect(echo.files).toEqual([
      { field: 'file', filename: 'inv0001.pdf', type: 'application/pdf', bytes: [...allBytes] },
      { field: 'file', filename: 'b.pdf', type: 'application/pdf', bytes: [37, 80] },
    ]);
  });

  // A hand-set type would lack the boundary generated for the body, leaving the receiver unable to
  // split the parts. The name is given in lower case, so the check cannot depend on the usual
  // capitals.
  it('refuses a hand-set content type on a multipart post', async () => {
    const { http, base } = make();
    await expect(
      http.postMultipart(`${base}/form`, { data: 'x' }, [], { 'content-type': 'multipart/form-data' }),
    ).rejects.toThrow(TypeError);
  });

  it('GETs bytes unchanged, with the headers given', async () => {
    const { http, base } = make();
    const bytes = await http.get(`${base}/bytes`);
    expect(bytes.status).toBe(200);
    expect([...bytes.bytes]).toEqual([...allBytes]);
    // get returns bytes, so the echoed JSON has to be decoded before it is parsed. The 404 path
    // also shows that an error status still delivers its body.
    const echo = JSON.parse(
      new TextDecoder().decode((await http.get(`${base}/status/404`, { Authorization: 'Bearer abc' })).bytes),
    );
    expect(echo).toMatchObject({ method: 'GET', headers: { authorization: 'Bearer abc' } });
  });

  // An error status resolves like any other, so callers must look at status themselves; rejection
  // is left for requests that got no reply.
  it('answers any status as a reply', async () => {
    const { http, base } = make();
    expect((await http.postJson(`${base}/status/500`, '{}')).status).toBe(500);
    expect((await http.postMultipart(`${base}/status/401`, {}, [])).status).toBe(401);
    expect((await http.get(`${base}/status/404`)).status).toBe(404);
  });
});

describe('FetchHttp', () => {
  it('rejects when nothing answers', async () => {
    await expect(new FetchHttp().postJson('http://127.0.0.1:1/', '{}')).rejects.toThrow();
  });

  it('gives every request a time limit when its caller sets none', async () => {
    // Installed before the requests start, so that their limits run on the fake clock and the test
    // need not wait in real time.
    vi.useFakeTimers();
    try {
      // A fetch that never answers, as a server that accepted the connection and went silent.
      const silent = (_input: string, init: RequestInit) =>
        new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
      const http = new FetchHttp(silent);
      const file = { field: 'file', filename: 'a.zip', contentType: 'application/zip', data: new Uint8Array([1]) };
      const outcomes: string[] = ['waiting', 'waiting', 'waiting'];
      // The three requests start together and share one clock; each writes its outcome at its own
      // index.
      [http.postJson('http://x/', '{}'), http.postMultipart('http://x/', {}, [file]), http.get('http://x/')].forEach(
        (request, i) => {
          // Handling both outcomes here also keeps the expected rejections from being reported as
          // unhandled.
          request.then(
            () => (outcomes[i] = 'answered'),
            (error: Error) => (outcomes[i] = error.name),
          );
        },
      );
      // Only the JSON limit has passed at this point, which requires it to be shorter than the
      // transfer limit.
      await vi.advanceTimersByTimeAsync(defaultTimeoutsMs.json);
      expect(outcomes).toEqual(['TimeoutError', 'waiting', 'waiting']);
      // The clock already stands at the JSON limit, so advancing by the difference lands exactly
      // on the transfer limit.
      await vi.advanceTimersByTimeAsync(defaultTimeoutsMs.transfer - defaultTimeoutsMs.json);
      expect(outcomes).toEqual(['TimeoutError', 'TimeoutError', 'TimeoutError']);
    } finally {
      // In finally, so that a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('MemoryHttp', () => {
  it('keeps copies of what was sent and rejects while offline', async () => {
    const http = new MemoryHttp(() => ({ status: 200 }));
    const data = new Uint8Array([1, 2]);
    await http.postMultipart('http://memory.test/', {}, [
      { field: 'file', filename: 'a.pdf', contentType: 'application/pdf', data },
    ]);
    // Changes the caller's array after sending; the recorded request must still hold 1, not 9.
    data[0] = 9;
    const [request] = http.requests;
    // The check of kind narrows the type so that files can be read; a request of another kind
    // would give false and fail the comparison.
    expect(request.kind === 'multipart' && [...request.files[0].data]).toEqual([1, 2]);
    http.offline = true;
    await expect(http.get('http://memory.test/')).rejects.toThrow('Failed to fetch');
    // The request refused while offline was not recorded, so the count stays at the one upload.
    expect(http.requests).toHaveLength(1);
  });
});

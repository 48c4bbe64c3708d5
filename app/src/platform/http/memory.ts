import {
  checkMultipartHeaders,
  timeoutError,
  type FormFields,
  type FormFile,
  type Http,
  type HttpBytesResponse,
  type HttpHeaders,
  type HttpResponse,
  type RequestOptions,
} from './http';

/** A request as the fake took it, with copies of everything it carried. */
export type RecordedRequest =
  | {
      readonly kind: 'json';
      readonly method: 'POST';
      readonly url: string;
      readonly headers: HttpHeaders;
      readonly body: string;
    }
  | {
      readonly kind: 'multipart';
      readonly method: 'POST';
      readonly url: string;
      readonly headers: HttpHeaders;
      /** The fields in the order they were sent. */
      readonly fields: readonly (readonly [string, string])[];
      readonly files: readonly FormFile[];
    }
  | { readonly kind: 'get'; readonly method: 'GET'; readonly url: string; readonly headers: HttpHeaders };

/** What a handler answers: a status and a body as text or bytes (empty when left out). */
export interface MemoryReply {
  status: number;
  body?: string | Uint8Array;
  /** The length a "Content-Length" header of the reply declares. */
  contentLength?: number;
}

export type MemoryHandler = (request: RecordedRequest) => MemoryReply | Promise<MemoryReply>;

/**
 * An HTTP client for unit tests: it records every request and answers with
 * the handler's reply (404 until a handler is set). While `offline` is set,
 * every request rejects the way fetch does without a network.
 */
export class MemoryHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  offline = false;
  private _handler: MemoryHandler;

  constructor(handler: MemoryHandler = () => ({ status: 404 })) {
    this._handler = handler;
  }

  respondWith(handler: MemoryHandler): void {
    this._handler = handler;
  }

  async postJson(
    url: string,
    json: string,
    headers: HttpHeaders = {},
    options: RequestOptions = {},
  ): Promise<HttpResponse> {
    const reply = await withinLimit(
      this._take({ kind: 'json', method: 'POST', url, headers: { ...headers }, body: json }),
      options.timeoutMs,
    );
    return { status: reply.status, body: asText(reply.body) };
  }

  async postMultipart(
    url: string,
    fields: FormFields,
    files: readonly FormFile[],
    headers: HttpHeaders = {},
    options: RequestOptions = {},
  ): Promise<HttpResponse> {
    checkMultipartHeaders(headers);
    const reply = await withinLimit(
      this._take({
        kind: 'multipart',
        method: 'POST',
        url,
        headers: { ...headers },
        fields: Object.entries(fields).map(([name, value]) => [name, value] as const),
        files: files.map((file) => ({ ...file, data: file.data.slice() })),
      }),
      options.timeoutMs,
    );
    return { status: reply.status, body: asText(reply.body) };
  }

  async get(url: string, headers: HttpHeaders = {}, options: RequestOptions = {}): Promise<HttpBytesResponse> {
    const reply = await withinLimit(
      this._take({ kind: 'get', method: 'GET', url, headers: { ...headers } }),
      options.timeoutMs,
    );
    const bytes = asBytes(reply.body);
    return reply.contentLength === undefined
      ? { status: reply.status, bytes }
      : { status: reply.status, bytes, contentLength: reply.contentLength };
  }

  private async _take(request: RecordedRequest): Promise<MemoryReply> {
    if (this.offline) throw new TypeError('Failed to fetch');
    this.requests.push(request);
    return this._handler(request);
  }
}

/** The reply, or a TimeoutError when the handler takes longer than the limit. */
async function withinLimit(reply: Promise<MemoryReply>, timeoutMs: number | undefined): Promise<MemoryReply> {
  if (timeoutMs === undefined) return reply;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timeoutError(timeoutMs)), timeoutMs);
  });
  try {
    return await Promise.race([reply, late]);
  } finally {
    clearTimeout(timer);
  }
}

function asText(body: string | Uint8Array | undefined): string {
  if (body === undefined) return '';
  return typeof body === 'string' ? body : new TextDecoder().decode(body);
}

function asBytes(body: string | Uint8Array | undefined): Uint8Array {
  if (body === undefined) return new Uint8Array();
  return typeof body === 'string' ? new TextEncoder().encode(body) : body.slice();
}

/*
 * Sends the app's requests through fetch. Each public method builds the request and a function
 * that reads the reply, then hands both to `_send`, which runs them under one timer and one abort
 * signal. The status is passed on unchecked, so a 404 resolves like a 200.
 */
import {
  checkMultipartHeaders,
  defaultTimeoutsMs,
  timeoutError,
  type FormFields,
  type FormFile,
  type Http,
  type HttpBytesResponse,
  type HttpHeaders,
  type HttpResponse,
  type RequestOptions,
} from './http';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** The HTTP client on the runtime's fetch. */
export class FetchHttp implements Http {
  private readonly _fetch: FetchFunction;

  constructor(fetchFunction?: FetchFunction) {
    // Called as a method of globalThis because a browser's fetch refuses another `this`, which
    // `this._fetch(...)` would give it. The lookup at each call also picks up a fetch replaced
    // later.
    this._fetch = fetchFunction ?? ((input, init) => globalThis.fetch(input, init));
  }

  async postJson(
    url: string,
    json: string,
    headers: HttpHeaders = {},
    options: RequestOptions = {},
  ): Promise<HttpResponse> {
    const init = { method: 'POST', headers: { ...headers }, body: json };
    return this._send(url, init, options.timeoutMs ?? defaultTimeoutsMs.json, async (response) => ({
      status: response.status,
      body: await response.text(),
    }));
  }

  async postMultipart(
    url: string,
    fields: FormFields,
    files: readonly FormFile[],
    headers: HttpHeaders = {},
    options: RequestOptions = {},
  ): Promise<HttpResponse> {
    checkMultipartHeaders(headers);
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const file of files) {
      form.append(file.field, new Blob([new Uint8Array(file.data)], { type: file.contentType }), file.filename);
    }
    // No Content-Type here: fetch writes it with the form's boundary.
    const init = { method: 'POST', headers: { ...headers }, body: form };
    return this._send(url, init, options.timeoutMs ?? defaultTimeoutsMs.transfer, async (response) => ({
      status: response.status,
      body: await response.text(),
    }));
  }

  async get(url: string, headers: HttpHeaders = {}, options: RequestOptions = {}): Promise<HttpBytesResponse> {
    const init = { method: 'GET', headers: { ...headers } };
    return this._send(url, init, options.timeoutMs ?? defaultTimeoutsMs.transfer, async (response) => {
      const declared = response.headers.get('content-length');
      const bytes = new Uint8Array(await response.arrayBuffer());
      // A missing or non-numeric header leaves the length out; Number(null) would otherwise report
      // 0. The declared length can differ from `bytes.length`, for instance when the reply was
      // sent compressed.
      return declared !== null && /^\d+$/.test(declared)
        ? { status: response.status, bytes, contentLength: Number(declared) }
        : { status: response.status, bytes };
    });
  }

  /** Makes the request and reads its reply, both within the time limit; past it the request is cancelled. */
  private async _send<T>(
    url: string,
    init: RequestInit,
    timeoutMs: number,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(timeoutError(timeoutMs)), timeoutMs);
    try {
      // The await keeps the timer running until the body is read; returning the bare promise would
      // clear it once the headers had arrived, and a stalled body could then hang.
      return await read(await this._fetch(url, { ...init, signal: abort.signal }));
    } catch (error) {
      // After the time limit the caller gets the TimeoutError set as the abort reason, whatever
      // error fetch or the body reader raised.
      throw abort.signal.aborted ? (abort.signal.reason as Error) : error;
    } finally {
      clearTimeout(timer);
    }
  }
}

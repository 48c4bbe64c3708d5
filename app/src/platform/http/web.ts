import { checkMultipartHeaders, timeoutError, type FormFields, type FormFile, type Http, type HttpBytesResponse, type HttpHeaders, type HttpResponse, type RequestOptions } from './http';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** The HTTP client on the runtime's fetch. */
export class FetchHttp implements Http {
  private readonly _fetch: FetchFunction;

  constructor(fetchFunction?: FetchFunction) {
    this._fetch = fetchFunction ?? ((input, init) => globalThis.fetch(input, init));
  }

  async postJson(url: string, json: string, headers: HttpHeaders = {}, options: RequestOptions = {}): Promise<HttpResponse> {
    const { timeoutMs } = options;
    if (timeoutMs === undefined) {
      const response = await this._fetch(url, { method: 'POST', headers: { ...headers }, body: json });
      return { status: response.status, body: await response.text() };
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(timeoutError(timeoutMs)), timeoutMs);
    try {
      const response = await this._fetch(url, { method: 'POST', headers: { ...headers }, body: json, signal: abort.signal });
      return { status: response.status, body: await response.text() };
    } catch (error) {
      throw abort.signal.aborted ? (abort.signal.reason as Error) : error;
    } finally {
      clearTimeout(timer);
    }
  }

  async postMultipart(
    url: string,
    fields: FormFields,
    files: readonly FormFile[],
    headers: HttpHeaders = {},
  ): Promise<HttpResponse> {
    checkMultipartHeaders(headers);
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const file of files) {
      form.append(file.field, new Blob([new Uint8Array(file.data)], { type: file.contentType }), file.filename);
    }
    // No Content-Type here: fetch writes it with the form's boundary.
    const response = await this._fetch(url, { method: 'POST', headers: { ...headers }, body: form });
    return { status: response.status, body: await response.text() };
  }

  async get(url: string, headers: HttpHeaders = {}): Promise<HttpBytesResponse> {
    const response = await this._fetch(url, { method: 'GET', headers: { ...headers } });
    const declared = response.headers.get('content-length');
    const bytes = new Uint8Array(await response.arrayBuffer());
    return declared !== null && /^\d+$/.test(declared)
      ? { status: response.status, bytes, contentLength: Number(declared) }
      : { status: response.status, bytes };
  }
}

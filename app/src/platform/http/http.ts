/** Header names and values of one request. */
export type HttpHeaders = Readonly<Record<string, string>>;

/** The text fields of a multipart form, sent in the order of their keys. */
export type FormFields = Readonly<Record<string, string>>;

/** One file part of a multipart form. */
export interface FormFile {
  /** The part's field name. */
  readonly field: string;
  readonly filename: string;
  readonly contentType: string;
  readonly data: Uint8Array;
}

/** A reply read as UTF-8 text. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

/** A reply read as bytes. */
export interface HttpBytesResponse {
  readonly status: number;
  readonly bytes: Uint8Array;
  /** The length the reply's "Content-Length" header declares, when it has one. */
  readonly contentLength?: number;
}

/** How long a request may take, reply body included. */
export interface RequestOptions {
  /** After this many milliseconds the request is cancelled and rejects with a TimeoutError. */
  readonly timeoutMs?: number;
}

/**
 * The limits of requests whose caller gives none, so that no request waits for
 * ever: a JSON request 30 s; an upload or a download (a mail with its PDFs, a
 * backup archive) 120 s, which leaves a 20 MB archive room on a slow line.
 */
export const defaultTimeoutsMs = { json: 30_000, transfer: 120_000 } as const;

/** The error of a request that did not end within its time limit. */
export function timeoutError(timeoutMs: number): DOMException {
  return new DOMException(`The request took longer than ${timeoutMs} ms.`, 'TimeoutError');
}

/**
 * The app's HTTP client for its web service. No request has a retry or a
 * cache; any status is a reply, while a request that cannot be made at all
 * (no network, a broken reply, no reply within its time limit) rejects. Every
 * request has a time limit: the caller's, or `defaultTimeoutsMs` for its kind.
 */
export interface Http {
  /**
   * POSTs the JSON text with exactly the given headers: none of its own, so
   * without a "Content-Type" header the text goes as "text/plain;charset=UTF-8".
   */
  postJson(url: string, json: string, headers?: HttpHeaders, options?: RequestOptions): Promise<HttpResponse>;
  /**
   * POSTs a multipart/form-data body: the fields in order, then the file parts.
   * The content type with its boundary is set by the client; a "Content-Type"
   * in `headers` is refused.
   */
  postMultipart(
    url: string,
    fields: FormFields,
    files: readonly FormFile[],
    headers?: HttpHeaders,
    options?: RequestOptions,
  ): Promise<HttpResponse>;
  /** GETs the address and yields the reply's bytes. */
  get(url: string, headers?: HttpHeaders, options?: RequestOptions): Promise<HttpBytesResponse>;
}

/** Refuses a hand-set content type on a multipart post, where it would lose the boundary. */
export function checkMultipartHeaders(headers: HttpHeaders): void {
  if (Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    throw new TypeError('A multipart post sets its own Content-Type; do not pass one.');
  }
}

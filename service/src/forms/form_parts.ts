import type { Multipart, MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { PassThrough, type Readable } from 'node:stream';

export class FormError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** A file part whose stream ends only when the part ended well, and fails when the form was cut off. */
export interface FilePart {
  type: 'file';
  fieldname: string;
  filename: string;
  mimetype: string;
  file: Readable & { readonly truncated: boolean };
}

export type FormPart = MultipartValue<unknown> | FilePart;

type Step = { value: IteratorResult<Multipart> } | { error: unknown };

/** A parser error as the client's fault: its own status when it has one (size limits), else 400. */
function formFailure(error: unknown): Error {
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return error as Error;
  return new FormError(400, 'The multipart form is malformed.');
}

const cutOff = () => new FormError(400, 'The multipart form is cut off.');

/**
 * The parser's file stream passed through a stream of our own, which ends only after the part's
 * own end and fails with a FormError when the parser dropped the part (the form ended inside it),
 * even when that happened before anyone read it.
 */
function guarded(file: MultipartFile['file']): FilePart['file'] {
  const through = new PassThrough();
  const out = Object.defineProperty(through, 'truncated', { get: () => file.truncated }) as unknown as FilePart['file'];
  // Whoever reads the stream gets its error; a part its caller has already given up on fails silently.
  out.on('error', () => undefined);
  if (file.destroyed && !file.readableEnded) {
    out.destroy(cutOff());
    return out;
  }
  let ended = false;
  file.once('end', () => (ended = true));
  file.once('error', (error) => out.destroy(formFailure(error)));
  file.once('close', () => {
    if (!ended) out.destroy(cutOff());
  });
  file.pipe(through);
  return out;
}

/**
 * The parts of a multipart request, one after the other, like `request.parts()`, except that a
 * malformed form (no boundary, a part cut off before the closing boundary) ends with a FormError
 * 400 instead of a plain error or a file stream that never ends: the next part is already awaited
 * while the caller reads a file, and when the parser fails instead, that file stream fails too.
 */
export async function* formParts(request: FastifyRequest): AsyncGenerator<FormPart> {
  let iterator: AsyncIterator<Multipart>;
  try {
    iterator = request.parts()[Symbol.asyncIterator]();
  } catch (error) {
    throw formFailure(error);
  }
  const step = (): Promise<Step> =>
    iterator.next().then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
  let next = step();
  for (;;) {
    const current = await next;
    if ('error' in current) throw formFailure(current.error);
    if (current.value.done) return;
    const part = current.value.value;
    next = step();
    if (part.type === 'field') {
      yield part;
      continue;
    }
    const file = guarded(part.file);
    void next.then((after) => {
      if ('error' in after && !file.destroyed && !file.readableEnded) file.destroy(formFailure(after.error));
    });
    yield { type: 'file', fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, file };
  }
}

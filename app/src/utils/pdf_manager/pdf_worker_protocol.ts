import type { InvoiceDocument } from '../../models/invoice_document';

/*
 * The messages between the page and the PDF worker. The document is plain
 * data and crosses by structured clone; the finished bytes come back in a
 * transferred buffer.
 */

export type PdfWorkerRequest =
  | { readonly op: 'prepare' }
  | { readonly id: number; readonly op: 'draw'; readonly document: InvoiceDocument; readonly logo?: Uint8Array };

export interface PdfWorkerFailure {
  readonly name: string;
  readonly message: string;
}

export type PdfWorkerReply =
  | { readonly id: number; readonly ok: true; readonly bytes: Uint8Array }
  | { readonly id: number; readonly ok: false; readonly error: PdfWorkerFailure };

/** What the worker side needs of its scope: the port it is asked and answers on. */
export interface PdfHostPort {
  postMessage(message: PdfWorkerReply, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PdfWorkerRequest>) => void): void;
}

/** What the worker side draws with. */
export interface PdfHostDrawer {
  draw(document: InvoiceDocument, logo: Uint8Array | undefined): Promise<Uint8Array>;
  prepare(): void;
}

/** The bytes in a buffer of their own, so that handing the buffer over hands over nothing else. */
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole && bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
}

function describe(error: unknown): PdfWorkerFailure {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/**
 * Answers the page's requests, one document at a time in the order they came
 * (a document's layout holds much memory; two at once would hold twice that).
 */
export function servePdfDrawing(port: PdfHostPort, drawer: PdfHostDrawer): void {
  let queue: Promise<void> = Promise.resolve();
  const answer = async (request: PdfWorkerRequest): Promise<void> => {
    if (request.op === 'prepare') {
      drawer.prepare();
      return;
    }
    try {
      const bytes = ownBuffer(await drawer.draw(request.document, request.logo));
      port.postMessage({ id: request.id, ok: true, bytes }, [bytes.buffer]);
    } catch (error) {
      port.postMessage({ id: request.id, ok: false, error: describe(error) }, []);
    }
  };
  port.addEventListener('message', (event) => {
    queue = queue.then(() => answer(event.data));
  });
}

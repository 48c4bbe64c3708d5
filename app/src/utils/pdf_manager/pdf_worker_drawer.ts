import type { InvoiceDocument } from '../../models/invoice_document';
import type { DocumentDrawer } from './pdf_drawer';
import type { PdfWorkerReply, PdfWorkerRequest } from './pdf_worker_protocol';

/** What the drawer uses of the worker it talks to. */
export type PdfWorker = Pick<Worker, 'postMessage' | 'terminate' | 'onmessage' | 'onerror' | 'onmessageerror'>;

/** The browser's PDF worker (the phones' web views run it too). */
export function startPdfWorker(): PdfWorker {
  return new Worker(new URL('./pdf.worker.ts', import.meta.url), { type: 'module', name: 'invoice-pdf' });
}

interface Pending {
  resolve(bytes: Uint8Array): void;
  reject(reason: unknown): void;
}

/**
 * Draws in a worker of its own, started with the first document (or
 * `prepare`) and kept for the run, so the drawing code and the faces are
 * loaded once. A worker that fails (it could not start, or it died) fails the
 * documents it was drawing and is let go; the next document starts a new one.
 */
export class WorkerDrawer implements DocumentDrawer {
  private _worker: PdfWorker | undefined;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  constructor(private readonly _start: () => PdfWorker = startPdfWorker) {}

  prepare(): void {
    this._post({ op: 'prepare' });
  }

  draw(document: InvoiceDocument, logo: Uint8Array | undefined): Promise<Uint8Array> {
    const id = this._nextId++;
    return new Promise<Uint8Array>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        this._post({ id, op: 'draw', document, ...(logo ? { logo } : {}) });
      } catch (error) {
        // The document could not be handed over (a value that cannot be cloned).
        this._pending.delete(id);
        reject(error);
      }
    });
  }

  /** Stops the worker; documents still being drawn fail. */
  close(): void {
    this._fail(new Error('The PDF worker was stopped.'));
  }

  private _post(request: PdfWorkerRequest): void {
    this._running().postMessage(request);
  }

  private _running(): PdfWorker {
    if (this._worker) return this._worker;
    const worker = this._start();
    worker.onmessage = (event: MessageEvent<PdfWorkerReply>) => this._settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this._fail(new Error(`The PDF worker failed: ${event.message || 'it could not start'}`));
    };
    worker.onmessageerror = () => this._fail(new Error('The PDF worker sent a message that could not be read.'));
    this._worker = worker;
    return worker;
  }

  private _settle(reply: PdfWorkerReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.ok) {
      pending.resolve(reply.bytes);
    } else {
      const error = new Error(reply.error.message);
      error.name = reply.error.name;
      pending.reject(error);
    }
  }

  private _fail(error: Error): void {
    const worker = this._worker;
    this._worker = undefined;
    worker?.terminate();
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const { reject } of pending) reject(error);
  }
}

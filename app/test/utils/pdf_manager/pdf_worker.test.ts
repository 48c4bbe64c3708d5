// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InvoiceDocument } from '../../../src/models/invoice_document';
import { invoiceDocument } from '../../../src/utils/pdf_manager/invoice_document';
import { threadDrawer } from '../../../src/utils/pdf_manager/pdf_drawer';
import { WorkerDrawer, type PdfWorker } from '../../../src/utils/pdf_manager/pdf_worker_drawer';
import {
  servePdfDrawing,
  type PdfHostDrawer,
  type PdfHostPort,
} from '../../../src/utils/pdf_manager/pdf_worker_protocol';
import { fullInvoice, plainInvoice, png } from './pdf_fixtures';
import { readPdf, textsOf } from './pdf_reading';

/**
 * A stand-in for the worker: the page side and the worker side joined by a
 * message channel, so every request and reply is cloned (and its buffers
 * transferred) as between a page and a real worker.
 */
class ChannelWorker implements PdfWorker {
  /**
   * These handlers are looked up when an event arrives, not when the channel is wired, so the
   * owner can assign them after construction.
   */
  onmessage: PdfWorker['onmessage'] = null;
  onerror: PdfWorker['onerror'] = null;
  onmessageerror: PdfWorker['onmessageerror'] = null;
  terminated = false;
  private readonly _channel = new MessageChannel();

  constructor(drawer: PdfHostDrawer) {
    const { port1, port2 } = this._channel;
    port1.onmessage = (event) => this.onmessage?.call(this as unknown as Worker, event);
    servePdfDrawing(port2 as unknown as PdfHostPort, drawer);
    // A port that is listened to through addEventListener holds its messages back until it is
    // started. Starting a port that already runs changes nothing.
    port2.start();
    // The list is declared further down, which works because workers are constructed while tests
    // run, after the module has been evaluated.
    channels.push(this._channel);
  }

  /**
   * Cloning happens inside this call, so a message that cannot be cloned throws here, straight to
   * the sender.
   */
  postMessage(message: unknown): void {
    this._channel.port1.postMessage(message);
  }

  /**
   * With both ports closed, a reply that the drawing side still sends afterwards reaches nobody.
   */
  terminate(): void {
    this.terminated = true;
    this._channel.port1.close();
    this._channel.port2.close();
  }

  /** The worker dies as an uncaught error in it would end it. */
  crash(message: string): void {
    // A plain object with the few fields given here takes the place of a real ErrorEvent.
    const event = { type: 'error', message, preventDefault: () => undefined } as unknown as ErrorEvent;
    // The handler runs synchronously and the channel stays open, so closing it is left to whoever
    // owns the worker.
    this.onerror?.call(this as unknown as Worker, event);
  }
}

const channels: MessageChannel[] = [];
// Open ports can keep the Node process alive. splice(0) empties the list while handing out its
// entries, so the next test starts with none; closing a port twice does no harm.
afterEach(() => {
  for (const { port1, port2 } of channels.splice(0)) {
    port1.close();
    port2.close();
  }
});

/** A drawer whose documents wait until released, recording how many it draws at once. */
function heldDrawer() {
  // Maps a running number to the function that lets that drawing finish. Numbers must differ
  // within a test, or a later document would overwrite the resolver of an earlier one.
  const held = new Map<string, () => void>();
  const record = { drawing: 0, mostAtOnce: 0, order: [] as string[] };
  const drawer: PdfHostDrawer = {
    prepare: () => undefined,
    async draw(document) {
      const number = document.runningNumber ?? '';
      // Counted before the first await, so two overlapping drawings would raise the peak to 2.
      record.drawing++;
      record.mostAtOnce = Math.max(record.mostAtOnce, record.drawing);
      await new Promise<void>((resolve) => held.set(number, resolve));
      record.drawing--;
      record.order.push(number);
      // A RangeError instead of a plain Error shows whether the name of an error survives the
      // channel as well as its message.
      if (number === 'BROKEN') throw new RangeError('The table has no columns');
      return new TextEncoder().encode(`%PDF ${number}`);
    },
  };
  /** Waits until the document has reached the drawer (however slowly the channel delivers it). */
  const reached = (number: string) =>
    vi.waitFor(
      () => {
        // Throwing makes vi.waitFor try again until the timeout.
        if (!held.has(number)) throw new Error(`${number} has not reached the drawer`);
      },
      { timeout: 15_000, interval: 5 },
    );
  /** Waits until the document is being drawn, then lets it finish. */
  const release = async (number: string) => {
    // The resolver does not exist before the drawer has been called, so releasing earlier would do
    // nothing and leave the document held for good.
    await reached(number);
    held.get(number)?.();
    held.delete(number);
  };
  return { drawer, record, reached, release };
}

/**
 * The running number is what identifies a document in the held drawer and in the bytes it returns.
 */
const numbered = (number: string): InvoiceDocument => ({ ...invoiceDocument(plainInvoice()), runningNumber: number });
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('the PDF drawn in a worker', () => {
  it('comes back with the same pages, logo and QR code as drawn in the page', async () => {
    const document = invoiceDocument(fullInvoice('/docs/logo.png'));
    const logo = png(40, 20);
    // Both sides use the same threadDrawer, so a difference between the results can come only from
    // the trip through the channel.
    const drawer = new WorkerDrawer(() => new ChannelWorker(threadDrawer));

    const fromWorker = await readPdf(await drawer.draw(document, logo));
    // The same logo is used a second time, so the first drawing must have left its bytes intact.
    const inPage = await readPdf(await threadDrawer.draw(document, logo));

    expect(fromWorker.length).toBe(inPage.length);
    expect(fromWorker.map(textsOf)).toEqual(inPage.map(textsOf));
    expect(textsOf(fromWorker[0])).toContain('INV-0002');
    expect(fromWorker[0].images).toBe(inPage[0].images);
    // Without this, two results that both lost their images would count as equal.
    expect(fromWorker[0].images).toBeGreaterThan(0);
  });

  it('draws one document at a time, answers each caller with its own, and passes a failure to its caller only', async () => {
    const { drawer: host, record, release } = heldDrawer();
    const drawer = new WorkerDrawer(() => new ChannelWorker(host));

    const first = drawer.draw(numbered('A-1'), undefined);
    const broken = drawer.draw(numbered('BROKEN'), undefined);
    const third = drawer.draw(numbered('A-3'), undefined);
    // The rejection gets its handler before anything is released; otherwise it would be reported
    // as unhandled while the loop still waits for A-3.
    const brokenOutcome = broken.then(
      () => 'drawn',
      (error: Error) => `${error.name}: ${error.message}`,
    );
    // All three were requested up front. Releasing them in order would also succeed if they were
    // drawn together, which is why the peak is checked below.
    for (const number of ['A-1', 'BROKEN', 'A-3']) await release(number);

    expect(text(await first)).toBe('%PDF A-1');
    expect(await brokenOutcome).toBe('RangeError: The table has no columns');
    expect(text(await third)).toBe('%PDF A-3');
    expect(record.order).toEqual(['A-1', 'BROKEN', 'A-3']);
    expect(record.mostAtOnce).toBe(1);
  });

  it('fails the documents of a worker that died and starts a new worker for the next one', async () => {
    const { drawer: host, reached, release } = heldDrawer();
    const started: ChannelWorker[] = [];
    const drawer = new WorkerDrawer(() => {
      const worker = new ChannelWorker(host);
      started.push(worker);
      return worker;
    });

    const lost = drawer.draw(numbered('LOST'), undefined);
    // The crash has to hit a drawing in progress, not a request still on its way.
    await reached('LOST');
    started[0].crash('out of memory');
    await expect(lost).rejects.toThrow('The PDF worker failed: out of memory');
    expect(started[0].terminated).toBe(true);

    const next = drawer.draw(numbered('NEXT'), undefined);
    // Both workers share one host drawer, so the old drawing really finishes here. Its late result
    // must not be taken for the answer to NEXT.
    await release('LOST'); // the document the dead worker held
    await release('NEXT');
    expect(text(await next)).toBe('%PDF NEXT');
    expect(started).toHaveLength(2);
  });

  it('hands over only the bytes of the document, not the rest of a buffer they are a view of', async () => {
    const pdf = new TextEncoder().encode('%PDF cut out');
    // The filler makes any byte outside the view visible in the result.
    const behind = new Uint8Array(64 * 1024).fill(0x2a);
    behind.set(pdf, 1000);
    const view = behind.subarray(1000, 1000 + pdf.length);
    const drawer = new WorkerDrawer(() => new ChannelWorker({ prepare: () => undefined, draw: async () => view }));

    const bytes = await drawer.draw(numbered('A-1'), undefined);
    expect(text(bytes)).toBe('%PDF cut out');
    // The 12 bytes arrive in a buffer of their own: offset 0 and length 12, not offset 1000 in
    // 65536 bytes.
    expect([bytes.byteOffset, bytes.buffer.byteLength]).toEqual([0, pdf.length]);
    // A whole buffer is handed over as it is, without a copy.
    const whole = new TextEncoder().encode('%PDF whole');
    const wholeDrawer = new WorkerDrawer(
      () => new ChannelWorker({ prepare: () => undefined, draw: async () => whole }),
    );
    expect(text(await wholeDrawer.draw(numbered('A-2'), undefined))).toBe('%PDF whole');
    // A transferred buffer is detached at the sender, which shows as length 0. A copy would have
    // left the original length.
    expect(whole.byteLength).toBe(0);
  });

  it('keeps one worker for the run and refuses a document that cannot be handed over', async () => {
    let starts = 0;
    const drawer = new WorkerDrawer(() => {
      starts++;
      return new ChannelWorker(threadDrawer);
    });
    drawer.prepare();
    // A function cannot be cloned, so posting this document throws. The drawer has to turn that
    // into a rejection and stay usable, as the next drawing proves on the same worker.
    const unclonable = { ...numbered('X'), logoPath: (() => 'logo') as unknown as string };
    await expect(drawer.draw(unclonable, undefined)).rejects.toThrow();
    const bytes = await drawer.draw(numbered('INV-7'), undefined);
    expect(text(bytes.subarray(0, 5))).toBe('%PDF-');
    expect(starts).toBe(1);
  });
});

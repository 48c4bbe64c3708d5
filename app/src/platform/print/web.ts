import type { Print } from './print';

/** How long a frame may take to show the document before printing is given up on. */
const loadLimitMs = 15000;
/** How long the frame stays when the browser never reports the end of printing. */
const cleanupLimitMs = 60000;

/**
 * Prints through a hidden frame that holds the PDF: the browser's own viewer
 * draws it and its print dialog prints it. Where the browser cannot show a PDF
 * in a frame (headless Chromium, for one) the frame never loads and the call
 * completes after the load limit without printing.
 */
export class FramePrint implements Print {
  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = jobName;
    frame.setAttribute('aria-hidden', 'true');
    Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
    const remove = (): void => {
      frame.remove();
      URL.revokeObjectURL(url);
    };
    const loaded = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), loadLimitMs);
      frame.addEventListener(
        'load',
        () => {
          clearTimeout(timer);
          resolve(true);
        },
        { once: true },
      );
      frame.src = url;
      document.body.append(frame);
    });
    const view = frame.contentWindow;
    if (!loaded || !view) {
      remove();
      return;
    }
    try {
      view.addEventListener('afterprint', remove, { once: true });
      view.focus();
      view.print();
    } catch (error) {
      remove();
      throw error;
    }
    setTimeout(remove, cleanupLimitMs);
  }
}

import type { Page } from 'playwright-core';

/**
 * Headless Chromium crashes the page when a frame that shows a PDF is printed,
 * so the frame the print layer hands the document to is caught as it is added
 * and kept blank: this browser's print dialog. Yields a reader of the first
 * five bytes of every document handed to print so far.
 */
export async function catchPrintedDocuments(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { printed: Promise<string>[] };
    w.printed = [];
    new MutationObserver((records) => {
      for (const node of records.flatMap((record) => [...record.addedNodes])) {
        if (!(node instanceof HTMLIFrameElement) || node.title !== 'Document') continue;
        const source = node.src;
        node.src = 'about:blank';
        w.printed.push(
          fetch(source)
            .then((response) => response.arrayBuffer())
            .then((data) => String.fromCharCode(...new Uint8Array(data).subarray(0, 5))),
        );
      }
    }).observe(document.body, { childList: true });
  });
  return () => page.evaluate(() => Promise.all((window as unknown as { printed: Promise<string>[] }).printed));
}

/*
 * Checks how WebShare hands a file over: through the browser's share sheet if there is one,
 * otherwise by clicking a download link. The browser side is replaced for each test, with clicks
 * on anchors recorded in clicked and files given to navigator.share in shared. MemoryFiles
 * supplies the stored file for shareFile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../../src/platform/files/memory';
import { WebShare } from '../../../src/platform/share/web';

const pdf = new Uint8Array([37, 80, 68, 70]);

describe('WebShare', () => {
  let clicked: { name: string; href: string }[];

  beforeEach(() => {
    clicked = [];
    // Extending the real URL keeps its constructor working while the two blob methods are
    // replaced, which gives the link a fixed href.
    vi.stubGlobal(
      'URL',
      class extends URL {
        static override createObjectURL = (): string => 'blob:fake';
        static override revokeObjectURL = (): void => undefined;
      },
    );
    // A plain function is needed, as an arrow function would not receive the clicked anchor as
    // this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
  });

  afterEach(() => {
    // Each call undoes a different kind of replacement: the first the spy on click, the second the
    // stubbed URL and navigator.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('downloads the file where the browser has no share sheet for files', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined });
    await new WebShare(new MemoryFiles()).sharePdf('inv-0001.pdf', pdf);
    expect(clicked).toEqual([{ name: 'inv-0001.pdf', href: 'blob:fake' }]);
  });

  it('offers the file to the share sheet where there is one, and takes a closed sheet as done', async () => {
    const shared: File[] = [];
    const share = vi.fn(async (data: ShareData) => {
      shared.push(...(data.files ?? []));
      // Browsers reject with AbortError when the user closes the sheet. sharePdf must resolve
      // then, without starting a download instead.
      throw new DOMException('closed', 'AbortError');
    });
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    await new WebShare(new MemoryFiles()).sharePdf('inv-0001.pdf', pdf);
    expect(shared.map((file) => [file.name, file.type, file.size])).toEqual([['inv-0001.pdf', 'application/pdf', 4]]);
    expect(clicked).toEqual([]);
  });

  it('passes on a failing share sheet', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      // Only the error's name differs from the closed sheet above, and this one must reach the
      // caller.
      share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      canShare: () => true,
    });
    await expect(new WebShare(new MemoryFiles()).sharePdf('a.pdf', pdf)).rejects.toThrow('no');
  });

  it('shares a stored file under its own name and type', async () => {
    const files = new MemoryFiles({ root: '/documents' });
    await files.makeDirectory('/documents/temp');
    await files.writeFile('/documents/temp/invoices.csv', new TextEncoder().encode('a,b'));
    const shared: File[] = [];
    vi.stubGlobal('navigator', {
      ...navigator,
      share: async (data: ShareData) => void shared.push(...(data.files ?? [])),
      canShare: () => true,
    });
    await new WebShare(files).shareFile('/documents/temp/invoices.csv');
    // The name is the last part of the path, and the size 3 is the byte length of 'a,b'.
    expect(shared.map((file) => [file.name, file.type, file.size])).toEqual([['invoices.csv', 'text/csv', 3]]);
  });
});

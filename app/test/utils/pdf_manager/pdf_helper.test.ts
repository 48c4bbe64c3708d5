/*
 * Checks how a PDF gets its file name and how its bytes are printed, shared, saved and opened. The
 * platform services are memory versions that record what they receive, and the tests compare those
 * records. `FileHelper` and `PDFHelper` share one `MemoryShare`, and both are configured anew
 * before each test so that no records carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../../src/platform/files/memory';
import { MemoryPrint } from '../../../src/platform/print/memory';
import { MemoryShare } from '../../../src/platform/share/memory';
import { MemoryViewer } from '../../../src/platform/viewer/memory';
import { FileHelper } from '../../../src/utils/file_manager/file_helper';
import { PDFHelper } from '../../../src/utils/pdf_manager/pdf_helper';

const pdf = new TextEncoder().encode('%PDF-1.3 fake');

let files: MemoryFiles;
let share: MemoryShare;
let print: MemoryPrint;
let viewer: MemoryViewer;

beforeEach(() => {
  files = new MemoryFiles({ root: '/docs' });
  share = new MemoryShare();
  print = new MemoryPrint();
  viewer = new MemoryViewer();
  FileHelper.configure({ files, share });
  PDFHelper.configure({ print, share, viewer });
});

describe('PDFHelper.generatePDFName', () => {
  // Letters are lowercased, and characters other than a-z, digits, "-" and "_" are dropped, not
  // replaced: "INV 0001/2024" closes up to "inv00012024", and "Ç", "é" and "№" vanish. When
  // nothing is left, the name falls back to "invoice".
  it.each([
    ['INV-0001', 'inv-0001.pdf'],
    ['INV 0001/2024', 'inv00012024.pdf'],
    ['Çafé_№7', 'af_7.pdf'],
    ['', 'invoice.pdf'],
    [undefined, 'invoice.pdf'],
    ['/// ###', 'invoice.pdf'],
  ])('%s gives %s', (number, name) => {
    expect(PDFHelper.generatePDFName(number)).toBe(name);
  });
});

describe('PDFHelper output', () => {
  it('prints the bytes unchanged as the job "Document"', async () => {
    await PDFHelper.printDocument(pdf);
    expect(print.printed).toEqual([{ bytes: pdf, jobName: 'Document' }]);
  });

  it('shares the bytes under the file name', async () => {
    await PDFHelper.shareDocument('inv-0001.pdf', pdf);
    expect(share.sharedPdfs).toEqual([{ fileName: 'inv-0001.pdf', bytes: pdf }]);
  });

  it('saves into "temp", replacing an earlier file, and creates the folder again when it was deleted', async () => {
    await PDFHelper.saveDocument('inv-0001.pdf', new Uint8Array([1]));
    // Removes the folder the first save made, so the next save has to create it again.
    await FileHelper.deleteFolder('temp');
    const file = await PDFHelper.saveDocument('inv-0001.pdf', pdf);
    // A second save under the same name must leave one path in the list, not a numbered copy.
    await PDFHelper.saveDocument('inv-0001.pdf', pdf);
    expect(file.path).toBe('/docs/temp/inv-0001.pdf');
    expect(files.filePaths()).toEqual(['/docs/temp/inv-0001.pdf']);
    expect(await files.readFile(file.path)).toEqual(pdf);
  });

  it('opens a saved file by its path', async () => {
    const file = await PDFHelper.saveDocument('inv-0001.pdf', pdf);
    await PDFHelper.openFile(file);
    expect(viewer.opened).toEqual(['/docs/temp/inv-0001.pdf']);
  });
});

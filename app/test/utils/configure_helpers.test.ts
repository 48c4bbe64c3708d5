import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Address } from '../../src/models/Address';
import type { MemoryBrowser } from '../../src/platform/browser/memory';
import type { MemoryShare } from '../../src/platform/share/memory';
import type { MemoryViewer } from '../../src/platform/viewer/memory';
import { memoryStartupPlatform } from '../support/memory_startup';

/** Fresh copies of the helper modules, as a new app run has them before its start-up. */
async function freshHelpers() {
  vi.resetModules();
  const [{ FileHelper }, { PDFHelper }, { Utils }, { DBHelper }, { EmailHelper }, { configureHelpers }] =
    await Promise.all([
      import('../../src/utils/file_manager/file_helper'),
      import('../../src/utils/pdf_manager/pdf_helper'),
      import('../../src/utils/utils'),
      import('../../src/utils/db_manager/db_helper'),
      import('../../src/utils/email_helper'),
      import('../../src/utils/configure_helpers'),
    ]);
  return { FileHelper, PDFHelper, Utils, DBHelper, EmailHelper, configureHelpers };
}

type Helpers = Awaited<ReturnType<typeof freshHelpers>>;

const pdf = new TextEncoder().encode('%PDF-1.3 fake');

/** One use of each helper that reaches the platform. */
const uses: [string, (helpers: Helpers) => Promise<unknown>][] = [
  ['FileHelper.getDirectory', ({ FileHelper }) => FileHelper.getDirectory('temp')],
  ['FileHelper.saveBytes', ({ FileHelper }) => FileHelper.saveBytes(pdf, 'a.pdf')],
  ['PDFHelper.printDocument', ({ PDFHelper }) => PDFHelper.printDocument(pdf)],
  ['PDFHelper.shareDocument', ({ PDFHelper }) => PDFHelper.shareDocument('a.pdf', pdf)],
  ['PDFHelper.openFile', ({ PDFHelper }) => PDFHelper.openFile({ path: '/docs/temp/a.pdf' })],
  ['Utils.launchInBrowser', ({ Utils }) => Utils.launchInBrowser('https://example.com/terms')],
];

let helpers: Helpers;

beforeEach(async () => {
  helpers = await freshHelpers();
});

describe('the static helpers before the start-up', () => {
  it.each(uses)('%s fails as not configured instead of building a browser stand-in', async (_name, use) => {
    await expect((async () => use(helpers))()).rejects.toThrow(/is not configured/);
  });

  it('the database and mail helpers fail alike', async () => {
    await expect(helpers.DBHelper.execQuery('SELECT 1')).rejects.toThrow(/configure/);
    await expect(helpers.EmailHelper.requestEmailStatus([new Address({ mail: 'a@example.com' })])).rejects.toThrow(
      /configure/,
    );
  });
});

describe('configureHelpers', () => {
  it('hands every helper the platform in one call', async () => {
    const platform = memoryStartupPlatform();
    await helpers.configureHelpers(platform);
    try {
      const saved = await helpers.FileHelper.saveBytes(pdf, 'a.pdf');
      expect(await platform.files.readFile(saved.path)).toEqual(pdf);
      await helpers.PDFHelper.printDocument(pdf);
      expect(platform.print.printed).toHaveLength(1);
      await helpers.PDFHelper.shareDocument('a.pdf', pdf);
      expect((platform.share as MemoryShare).sharedPdfs.map((shared) => shared.fileName)).toEqual(['a.pdf']);
      await helpers.PDFHelper.openFile(saved);
      expect((platform.viewer as MemoryViewer).opened).toEqual([saved.path]);
      await helpers.Utils.launchInBrowser('https://example.com/terms');
      expect((platform.browser as MemoryBrowser).opened).toEqual(['https://example.com/terms']);
      expect(await helpers.DBHelper.execQuery('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    } finally {
      await helpers.DBHelper.close();
    }
  });
});

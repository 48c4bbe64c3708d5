import type { Row, SqlValue } from '../../src/platform/db/db';
import type { BrowserContext, Page } from 'playwright-core';

/** Reads the app's database through the page (end-to-end builds expose a query for the tests). */
export async function queryRows(page: Page, sql: string, params: SqlValue[] = []): Promise<Row[]> {
  await page.waitForFunction(() => window.__quillbookSeeding !== undefined);
  return page.evaluate(({ sql, params }) => window.__quillbookSeeding!.query(sql, params), { sql, params });
}

/**
 * Overwrites the start of the database file with bytes that are no SQLite
 * header, as a damaged disk would. The app must not be open in the context:
 * the file is written from a page of the same site that does not run the app.
 */
export async function damageDatabaseFile(context: BrowserContext, baseURL: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(new URL('images/vector-top.svg', baseURL).href);
    return await page.evaluate(async () => {
      // The database lives in the pool folder of the SQLite OPFS VFS, after each file's 4096-byte header.
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.opfs-sahpool');
      const opaque = await pool.getDirectoryHandle('.opaque');
      let damaged = 0;
      for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        if (file.size <= 4096) continue;
        const writable = await (handle as FileSystemFileHandle).createWritable({ keepExistingData: true });
        await writable.write({
          type: 'write',
          position: 4096,
          data: new TextEncoder().encode('this is no database file '.repeat(8)),
        });
        await writable.close();
        damaged++;
      }
      return damaged;
    });
  } finally {
    await page.close();
  }
}

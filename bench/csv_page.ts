// Runs inside headless Chromium for csv_export.bench.ts: the export on the
// app's browser platform (SQLite WASM in its worker on OPFS, files in OPFS),
// with a share sheet that only records the file it is given.
import { systemClock } from '../app/src/core/clock';
import { WebDatabaseDriver } from '../app/src/platform/db/web';
import { OpfsFiles } from '../app/src/platform/files/web';
import { MemoryPreferences } from '../app/src/platform/preferences/memory';
import { MemoryShare } from '../app/src/platform/share/memory';
import { readExportInvoices } from '../app/src/providers/invoice/export_invoices';
import { CSVGenerator } from '../app/src/utils/csv_manager/csv_generator';
import { DBHelper } from '../app/src/utils/db_manager/db_helper';
import { FileHelper } from '../app/src/utils/file_manager/file_helper';
import { GlobalPreferences } from '../app/src/utils/global_preferences';
import { measureCsv, seedInvoices, type CsvFigures } from './csv_content';

declare global {
  interface Window {
    measureCsv(): Promise<CsvFigures>;
    csvBenchReady?: boolean;
    gc?: () => void;
  }
  interface Performance {
    memory?: { usedJSHeapSize: number };
  }
}

window.measureCsv = async () => {
  await DBHelper.configure(new WebDatabaseDriver());
  FileHelper.configure({ files: new OpfsFiles(), share: new MemoryShare() });
  const preferences = new GlobalPreferences(new MemoryPreferences({ currentBusinessId: '1' }));
  CSVGenerator.configure({
    invoices: { read: () => readExportInvoices({ preferences, clock: systemClock }) },
    clock: systemClock,
  });
  await seedInvoices();
  return measureCsv(
    () => performance.memory?.usedJSHeapSize ?? 0,
    () => window.gc?.(),
  );
};

window.csvBenchReady = true;

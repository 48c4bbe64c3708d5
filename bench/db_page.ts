// Runs inside headless Chromium for db_chromium.bench.ts: the app's database
// layer as the app runs it (DBHelper on the browser driver, SQLite WASM in the
// app's worker on OPFS) beside the raw engine in a worker of its own doing the
// same SQL, each unit of work in one message. Every figure is the time the
// page waits, from the call until the result is in its hands.
import type { Row } from '../app/src/platform/db/db';
import { WebDatabaseDriver } from '../app/src/platform/db/web';
import { DBHelper } from '../app/src/utils/db_manager/db_helper';
import { DBInstance } from '../app/src/utils/db_manager/db_instance';
import { createIndexStatement, createTableStatement, schemaIndexes } from '../app/src/utils/db_manager/db_migration';
import type { RawRequest } from './db_raw.worker';
import type { RawEngine, RawValue } from './raw_wasm';
import {
  CLIENTS,
  INVOICES,
  INVOICES_PER_TRANSACTION,
  LINES_PER_INVOICE,
  checkList,
  clientRow,
  invoiceRow,
  lineRow,
  listSql,
  rawInsertSql,
} from './db_rows';

export interface DbBench {
  setup(): Promise<void>;
  /** Empties the invoices and lines on both sides (not timed). */
  reset(): Promise<void>;
  bulk(side: Side): Promise<number>;
  /** Saves of a stored invoice (row update, its 5 lines rewritten), alternating sides; the times of each. */
  saves(count: number): Promise<Record<Side, number[]>>;
  list(side: Side): Promise<number>;
}

export type Side = 'app' | 'raw';

declare global {
  interface Window {
    dbBench: DbBench;
    dbBenchReady?: boolean;
  }
}

type RawRows = ReturnType<RawEngine['rows']>;

const raw = new Worker(new URL('./db_raw.worker.ts', import.meta.url), { type: 'module' });
let nextId = 1;
const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
raw.onmessage = (event: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
  const call = pending.get(event.data.id)!;
  pending.delete(event.data.id);
  if (event.data.error) call.reject(new Error(event.data.error));
  else call.resolve(event.data.result);
};
function rawCall<T = unknown>(request: RawRequest): Promise<T> {
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    raw.postMessage({ id, request });
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * The raw side's statements, written once for the rows' columns as the
 * engine's own user would write them: the same SQL the app's layer runs
 * (every insert with a new sync hash, the update stamping lastUpdate).
 */
const invoiceColumns = Object.keys(invoiceRow(0));
const lineColumns = Object.keys(lineRow(0, 0));
const clientColumns = Object.keys(clientRow(1));
const rawSql = {
  invoice: rawInsertSql('invoices', invoiceColumns),
  line: rawInsertSql('items_byinvoice', lineColumns),
  client: rawInsertSql('clients', clientColumns),
  update: `UPDATE invoices SET ${[...invoiceColumns, 'lastUpdate'].map((c) => `${c} = ?`).join(', ')} WHERE invoiceId = ?`,
  deleteLines: 'DELETE FROM items_byinvoice WHERE invoiceId = ?',
};
const lineIdIndex = lineColumns.indexOf('invoiceId');

/** The row's values in the order of `columns`, then a new sync hash. */
function rawValues(row: Record<string, RawValue>, columns: readonly string[]): RawValue[] {
  const values: RawValue[] = new Array(columns.length + 1);
  for (let i = 0; i < columns.length; i++) values[i] = row[columns[i]];
  values[columns.length] = crypto.randomUUID();
  return values;
}

async function bulkApp(): Promise<void> {
  for (let start = 0; start < INVOICES; start += INVOICES_PER_TRANSACTION) {
    await DBHelper.pipeline((tx) => {
      for (let i = start; i < start + INVOICES_PER_TRANSACTION; i++) {
        const invoiceId = tx.insertGetId('invoices', invoiceRow(i));
        for (let n = 0; n < LINES_PER_INVOICE; n++) tx.insert('items_byinvoice', { ...lineRow(0, n), invoiceId });
      }
    });
  }
}

async function bulkRaw(): Promise<void> {
  for (let start = 0; start < INVOICES; start += INVOICES_PER_TRANSACTION) {
    const invoices: RawValue[][] = [];
    const lines: RawValue[][] = [];
    for (let i = start; i < start + INVOICES_PER_TRANSACTION; i++) {
      invoices.push(rawValues(invoiceRow(i), invoiceColumns));
      for (let n = 0; n < LINES_PER_INVOICE; n++) lines.push(rawValues(lineRow(0, n), lineColumns));
    }
    await rawCall({ op: 'bulk', invoiceSql: rawSql.invoice, lineSql: rawSql.line, invoices, lines, lineIdIndex });
  }
}

function saveApp(invoiceId: number, round: number): Promise<unknown> {
  return DBHelper.pipeline((tx) => {
    tx.update('invoices', { ...invoiceRow(round), totalSum: round }, 'invoiceId', invoiceId);
    tx.delete('items_byinvoice', 'invoiceId', invoiceId);
    for (let n = 0; n < LINES_PER_INVOICE; n++) tx.insert('items_byinvoice', lineRow(invoiceId, n));
  });
}

function saveRaw(invoiceId: number, round: number): Promise<unknown> {
  const update = [
    ...Object.values({ ...invoiceRow(round), totalSum: round }),
    Math.floor(Date.now() / 1000),
    invoiceId,
  ];
  const statements: { sql: string; params: RawValue[] }[] = [
    { sql: rawSql.update, params: update },
    { sql: rawSql.deleteLines, params: [invoiceId] },
  ];
  for (let n = 0; n < LINES_PER_INVOICE; n++)
    statements.push({ sql: rawSql.line, params: rawValues(lineRow(invoiceId, n), lineColumns) });
  return rawCall({ op: 'unit', statements });
}

async function firstInvoiceIds(): Promise<Record<Side, number>> {
  const sql = 'SELECT MIN(invoiceId) AS id FROM invoices';
  const [app] = await DBHelper.execQuery(sql);
  const rawRows = await rawCall<RawRows>({ op: 'list', sql, params: [] });
  return { app: Number(app.id), raw: Number(rawRows.values[0]) };
}

window.dbBench = {
  async setup() {
    await DBHelper.configure(new WebDatabaseDriver());
    await DBHelper.pipeline((tx) => {
      for (let c = 1; c <= CLIENTS; c++) tx.insert('clients', clientRow(c));
    });
    const schema = [...DBInstance.getDBSchema().map(createTableStatement), ...schemaIndexes.map(createIndexStatement)];
    await rawCall({ op: 'open', schema });
    const clients = Array.from({ length: CLIENTS }, (_, c) => ({
      sql: rawSql.client,
      params: rawValues(clientRow(c + 1), clientColumns),
    }));
    await rawCall({ op: 'unit', statements: clients });
  },
  async reset() {
    await DBHelper.batch([{ sql: 'DELETE FROM items_byinvoice' }, { sql: 'DELETE FROM invoices' }]);
    await rawCall({ op: 'exec', sql: 'DELETE FROM items_byinvoice; DELETE FROM invoices;' });
  },
  bulk: (side) => timed(side === 'app' ? bulkApp : bulkRaw),
  async saves(count) {
    const ids = await firstInvoiceIds();
    const times: Record<Side, number[]> = { app: [], raw: [] };
    for (let round = 0; round < count; round++) {
      times.app.push(await timed(() => saveApp(ids.app, round)));
      times.raw.push(await timed(() => saveRaw(ids.raw, round)));
    }
    return times;
  },
  async list(side) {
    if (side === 'app') {
      let rows: Row[] = [];
      const time = await timed(async () => {
        rows = await DBHelper.execQuery(listSql, [1]);
      });
      checkList(rows);
      return time;
    }
    let set: RawRows = { columns: [], values: [] };
    const time = await timed(async () => {
      set = await rawCall<RawRows>({ op: 'list', sql: listSql, params: [1] });
    });
    if (set.values.length !== INVOICES * set.columns.length || !set.columns.includes('clientName')) {
      throw new Error(`The raw list gave ${set.values.length} values of ${set.columns.length} columns.`);
    }
    return time;
  },
};

window.dbBenchReady = true;

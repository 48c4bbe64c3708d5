// Runs inside headless Chromium for db_chromium.bench.ts: the app's database
// layer as the app runs it (DBHelper on the browser driver, SQLite WASM in the
// app's worker on OPFS) beside the raw engine in a worker of its own doing the
// same SQL, each unit of work in one message. Every figure is the time the
// page waits, from the call until the result is in its hands.
import type { Row, RowSet } from '../app/src/platform/db/db';
import { WebDatabaseDriver } from '../app/src/platform/db/web';
import { DBHelper } from '../app/src/utils/db_manager/db_helper';
import type { PipelineRow } from '../app/src/utils/db_manager/db_pipeline';
import { DBInstance } from '../app/src/utils/db_manager/db_instance';
import { createIndexStatement, createTableStatement, schemaIndexes } from '../app/src/utils/db_manager/db_migration';
import type { RawRequest } from './db_raw.worker';
import type { RawEngine, RawValue } from './raw_wasm';
import {
  CLIENTS,
  INVOICES,
  INVOICES_PER_TRANSACTION,
  LINES_PER_INVOICE,
  MERGE_ROWS,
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
  /** A merge's writes after a bulk: every invoice updated, new lines inserted under keys of their own. */
  merge(side: Side): Promise<number>;
  /** Saves of a stored invoice (row update, its 5 lines rewritten), alternating sides; the times of each. */
  saves(count: number): Promise<Record<Side, number[]>>;
  /** The list through the layer as row objects or as the engine steps it (as the invoices store reads it), or from the raw engine. */
  list(form: ListForm): Promise<number>;
}

export type Side = 'app' | 'raw';
export type ListForm = 'objects' | 'rows' | 'raw';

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
        for (let n = 0; n < LINES_PER_INVOICE; n++) {
          // The invoice's id goes into the row map, as the stores' replaceRows puts it.
          const line: PipelineRow = lineRow(0, n);
          line.invoiceId = invoiceId;
          tx.insert('items_byinvoice', line);
        }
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

/** The merge's writes, as a restore sends them: full rows by key, in slices of one transaction. */
const MERGE_LINES = MERGE_ROWS - INVOICES;
const MERGE_SLICE = 2_000;
const mergeLineSql = `INSERT INTO items_byinvoice (ibiId, ${[...lineColumns, 'syncHash'].join(', ')}) VALUES (${['ibiId', ...lineColumns, 'syncHash'].map(() => '?').join(', ')})`;

function mergeSlices(firstInvoice: number, nextLine: number): { sql: string; params: RawValue[] }[][] {
  const now = Math.floor(Date.now() / 1000);
  const statements: { sql: string; params: RawValue[] }[] = [];
  for (let i = 0; i < INVOICES; i++) {
    const row = invoiceRow(i + 1);
    const params: RawValue[] = invoiceColumns.map((column) => row[column]);
    params.push(now, firstInvoice + i);
    statements.push({ sql: rawSql.update, params });
  }
  for (let n = 0; n < MERGE_LINES; n++) {
    const row = lineRow(firstInvoice + (n % INVOICES), n % LINES_PER_INVOICE);
    statements.push({ sql: mergeLineSql, params: [nextLine + n, ...rawValues(row, lineColumns)] });
  }
  const slices = [];
  for (let start = 0; start < statements.length; start += MERGE_SLICE) {
    slices.push(statements.slice(start, start + MERGE_SLICE));
  }
  return slices;
}

async function mergeApp(firstInvoice: number, nextLine: number): Promise<void> {
  await DBHelper.transaction(async (tx) => {
    for (const slice of mergeSlices(firstInvoice, nextLine)) await tx.batch(slice, true);
  });
}

async function mergeRaw(firstInvoice: number, nextLine: number): Promise<void> {
  await rawCall({ op: 'exec', sql: 'BEGIN' });
  for (const statements of mergeSlices(firstInvoice, nextLine)) {
    // Each text crosses once per message, as the app's layer sends it.
    const texts = [...new Set(statements.map((statement) => statement.sql))];
    const text = statements.map((statement) => texts.indexOf(statement.sql));
    await rawCall({ op: 'run', texts, text, params: statements.map((statement) => statement.params) });
  }
  await rawCall({ op: 'exec', sql: 'COMMIT' });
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

/** A number of each side's database, by a query that yields one value. */
async function oneValue(sql: string): Promise<Record<Side, number>> {
  const [app] = await DBHelper.execQuery(sql);
  const rawRows = await rawCall<RawRows>({ op: 'list', sql, params: [] });
  return { app: Number(Object.values(app)[0]), raw: Number(rawRows.values[0]) };
}

const firstInvoiceIds = () => oneValue('SELECT MIN(invoiceId) AS id FROM invoices');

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
  async merge(side) {
    const first = (await firstInvoiceIds())[side];
    const next = (await oneValue('SELECT MAX(ibiId) + 1 AS id FROM items_byinvoice'))[side];
    return timed(() => (side === 'app' ? mergeApp(first, next) : mergeRaw(first, next)));
  },
  async saves(count) {
    const ids = await firstInvoiceIds();
    const times: Record<Side, number[]> = { app: [], raw: [] };
    for (let round = 0; round < count; round++) {
      times.app.push(await timed(() => saveApp(ids.app, round)));
      times.raw.push(await timed(() => saveRaw(ids.raw, round)));
    }
    return times;
  },
  async list(form) {
    if (form === 'objects') {
      let rows: Row[] = [];
      const time = await timed(async () => {
        rows = await DBHelper.execQuery(listSql, [1]);
      });
      checkList(rows);
      return time;
    }
    let set: RowSet | RawRows = { columns: [], values: [] };
    const time = await timed(async () => {
      set =
        form === 'rows'
          ? await DBHelper.queryRowSet(listSql, [1])
          : await rawCall<RawRows>({ op: 'list', sql: listSql, params: [1] });
    });
    if (set.values.length !== INVOICES * set.columns.length || !set.columns.includes('clientName')) {
      throw new Error(`The ${form} list gave ${set.values.length} values of ${set.columns.length} columns.`);
    }
    return time;
  },
};

window.dbBenchReady = true;

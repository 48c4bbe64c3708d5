// The baseline of db_chromium.bench.ts: the raw SQLite WASM engine in a worker
// of its own, on its own OPFS pool, doing each unit of work in one message
// with the C-level API. Nothing of the app runs here.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { rawEngine, type RawEngine, type RawValue } from './raw_wasm';

export type RawRequest =
  | { op: 'open'; schema: string[] }
  | { op: 'exec'; sql: string }
  | {
      op: 'bulk';
      invoiceSql: string;
      lineSql: string;
      invoices: RawValue[][];
      /** LINES_PER_INVOICE lines per invoice, in order; `lineIdIndex` is where the invoice's id goes. */
      lines: RawValue[][];
      lineIdIndex: number;
    }
  | { op: 'unit'; statements: { sql: string; params: RawValue[] }[] }
  /** Statements run as they come, in whatever transaction is open; each text once, the statements as indexes into them. */
  | { op: 'run'; texts: string[]; text: number[]; params: RawValue[][] }
  | { op: 'list'; sql: string; params: RawValue[] };

let engine: RawEngine | undefined;

async function handle(request: RawRequest): Promise<unknown> {
  if (request.op === 'open') {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw', clearOnInit: true });
    engine = rawEngine(sqlite3, new pool.OpfsSAHPoolDb('/raw.db'));
    // The journal the app's database worker keeps (sqlite.worker.ts), so that both sides flush alike.
    engine.exec('PRAGMA journal_mode = PERSIST');
    engine.exec('BEGIN');
    for (const sql of request.schema) engine.exec(sql);
    engine.exec('COMMIT');
    return undefined;
  }
  const db = engine!;
  switch (request.op) {
    case 'exec':
      db.exec(request.sql);
      return undefined;
    case 'bulk': {
      const perInvoice = request.lines.length / request.invoices.length;
      db.exec('BEGIN');
      for (let i = 0; i < request.invoices.length; i++) {
        const invoiceId = db.run(request.invoiceSql, request.invoices[i]);
        for (let n = i * perInvoice; n < (i + 1) * perInvoice; n++) {
          const line = request.lines[n];
          line[request.lineIdIndex] = invoiceId;
          db.run(request.lineSql, line);
        }
      }
      db.exec('COMMIT');
      return undefined;
    }
    case 'run':
      for (let i = 0; i < request.text.length; i++) db.run(request.texts[request.text[i]], request.params[i]);
      return undefined;
    case 'unit':
      db.exec('BEGIN');
      for (const { sql, params } of request.statements) db.run(sql, params);
      db.exec('COMMIT');
      return undefined;
    case 'list':
      // The rows as the engine gives them; building objects of them is the app's layer's work, not the engine's.
      return db.rows(request.sql, request.params);
  }
}

self.onmessage = (event: MessageEvent<{ id: number; request: RawRequest }>) => {
  const { id, request } = event.data;
  handle(request).then(
    (result) => self.postMessage({ id, result }),
    (error: unknown) => self.postMessage({ id, error: String(error) }),
  );
};

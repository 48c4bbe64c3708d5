// The engines beneath the database layer, in Node: creating the schema,
// inserting 10,000 invoices with 5 lines each (transactions of 1,000 invoices)
// and one list query of the 10,000 invoices joined with their client names,
// through DBHelper (in-memory driver, in this thread), on the raw WASM engine
// (C-level API, prepared statements), its oo1 API and on better-sqlite3. What
// the user waits for in the browser, with the database in its worker, is
// measured by db_chromium.bench.ts; here no message crosses to a worker.
import BetterSqlite3 from 'better-sqlite3';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqlite3, MemoryDatabaseDriver } from '../app/src/platform/db/memory';
import { DBHelper } from '../app/src/utils/db_manager/db_helper';
import { DBInstance } from '../app/src/utils/db_manager/db_instance';
import { createIndexStatement, createTableStatement, schemaIndexes } from '../app/src/utils/db_manager/db_migration';
import { GUIDGen } from '../app/src/utils/guidgen';
import { Constants } from '../app/src/utils/constants';
import {
  CLIENTS,
  checkList,
  INVOICES,
  INVOICES_PER_TRANSACTION,
  invoiceRow,
  LINES_PER_INVOICE,
  lineRow,
  listSql,
  median,
  rawInsertSql,
} from './db_rows';
import { rawEngine } from './raw_wasm';

const RUNS = 5;

/**
 * Built once, before any clock starts, and shared by all subjects, so making the rows counts in no
 * figure and each engine stores the same invoices.
 */
const invoiceRows = Array.from({ length: INVOICES }, (_, i) => invoiceRow(i));

/**
 * The first row's keys fix the column order for the SQL and for the bound values alike, so every
 * row needs the same keys; a key missing from a later row would be bound as undefined.
 */
const invoiceColumns = Object.keys(invoiceRows[0]);
/**
 * The arguments 1 and 0 don't matter here, since only the keys of the row are used.
 */
const lineColumns = Object.keys(lineRow(1, 0));
/**
 * The raw subjects bind the listed columns in order and then one generated hash, so the statement
 * has to take that extra value last.
 */
const invoiceInsertSql = rawInsertSql('invoices', invoiceColumns);
const lineInsertSql = rawInsertSql('items_byinvoice', lineColumns);
const clientInsertSql = 'INSERT INTO clients (name, company, syncHash) VALUES (?, ?, ?)';
/**
 * Order matters: the tables come first, because the indexes and the payment method rows need them
 * to exist.
 */
const schemaStatements = [
  ...DBInstance.getDBSchema().map(createTableStatement),
  ...schemaIndexes.map(createIndexStatement),
  ...Constants.defaultPaymentMethods.map(
    (m) => `INSERT INTO pmethods (code, name, value, syncHash) VALUES ('${m.code}', '${m.name}', '1', '${m.syncHash}')`,
  ),
];

/**
 * Milliseconds per phase: of a single run when a subject returns it, of the medians once measure
 * has combined the runs.
 */
interface Figures {
  schema: number;
  insert: number;
  list: number;
}

/**
 * One engine under test. Each run opens a fresh in-memory database, goes through the three phases
 * and closes it again, so no run sees rows of an earlier one.
 */
interface Subject {
  name: string;
  run(): Promise<Figures>;
}

/**
 * Gives the elapsed milliseconds together with the result, so that a caller can check the rows
 * after the clock has stopped. Synchronous work is awaited too, which lets one helper serve all
 * the engines.
 */
async function timed<T>(work: () => Promise<T> | T): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
}

/** Through the app's own layer: DBHelper on the in-memory driver. */
const viaDBHelper: Subject = {
  name: 'DBHelper',
  async run() {
    const driver = new MemoryDatabaseDriver();
    await DBHelper.configure(driver);
    try {
      // The schema figure is the time of this first query on the new driver; configure has already
      // returned when the clock starts.
      const [schema] = await timed(() => DBHelper.countRows('pmethods'));
      for (let c = 1; c <= CLIENTS; c++) await DBHelper.insert('clients', { name: `Client ${c}`, company: 'Co' });
      const [insert] = await timed(async () => {
        // INVOICES must be a multiple of INVOICES_PER_TRANSACTION, here and in the other subjects:
        // the inner loop always runs a full batch and would read past the end of invoiceRows
        // otherwise.
        for (let start = 0; start < INVOICES; start += INVOICES_PER_TRANSACTION) {
          await DBHelper.pipeline((tx) => {
            for (let i = start; i < start + INVOICES_PER_TRANSACTION; i++) {
              // The layer gets a copy, so nothing it does to the object can reach the shared rows.
              // The callback awaits nothing: whatever insertGetId hands back goes straight into
              // the lines below.
              const invoiceId = tx.insertGetId('invoices', { ...invoiceRows[i] });
              // The 0 is only a filler; invoiceId, spread in after it, replaces it.
              for (let n = 0; n < LINES_PER_INVOICE; n++) tx.insert('items_byinvoice', { ...lineRow(0, n), invoiceId });
            }
          });
        }
      });
      const [list, rows] = await timed(() => DBHelper.execQuery(listSql, [1]));
      // Checked outside the timed call, so the check adds nothing to the list figure.
      checkList(rows);
      return { schema, insert, list };
    } finally {
      // Runs after a failure as well, and closes the layer before its driver is disposed of;
      // DBHelper is shared, so the next run configures it anew.
      await DBHelper.close();
      driver.dispose();
    }
  },
};

/** The raw WASM engine through its C-level API: prepared statements, values bound and read one by one. */
function rawWasm(sqlite3: Sqlite3Static): Subject {
  return {
    name: 'raw WASM (C-level)',
    async run() {
      const db = rawEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
      try {
        const [schema] = await timed(() => {
          db.exec('BEGIN');
          for (const sql of schemaStatements) db.exec(sql);
          db.exec('PRAGMA user_version = 2');
          db.exec('COMMIT');
        });
        // The clients are needed by the list query's join but belong to no phase, so they are
        // inserted between the clocks.
        for (let c = 1; c <= CLIENTS; c++) db.run(clientInsertSql, [`Client ${c}`, 'Co', GUIDGen.generateHash()]);
        const [insert] = await timed(() => {
          for (let start = 0; start < INVOICES; start += INVOICES_PER_TRANSACTION) {
            db.exec('BEGIN');
            for (let i = start; i < start + INVOICES_PER_TRANSACTION; i++) {
              const row = invoiceRows[i];
              const invoiceId = db.run(invoiceInsertSql, [
                ...invoiceColumns.map((c) => row[c]),
                GUIDGen.generateHash(),
              ]);
              // With 5 lines per invoice and 1,000 invoices per transaction, each COMMIT covers
              // 1,000 + 5,000 = 6,000 inserted rows.
              for (let n = 0; n < LINES_PER_INVOICE; n++) {
                const line = lineRow(invoiceId, n);
                db.run(lineInsertSql, [...lineColumns.map((c) => line[c]), GUIDGen.generateHash()]);
              }
            }
            db.exec('COMMIT');
          }
        });
        const [list, rows] = await timed(() => db.objects(listSql, [1]));
        checkList(rows);
        return { schema, insert, list };
      } finally {
        db.close();
      }
    },
  };
}

/** The raw WASM engine through its convenience (oo1) calls, for reference. */
function rawWasmOo1(sqlite3: Sqlite3Static): Subject {
  return {
    name: 'raw WASM (oo1 API)',
    async run() {
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      try {
        const [schema] = await timed(() => {
          db.transaction(() => {
            for (const sql of schemaStatements) db.exec(sql);
            db.exec('PRAGMA user_version = 2');
          });
        });
        for (let c = 1; c <= CLIENTS; c++)
          db.exec({ sql: clientInsertSql, bind: [`Client ${c}`, 'Co', GUIDGen.generateHash()] });
        // Both statements are prepared before the clock starts, so the insert figure holds only
        // binding, stepping and the id queries.
        const invoices = db.prepare(invoiceInsertSql);
        const lines = db.prepare(lineInsertSql);
        const [insert] = await timed(() => {
          for (let start = 0; start < INVOICES; start += INVOICES_PER_TRANSACTION) {
            db.transaction(() => {
              for (let i = start; i < start + INVOICES_PER_TRANSACTION; i++) {
                const row = invoiceRows[i];
                // stepReset runs the insert and resets the statement at once; without the reset it
                // could not be bound again for the next invoice.
                invoices.bind([...invoiceColumns.map((c) => row[c]), GUIDGen.generateHash()]).stepReset();
                // Has to be read before the lines go in, since each of their inserts changes
                // last_insert_rowid. This extra query per invoice is part of the insert figure.
                const invoiceId = Number(db.selectValue('SELECT last_insert_rowid()'));
                for (let n = 0; n < LINES_PER_INVOICE; n++) {
                  const line = lineRow(invoiceId, n);
                  lines.bind([...lineColumns.map((c) => line[c]), GUIDGen.generateHash()]).stepReset();
                }
              }
            });
          }
        });
        invoices.finalize();
        lines.finalize();
        const [list, rows] = await timed(() => db.selectObjects(listSql, [1]));
        checkList(rows);
        return { schema, insert, list };
      } finally {
        db.close();
      }
    },
  };
}

/** better-sqlite3, the native engine, for reference. */
const betterSqlite: Subject = {
  name: 'better-sqlite3',
  async run() {
    const db = new BetterSqlite3(':memory:');
    try {
      const [schema] = await timed(() => {
        // transaction only wraps the function; the trailing call is what runs it, between BEGIN
        // and COMMIT.
        db.transaction(() => {
          for (const sql of schemaStatements) db.exec(sql);
          db.pragma('user_version = 2');
        })();
      });
      const clients = db.prepare(clientInsertSql);
      for (let c = 1; c <= CLIENTS; c++) clients.run(`Client ${c}`, 'Co', GUIDGen.generateHash());
      const invoices = db.prepare(invoiceInsertSql);
      const lines = db.prepare(lineInsertSql);
      const chunk = db.transaction((start: number) => {
        for (let i = start; i < start + INVOICES_PER_TRANSACTION; i++) {
          const row = invoiceRows[i];
          // lastInsertRowid is typed as number or bigint, hence the Number() before it goes into a
          // line.
          const { lastInsertRowid } = invoices.run(...invoiceColumns.map((c) => row[c]), GUIDGen.generateHash());
          for (let n = 0; n < LINES_PER_INVOICE; n++) {
            const line = lineRow(Number(lastInsertRowid), n);
            lines.run(...lineColumns.map((c) => line[c]), GUIDGen.generateHash());
          }
        }
      });
      const [insert] = await timed(() => {
        for (let start = 0; start < INVOICES; start += INVOICES_PER_TRANSACTION) chunk(start);
      });
      // Preparing the query is inside the timed call, so the list figure includes compiling the
      // SQL.
      const [list, rows] = await timed(() => db.prepare(listSql).all(1) as Record<string, unknown>[]);
      checkList(rows);
      return { schema, insert, list };
    } finally {
      db.close();
    }
  },
};

async function measure(subjects: Subject[]): Promise<Map<string, Figures>> {
  // Keyed by name, so two subjects with the same name would mix their samples.
  const samples = new Map<string, Figures[]>(subjects.map((s) => [s.name, []]));
  for (const subject of subjects) await subject.run(); // warm-up, not counted
  // Interleaved, so that a slow moment of the machine hits every subject alike.
  for (let run = 0; run < RUNS; run++) {
    for (const subject of subjects) samples.get(subject.name)!.push(await subject.run());
  }
  // Each phase gets its own median, so the three figures of a subject may come from different
  // runs.
  const medians = new Map<string, Figures>();
  for (const [name, figures] of samples) {
    medians.set(name, {
      schema: median(figures.map((f) => f.schema)),
      insert: median(figures.map((f) => f.insert)),
      list: median(figures.map((f) => f.list)),
    });
  }
  return medians;
}

/**
 * Two decimals below 10, none from there on: 3.456 gives "3.46 ms", 123.4 gives "123 ms".
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function main(): Promise<void> {
  // Loaded once up front and shared by both raw subjects, so loading the module is in no figure.
  const sqlite3 = await loadSqlite3();
  const raw = rawWasm(sqlite3);
  const subjects = [viaDBHelper, raw, rawWasmOo1(sqlite3), betterSqlite];
  console.log(
    `SQLite ${sqlite3.version.libVersion} (WASM) in Node ${process.version}; ${INVOICES} invoices x ${LINES_PER_INVOICE} lines, ` +
      `medians of ${RUNS} runs`,
  );
  const medians = await measure(subjects);
  const work: [keyof Figures, string][] = [
    ['schema', 'create the schema'],
    ['insert', `insert ${INVOICES} invoices + ${INVOICES * LINES_PER_INVOICE} lines`],
    ['list', `list ${INVOICES} invoices joined with client names`],
  ];
  const nameWidth = Math.max(...subjects.map((s) => s.name.length));
  for (const [key, label] of work) {
    console.log(`\n${label}`);
    for (const subject of subjects)
      console.log(`  ${subject.name.padEnd(nameWidth)}  ${ms(medians.get(subject.name)![key])}`);
    // Two steps are compared: what the app's layer costs over the bare engine, and what WASM costs
    // over native code. With 300, 200 and 100 ms they print as 1.50x and 2.00x. The oo1 subject is
    // listed above but enters neither ratio.
    const ours = medians.get(viaDBHelper.name)![key];
    const wasm = medians.get(raw.name)![key];
    const native = medians.get(betterSqlite.name)![key];
    console.log(
      `  DBHelper / raw WASM (C-level): ${ratio(ours, wasm)}   raw WASM / better-sqlite3: ${ratio(wasm, native)}`,
    );
  }
}

await main();

// The database layer against the engines beneath it, in Node on SQLite WASM:
// creating the schema, inserting 10,000 invoices with 5 lines each (transactions
// of 1,000 invoices) and one list query of the 10,000 invoices joined with their
// client names. The same work runs through DBHelper (in-memory driver), on the
// raw WASM engine (C-level API, prepared statements) and on better-sqlite3.
import BetterSqlite3 from 'better-sqlite3';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqlite3, MemoryDatabaseDriver } from '../app/src/platform/db/memory';
import { DBHelper } from '../app/src/utils/db_manager/db_helper';
import { DBInstance } from '../app/src/utils/db_manager/db_instance';
import { createTableStatement } from '../app/src/utils/db_manager/db_migration';
import { GUIDGen } from '../app/src/utils/guidgen';
import { Constants } from '../app/src/utils/constants';

const INVOICES = 10_000;
const LINES_PER_INVOICE = 5;
/**
 * INVOICES has to be a multiple of this: the inner loops run a full chunk without checking the end
 * of the rows. Here that gives 10 transactions.
 */
const INVOICES_PER_TRANSACTION = 1_000;
const CLIENTS = 200;
/**
 * Counted runs per subject, on top of one warm-up; being odd, it makes each median a real sample.
 */
const RUNS = 5;

type Values = Record<string, string | number>;

/**
 * Built once and shared by all subjects, so making the rows is not timed. For i = 13 the month is
 * '02', the year '2021', the clientId 14, the number INV0014 and paid 0.
 */
const invoiceRows: Values[] = Array.from({ length: INVOICES }, (_, i) => {
  const month = String((i % 12) + 1).padStart(2, '0');
  const year = String(2020 + (i % 6));
  return {
    businessId: 1,
    clientId: (i % CLIENTS) + 1,
    number: `INV${String(i + 1).padStart(4, '0')}`,
    issueDate: `${year}-${month}-15`,
    issueMonth: month,
    issueYear: year,
    dueDate: `${year}-${month}-28`,
    paymentTerms: 13,
    currencyCode: 'USD',
    paid: i % 3 === 0 ? 1 : 0,
    discountType: 1,
    discountValue: 5,
    taxable: 1,
    taxIncl: 0,
    taxType: 1,
    taxValue: 8.25,
    taxLabel: 'Tax',
    comment: '',
    instructions: 'Pay within two weeks',
    subtotalSum: 500 + (i % 97),
    totalSum: 541.25 + (i % 97),
    totalTax: 41.25,
    totalDiscount: 25,
  };
});

/**
 * Lines differ only by n and their invoice: n = 2 gives itemId 3, price 102 and amount 3.
 */
const lineRow = (invoiceId: number, n: number): Values => ({
  itemId: n + 1,
  invoiceId,
  name: `Item ${n + 1}`,
  description: 'Consulting work, hourly',
  unit: 'h',
  price: 100 + n,
  amount: 1 + n,
  taxable: 1,
  taxValue: 8.25,
  discountType: 0,
  discountValue: 0,
  comment: '',
});

/**
 * The key order of the first row fixes the column order; the raw subjects pick their values by
 * these same lists, so values and placeholders line up.
 */
const invoiceColumns = Object.keys(invoiceRows[0]);
const lineColumns = Object.keys(lineRow(1, 0));
/**
 * syncHash is added as the last column, so callers must pass the hash as the last value. A line
 * has 12 columns of its own and thus 13 placeholders.
 */
const insertSql = (table: string, columns: string[]) =>
  `INSERT OR REPLACE INTO ${table} (${[...columns, 'syncHash'].join(', ')}) VALUES (${[...columns, 'syncHash'].map(() => '?').join(', ')})`;
const invoiceInsertSql = insertSql('invoices', invoiceColumns);
const lineInsertSql = insertSql('items_byinvoice', lineColumns);
const clientInsertSql = 'INSERT INTO clients (name, company, syncHash) VALUES (?, ?, ?)';
/**
 * The rows never set hide, so the filter relies on the column defaulting to 0. They share just 12
 * issue dates, and invoiceId settles the order within a date.
 */
const listSql =
  'SELECT invoices.*, clients.name AS clientName FROM invoices LEFT JOIN clients ON clients.clientId = invoices.clientId ' +
  'WHERE invoices.businessId = ? AND invoices.hide = 0 ORDER BY invoices.issueDate DESC, invoices.invoiceId DESC';
/**
 * What the raw subjects execute to build the app's tables and default payment methods, made once
 * outside the timing.
 */
const schemaStatements = [
  ...DBInstance.getDBSchema().map(createTableStatement),
  ...Constants.defaultPaymentMethods.map(
    (m) => `INSERT INTO pmethods (code, name, value, syncHash) VALUES ('${m.code}', '${m.name}', '1', '${m.syncHash}')`,
  ),
];

/**
 * Milliseconds for each of the three pieces of work.
 */
interface Figures {
  schema: number;
  insert: number;
  list: number;
}

/**
 * Each run opens a fresh in-memory database and closes it again, so runs can be repeated and mixed
 * in any order.
 */
interface Subject {
  name: string;
  run(): Promise<Figures>;
}

/**
 * Hands the result back beside the time, so it can be checked after the clock has stopped.
 * Synchronous work is accepted too, as await passes plain values through.
 */
async function timed<T>(work: () => Promise<T> | T): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
}

/**
 * Keeps a subject from looking fast by returning too little. The length is tested first, so
 * rows[0] is not read on an empty result.
 */
function checkList(rows: Record<string, unknown>[]): void {
  if (rows.length !== INVOICES || typeof rows[0].clientName !== 'string' || rows[0].number === undefined) {
    throw new Error(`The list query gave ${rows.length} rows in an unexpected form.`);
  }
}

/** Through the app's own layer: DBHelper on the in-memory driver. */
const viaDBHelper: Subject = {
  name: 'DBHelper',
  async run() {
    const driver = new MemoryDatabaseDriver();
    await DBHelper.configure(driver);
    try {
      // The first query after configuring is what counts as schema time for this subject.
      const [schema] = await timed(() => DBHelper.countRows('pmethods'));
      // Clients are needed for the join but are not part of the insert figure.
      for (let c = 1; c <= CLIENTS; c++) await DBHelper.insert('clients', { name: `Client ${c}`, company: 'Co' });
      const [insert] = await timed(async () => {
        for (let start = 0; start < INVOICES; start += INVOICES_PER_TRANSACTION) {
          // The lines go through the same tx as their invoice, so a chunk is committed as a whole.
          await DBHelper.transaction(async (tx) => {
            for (let i = start; i < start + INVOICES_PER_TRANSACTION; i++) {
              // A copy is passed, so the shared row keeps its keys and values for the later
              // subjects and runs.
              const invoiceId = await tx.insertGetId('invoices', { ...invoiceRows[i] });
              for (let n = 0; n < LINES_PER_INVOICE; n++) await tx.insert('items_byinvoice', lineRow(invoiceId, n));
            }
          });
        }
      });
      const [list, rows] = await timed(() => DBHelper.execQuery(listSql, [1]));
      checkList(rows);
      return { schema, insert, list };
    } finally {
      // Closes the layer before disposing of the driver beneath it, also when a step or the check
      // throws.
      await DBHelper.close();
      driver.dispose();
    }
  },
};

/** The raw WASM engine through its C-level API: prepared statements, values bound and read one by one. */
function rawWasm(sqlite3: Sqlite3Static): Subject {
  const { capi, wasm } = sqlite3;
  // Typed by hand because these exports are called directly: pointers are plain numbers, and the
  // 64-bit row id arrives as a bigint.
  const x = wasm.exports as Record<string, (...args: never[]) => unknown> & {
    sqlite3_step(p: number): number;
    sqlite3_reset(p: number): number;
    sqlite3_bind_int(p: number, i: number, v: number): number;
    sqlite3_bind_double(p: number, i: number, v: number): number;
    sqlite3_bind_text(p: number, i: number, s: number, n: number, d: number): number;
    sqlite3_column_count(p: number): number;
    sqlite3_column_type(p: number, i: number): number;
    sqlite3_column_double(p: number, i: number): number;
    sqlite3_column_text(p: number, i: number): number;
    sqlite3_column_bytes(p: number, i: number): number;
    sqlite3_last_insert_rowid(db: number): bigint;
  };
  const decoder = new TextDecoder();
  const encoder = new TextEncoder();
  // Passed as the destructor of a bound text, it makes SQLite free the memory, which therefore has
  // to come from wasm.alloc.
  const dealloc = capi.SQLITE_WASM_DEALLOC as number;
  // Texts are copied straight into WASM memory (ASCII byte by byte, the rest with
  // encodeInto) and read back the same way: the fastest the engine allows, so the
  // ratio shows what the layer itself costs.
  const writeText = (text: string): [number, number] => {
    // UTF-8 needs at most 3 bytes per UTF-16 unit, and the extra byte keeps the size above zero
    // for an empty text. 'USD' reserves 10.
    const capacity = text.length * 3 + 1;
    const p = wasm.alloc(capacity) as number;
    // Fetched after the allocation, because growing the memory detaches older views of it.
    const heap = wasm.heap8u();
    let i = 0;
    for (; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) break;
      heap[p + i] = code;
    }
    if (i === text.length) return [p, i];
    // Continues from the first non-ASCII character: 'Café' stops at i = 3, encodeInto writes 2
    // bytes, and the length returned is 5.
    return [p, i + encoder.encodeInto(text.substring(i), heap.subarray(p + i, p + capacity)).written];
  };
  const readText = (heap: Uint8Array, p: number, n: number): string => {
    if (n > 24) return decoder.decode(heap.subarray(p, p + n));
    let text = '';
    for (let i = p; i < p + n; i++) {
      // A high byte belongs to a multi-byte character, so the partial text is dropped and the
      // whole range decoded.
      if (heap[i] >= 0x80) return decoder.decode(heap.subarray(p, p + n));
      text += String.fromCharCode(heap[i]);
    }
    return text;
  };
  // Whole numbers go through the 32-bit call and must fit it, as all values here do; 500 is bound
  // as an integer, 541.25 as a double.
  const bind = (stmt: number, index: number, value: string | number) => {
    if (typeof value === 'string') {
      const [p, n] = writeText(value);
      // Memory ownership passes to SQLite here, so nothing in this code frees p; n counts bytes,
      // not characters.
      x.sqlite3_bind_text(stmt, index, p, n, dealloc);
    } else if (Number.isInteger(value)) x.sqlite3_bind_int(stmt, index, value);
    else x.sqlite3_bind_double(stmt, index, value);
  };
  const run = (stmt: number, values: (string | number)[]) => {
    // SQL parameters are numbered from 1, the array from 0.
    for (let i = 0; i < values.length; i++) bind(stmt, i + 1, values[i]);
    const rc = x.sqlite3_step(stmt);
    // Reset comes before the check, so the statement is ready for new values even if this row
    // failed; rc still holds the result of the step.
    x.sqlite3_reset(stmt);
    // An INSERT without RETURNING yields no rows, so done is the only successful outcome.
    if (rc !== capi.SQLITE_DONE) throw new Error(`step failed: ${rc}`);
  };
  return {
    name: 'raw WASM (C-level)',
    async run() {
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      try {
        const [schema] = await timed(() => {
          db.exec('BEGIN');
          for (const sql of schemaStatements) db.exec(sql);
          // Inside the transaction, so the version number is committed together with the tables.
          db.exec('PRAGMA user_version = 2');
          db.exec('COMMIT');
        });
        const pDb = db.pointer as number;
        const clients = db.prepare(clientInsertSql);
        // Inserted in order into an empty table, so the ids run from 1 to 200 and match the
        // clientId values of the invoices.
        for (let c = 1; c <= CLIENTS; c++) run(clients.pointer as number, [`Client ${c}`, 'Co', GUIDGen.generateHash()]);
        clients.finalize();
        const invoices = db.prepare(invoiceInsertSql);
        const lines = db.prepare(lineInsertSql);
        const [insert] = await timed(() => {
          for (let start = 0; start < INVOICES; start += INVOICES_PER_TRANSACTION) {
            db.exec('BEGIN');
            for (let i = start; i < start + INVOICES_PER_TRANSACTION; i++) {
              const row = invoiceRows[i];
              run(invoices.pointer as number, [...invoiceColumns.map((c) => row[c]), GUIDGen.generateHash()]);
              // Must be read before the first line is inserted, since that insert replaces the
              // connection's last row id.
              const invoiceId = Number(x.sqlite3_last_insert_rowid(pDb));
              for (let n = 0; n < LINES_PER_INVOICE; n++) {
                const line = lineRow(invoiceId, n);
                run(lines.pointer as number, [...lineColumns.map((c) => line[c]), GUIDGen.generateHash()]);
              }
            }
            db.exec('COMMIT');
          }
        });
        invoices.finalize();
        lines.finalize();
        const [list, rows] = await timed(() => {
          const stmt = db.prepare(listSql);
          const p = stmt.pointer as number;
          // Bound through the wrapper once, then stepped and read through the raw pointer.
          stmt.bind([1]);
          const count = x.sqlite3_column_count(p);
          // The names are the same for every row, so they are read once before the loop.
          const names = Array.from({ length: count }, (_, i) => capi.sqlite3_column_name(p, i) as string);
          const out: Record<string, unknown>[] = [];
          while (x.sqlite3_step(p) === capi.SQLITE_ROW) {
            const row: Record<string, unknown> = {};
            for (let i = 0; i < count; i++) {
              switch (x.sqlite3_column_type(p, i)) {
                case capi.SQLITE_INTEGER:
                case capi.SQLITE_FLOAT:
                  // Integers are read as doubles too, which is exact up to 2^53 and avoids bigint
                  // values.
                  row[names[i]] = x.sqlite3_column_double(p, i);
                  break;
                case capi.SQLITE_TEXT: {
                  const t = x.sqlite3_column_text(p, i);
                  // The text pointer is fetched first, since that call may convert the value or
                  // grow the memory; the heap view and the byte length are taken after it.
                  row[names[i]] = readText(wasm.heap8u(), t, x.sqlite3_column_bytes(p, i));
                  break;
                }
                default:
                  // NULL lands here, and so would a blob.
                  row[names[i]] = null;
              }
            }
            out.push(row);
          }
          // Preparing and finalizing both fall inside the timed part of the list figure.
          stmt.finalize();
          return out;
        });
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
          // The wrapper commits when the callback returns and rolls back when it throws.
          db.transaction(() => {
            for (const sql of schemaStatements) db.exec(sql);
            db.exec('PRAGMA user_version = 2');
          });
        });
        // Compiles the statement anew for each client, which costs nothing in the figures because
        // it is not timed.
        for (let c = 1; c <= CLIENTS; c++)
          db.exec({ sql: clientInsertSql, bind: [`Client ${c}`, 'Co', GUIDGen.generateHash()] });
        const invoices = db.prepare(invoiceInsertSql);
        const lines = db.prepare(lineInsertSql);
        const [insert] = await timed(() => {
          for (let start = 0; start < INVOICES; start += INVOICES_PER_TRANSACTION) {
            db.transaction(() => {
              for (let i = start; i < start + INVOICES_PER_TRANSACTION; i++) {
                const row = invoiceRows[i];
                // Binding returns the statement, so one chain binds, steps and resets it for the
                // next row.
                invoices.bind([...invoiceColumns.map((c) => row[c]), GUIDGen.generateHash()]).stepReset();
                // Runs a separate query per invoice, so this insert figure includes 10,000 small
                // selects that the C-level subject does not need.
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
  // The library is synchronous; async only fits it to Subject.
  async run() {
    const db = new BetterSqlite3(':memory:');
    try {
      const [schema] = await timed(() => {
        // Here transaction returns a function, and the trailing call is what runs it.
        db.transaction(() => {
          for (const sql of schemaStatements) db.exec(sql);
          db.pragma('user_version = 2');
        })();
      });
      const clients = db.prepare(clientInsertSql);
      for (let c = 1; c <= CLIENTS; c++) clients.run(`Client ${c}`, 'Co', GUIDGen.generateHash());
      const invoices = db.prepare(invoiceInsertSql);
      const lines = db.prepare(lineInsertSql);
      // Wrapped once and called with each start index; every call is its own transaction of 1,000
      // invoices.
      const chunk = db.transaction((start: number) => {
        for (let i = start; i < start + INVOICES_PER_TRANSACTION; i++) {
          const row = invoiceRows[i];
          const { lastInsertRowid } = invoices.run(...invoiceColumns.map((c) => row[c]), GUIDGen.generateHash());
          for (let n = 0; n < LINES_PER_INVOICE; n++) {
            // The row id is typed as number or bigint, so it is converted before use as a column
            // value.
            const line = lineRow(Number(lastInsertRowid), n);
            lines.run(...lineColumns.map((c) => line[c]), GUIDGen.generateHash());
          }
        }
      });
      const [insert] = await timed(() => {
        for (let start = 0; start < INVOICES; start += INVOICES_PER_TRANSACTION) chunk(start);
      });
      const [list, rows] = await timed(() => db.prepare(listSql).all(1) as Record<string, unknown>[]);
      checkList(rows);
      return { schema, insert, list };
    } finally {
      db.close();
    }
  },
};

/**
 * Sorts a copy by number, as the default order would put 10 before 9. [9, 10, 2] gives 9 and [1,
 * 2, 4, 8] gives 3; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function measure(subjects: Subject[]): Promise<Map<string, Figures>> {
  const samples = new Map<string, Figures[]>(subjects.map((s) => [s.name, []]));
  for (const subject of subjects) await subject.run(); // warm-up, not counted
  // Interleaved, so that a slow moment of the machine hits every subject alike.
  for (let run = 0; run < RUNS; run++) {
    for (const subject of subjects) samples.get(subject.name)!.push(await subject.run());
  }
  const medians = new Map<string, Figures>();
  for (const [name, figures] of samples) {
    // Each figure has its own median, so the three may come from different runs.
    medians.set(name, {
      schema: median(figures.map((f) => f.schema)),
      insert: median(figures.map((f) => f.insert)),
      list: median(figures.map((f) => f.list)),
    });
  }
  return medians;
}

/**
 * Two decimals below 10, none from there on: 9.876 prints as 9.88 ms and 123.4 as 123 ms.
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
/**
 * Times are compared, so above 1 means that a is the slower one: 300 against 200 gives 1.50x.
 */
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function main(): Promise<void> {
  const sqlite3 = await loadSqlite3();
  // Kept in a variable because its name is needed again to look up its medians for the ratios.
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
  // The longest name sets the column width, so the times line up below each other.
  const nameWidth = Math.max(...subjects.map((s) => s.name.length));
  for (const [key, label] of work) {
    console.log(`\n${label}`);
    for (const subject of subjects) console.log(`  ${subject.name.padEnd(nameWidth)}  ${ms(medians.get(subject.name)![key])}`);
    const ours = medians.get(viaDBHelper.name)![key];
    const wasm = medians.get(raw.name)![key];
    const native = medians.get(betterSqlite.name)![key];
    // The first ratio is the cost of the app's layer over its engine, the second the cost of that
    // engine over the native one.
    console.log(`  DBHelper / raw WASM (C-level): ${ratio(ours, wasm)}   raw WASM / better-sqlite3: ${ratio(wasm, native)}`);
  }
}

// Awaited at the top level, so an error in any subject ends the process with a failure.
await main();

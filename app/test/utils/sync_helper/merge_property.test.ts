/*
 * Random histories of inserts, edits and deletes are replayed through DBHelper on two in-memory
 * databases, and the merged result is compared with expectations computed from the backup and from
 * dumps taken before and after the merge. DBHelper works on whichever driver was configured last,
 * so configure has to come before each run, backup, restore or dump meant for a device. The clock
 * and the label counter are shared by both devices. Rows are matched across devices by syncHash,
 * since the same record may have a different key on each side, and lastUpdate decides which
 * version wins.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../../src/core/fixed_clock';
import type { Row } from '../../../src/platform/db/db';
import { MemoryDatabaseDriver } from '../../../src/platform/db/memory';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import type { SyncHelper } from '../../../src/utils/sync_helper';
import { backupText, generateDBBackup, type BackupContent, type BackupRow } from '../../../src/utils/sync_helper/dump';
import { foreignKeyColumns } from '../../../src/utils/sync_helper/backup_rows';
import { keyColumn } from '../../../src/utils/sync_helper/owner';
import { databaseDump, syncSetUp, TABLES } from '../../support/sync_fixture';

/**
 * Two devices of one user, each with a history of its own on SQLite: device
 * A backs up, device B restores and merges. What B holds afterwards is
 * checked against what a merge promises, stated row by row from the two
 * sides, and a second merge of the same backup must change nothing.
 */

const clock = new FixedClock(0);
/**
 * Start time in seconds, the unit of lastUpdate; the clock takes milliseconds, so run multiplies
 * by 1000.
 */
const T0 = 1_700_000_000;

/**
 * The picks are positions rather than ids: they are reduced to an existing row when the step runs.
 * That keeps a step meaningful on either device and after fast-check has shrunk the history around
 * it.
 */
type Op =
  | { kind: 'addBusiness' | 'addClient' | 'addItem'; dt: number }
  | { kind: 'addInvoice'; dt: number; business: number; client: number; lines: number; choices: number }
  | { kind: 'edit'; dt: number; table: 'businesses' | 'clients' | 'items' | 'invoices'; pick: number }
  | { kind: 'rewriteLines'; dt: number; pick: number; lines: number; choices: number }
  | { kind: 'rewriteMethods'; dt: number; pick: number; count: number }
  | { kind: 'addEvent'; dt: number; pick: number }
  | { kind: 'delete'; dt: number; table: 'invoices' | 'clients' | 'items'; pick: number };

/**
 * Seconds to advance before a step. Zero is listed twice, so about half of the steps share a
 * second with the one before, which makes equal lastUpdate values on the two devices likely; ties
 * are a case of their own in expectMerged.
 */
const dt = fc.constantFrom(0, 0, 1, 2);
const pick = fc.nat(1000);
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constantFrom('addBusiness' as const, 'addClient' as const, 'addItem' as const), dt }),
  fc.record({
    kind: fc.constant('addInvoice' as const),
    dt,
    business: pick,
    client: pick,
    lines: fc.nat(3),
    choices: fc.nat(2),
  }),
  fc.record({
    kind: fc.constant('edit' as const),
    dt,
    table: fc.constantFrom('businesses' as const, 'clients' as const, 'items' as const, 'invoices' as const),
    pick,
  }),
  fc.record({ kind: fc.constant('rewriteLines' as const), dt, pick, lines: fc.nat(3), choices: fc.nat(2) }),
  fc.record({ kind: fc.constant('rewriteMethods' as const), dt, pick, count: fc.nat(3) }),
  fc.record({ kind: fc.constant('addEvent' as const), dt, pick }),
  fc.record({
    kind: fc.constant('delete' as const),
    dt,
    table: fc.constantFrom('invoices' as const, 'clients' as const, 'items' as const),
    pick,
  }),
);
/**
 * The history may be empty, in which case run writes nothing and leaves the clock where it was.
 */
const history = (max: number) => fc.array(op, { maxLength: max });

/**
 * Not reset between runs or devices, so each generated label is distinct and two rows or edits
 * cannot look equal by chance.
 */
let counter = 0;
const now = () => Math.floor(clock.now().getTime() / 1000);

/**
 * Keys of the rows owned by u1. Invoices are reached through the owner of their business, while
 * the other tables asked for here are filtered on uId directly. The ordering makes a pick land on
 * the same row whenever the table is the same.
 */
async function keysOf(table: string): Promise<number[]> {
  const key = keyColumn(table);
  const owned =
    table === 'invoices' ? ' WHERE businessId IN (SELECT businessId FROM businesses WHERE uId = ?)' : ' WHERE uId = ?';
  return (await DBHelper.execQuery(`SELECT ${key} FROM ${table}${owned} ORDER BY ${key}`, ['u1'])).map((row) =>
    Number(row[key]),
  );
}

/**
 * Wraps a pick into the list: keys 3, 5, 9 with pick 7 give 7 % 3 = 1, so key 5. An empty list has
 * to be caught first, because a remainder by zero is NaN.
 */
const chosen = (keys: number[], at: number) => (keys.length === 0 ? undefined : keys[at % keys.length]);

/**
 * The lines cycle through the user's items: with two items, three lines name the first, the second
 * and the first again. Without items they carry itemId 0, a reference to no row, which the merge
 * has to keep as 0.
 */
async function addLinesAndChoices(invoiceId: number, lines: number, choices: number, device: string): Promise<void> {
  const items = await keysOf('items');
  for (let i = 0; i < lines; i++) {
    await DBHelper.insert('items_byinvoice', {
      invoiceId,
      itemId: chosen(items, i) ?? 0,
      name: `${device} line ${++counter}`,
      price: i + 1,
      amount: 1,
      lastUpdate: now(),
    });
  }
  for (let i = 0; i < choices; i++) {
    await DBHelper.insert('pmethods_byinvoice', {
      invoiceId,
      pmethodId: 1 + (i % 4),
      code: 'pp',
      value: 1,
      lastUpdate: now(),
    });
  }
}

/** Runs the history on the open database the way the stores write: new rows get a hash, updates a fresh lastUpdate. */
async function run(ops: Op[], device: string, start: number): Promise<void> {
  let time = start;
  for (const step of ops) {
    // Time accumulates from start and is set absolutely, so the second device's run can move the
    // shared clock back to the same starting second as the first's.
    time += step.dt;
    clock.set(time * 1000);
    const label = `${device} ${++counter}`;
    switch (step.kind) {
      case 'addBusiness':
        await DBHelper.insert('businesses', { company: label, uId: 'u1', lastUpdate: now() });
        break;
      case 'addClient':
        await DBHelper.insert('clients', { name: label, uId: 'u1', lastUpdate: now() });
        break;
      case 'addItem':
        await DBHelper.insert('items', { name: label, uId: 'u1', price: 3, lastUpdate: now() });
        break;
      case 'addInvoice': {
        const businessId = chosen(await keysOf('businesses'), step.business);
        // An invoice without a business would have no owner, so the step is skipped; a missing
        // client is allowed and stored as 0.
        if (businessId === undefined) break;
        const clientId = chosen(await keysOf('clients'), step.client) ?? 0;
        const invoiceId = await DBHelper.insertGetId('invoices', {
          businessId,
          clientId,
          number: label,
          totalSum: 0,
          lastUpdate: now(),
        });
        await addLinesAndChoices(invoiceId, step.lines, step.choices, device);
        await DBHelper.insert('invoice_events', { invoiceId, name: 'overdue', status: 0, lastUpdate: now() });
        break;
      }
      case 'edit': {
        const id = chosen(await keysOf(step.table), step.pick);
        const column = step.table === 'businesses' ? 'company' : step.table === 'invoices' ? 'number' : 'name';
        if (id !== undefined) await DBHelper.update(step.table, { [column]: label }, keyColumn(step.table), id);
        break;
      }
      case 'rewriteLines': {
        const id = chosen(await keysOf('invoices'), step.pick);
        if (id === undefined) break;
        // The invoice is updated along with its lines because the lines and payment choices are
        // judged by the invoice's lastUpdate, not by their own. The old rows are deleted and new
        // ones inserted under new hashes, so the two devices can end up with entirely different
        // sets for one invoice.
        await DBHelper.update('invoices', { totalSum: step.lines * 10 }, 'invoiceId', id);
        await DBHelper.delete('items_byinvoice', 'invoiceId', id);
        await DBHelper.delete('pmethods_byinvoice', 'invoiceId', id);
        await addLinesAndChoices(id, step.lines, step.choices, device);
        break;
      }
      case 'rewriteMethods': {
        const id = chosen(await keysOf('businesses'), step.pick);
        if (id === undefined) break;
        // Same pattern as rewriteLines: the business carries the version for its set of payment
        // methods, and a count of 0 leaves the set empty.
        await DBHelper.update('businesses', { payment: label }, 'businessId', id);
        await DBHelper.delete('pmethods_bybusiness', 'businessId', id);
        for (let i = 0; i < step.count; i++) {
          await DBHelper.insert('pmethods_bybusiness', {
            businessId: id,
            pmethodId: 1 + i,
            code: 'pp',
            value: 1,
            info: label,
            lastUpdate: now(),
          });
        }
        break;
      }
      case 'addEvent': {
        const id = chosen(await keysOf('invoices'), step.pick);
        // The invoice itself is not touched: events are absent from parentSets, so they merge row
        // by row on their own hash.
        if (id !== undefined)
          await DBHelper.insert('invoice_events', {
            invoiceId: id,
            name: 'sent',
            status: 0,
            details: label,
            lastUpdate: now(),
          });
        break;
      }
      case 'delete': {
        const id = chosen(await keysOf(step.table), step.pick);
        if (id === undefined) break;
        const column = keyColumn(step.table);
        // Deleting a client also takes its invoices and their children. The children go first,
        // because the subquery finds them through invoices that must still exist. Deleting an item
        // leaves lines that name it, which gives the merge references without a target.
        if (step.table !== 'items') {
          const of = `WHERE invoiceId IN (SELECT invoiceId FROM invoices WHERE ${column} = ?)`;
          for (const table of ['items_byinvoice', 'invoice_events', 'pmethods_byinvoice'])
            await DBHelper.execute(`DELETE FROM ${table} ${of}`, [id]);
          await DBHelper.delete('invoices', column, id);
        }
        await DBHelper.delete(step.table, column, id);
        break;
      }
    }
  }
}

/** The sets that follow their parent's version. */
const parentSets: Record<string, [string, string]> = {
  items_byinvoice: ['invoices', 'invoiceId'],
  pmethods_byinvoice: ['invoices', 'invoiceId'],
  pmethods_bybusiness: ['businesses', 'businessId'],
};

/**
 * Index of rows by one column. Null values are skipped, and the first row wins if a value repeats,
 * so duplicates have to be detected separately.
 */
const byColumn = (rows: readonly (Row | BackupRow)[], column: string) => {
  const map = new Map<unknown, Row | BackupRow>();
  for (const row of rows) if (row[column] !== null && !map.has(row[column])) map.set(row[column], row);
  return map;
};
/**
 * A missing row or a null stamp counts as 0, older than any stamp the histories write.
 */
const lastUpdateOf = (row: Row | BackupRow | undefined) => Number(row?.lastUpdate ?? 0);

/** What a merge of the backup into `before` promises of `after`. */
function expectMerged(backup: BackupContent, before: Record<string, Row[]>, after: Record<string, Row[]>): void {
  // Titles and data are parallel arrays, so a table's position in one selects its rows in the
  // other.
  const incoming = (table: string) => backup.bdData[backup.bdTitles.indexOf(table)];
  for (const table of TABLES) {
    const key = keyColumn(table);
    const rowsA = incoming(table);
    const beforeByHash = byColumn(before[table], 'syncHash');
    const afterByHash = byColumn(after[table], 'syncHash');
    const afterByKey = byColumn(after[table], key);
    const hashesA = new Set<unknown>(rowsA.map((row) => row.syncHash));
    const foreignKeys = foreignKeyColumns(table);
    const set = parentSets[table];

    // No sync hash twice.
    const hashes = after[table].map((row) => row.syncHash).filter((hash) => hash !== null);
    expect(new Set(hashes).size, `${table}: a hash twice`).toBe(hashes.length);

    for (const a of rowsA) {
      const hash = a.syncHash;
      const b0 = beforeByHash.get(hash);
      const b1 = afterByHash.get(hash);
      const where = `${table} ${String(hash)}`;
      let parentLost = false;
      if (set) {
        // Device A's child row names its parent by A's key, so the parent is found in the backup
        // first and then matched to B's row by hash. If B did not know the parent, parentLost
        // stays false and the child is expected to arrive.
        const parentA = byColumn(incoming(set[0]), keyColumn(set[0])).get(a[set[1]]);
        const parentB = parentA && byColumn(before[set[0]], 'syncHash').get(parentA.syncHash);
        parentLost = parentB !== undefined && lastUpdateOf(parentB) >= lastUpdateOf(parentA);
      }
      // A tie goes to the local row. When the parent lost and B never had this child, b0 is
      // undefined, so the check then demands that the row did not come in.
      if (parentLost || (b0 && lastUpdateOf(b0) >= lastUpdateOf(a))) {
        expect(b1, `${where} stays as it was here`).toEqual(b0);
        continue;
      }
      expect(b1, `${where} arrives`).toBeDefined();
      // Other rows on B refer to this key, so taking over A's values must not renumber the row.
      if (b0) expect(b1?.[key], `${where} keeps its local key`).toBe(b0[key]);
      for (const [column, value] of Object.entries(a)) {
        if (column === key || column === 'oldKey') continue;
        const prime = foreignKeys.get(column);
        if (prime === undefined) {
          expect(b1?.[column], `${where}.${column}`).toEqual(value);
          continue;
        }
        // A foreign key is translated by way of the hash: if A's client 2 has hash h and B holds h
        // under key 7, the merged invoice must say 7. The target is looked up in the dump after
        // the merge because it may have arrived in that same merge. Null stays null, and a key
        // with no row in the backup, such as that of a deleted item, becomes 0.
        const primeA = value === null ? undefined : byColumn(incoming(prime), keyColumn(prime)).get(value);
        const expected =
          value === null
            ? null
            : primeA
              ? byColumn(after[prime], 'syncHash').get(primeA.syncHash)?.[keyColumn(prime)]
              : 0;
        expect(b1?.[column], `${where}.${column} names the local row`).toBe(expected);
      }
    }

    // Rows B has and the backup lacks must survive unchanged, so a deletion on A does not carry
    // over to B. The exception is a child set whose parent is newer in the backup: with the
    // invoice at second 101 on A and 100 on B, B's own lines go.
    for (const b of before[table]) {
      if (hashesA.has(b.syncHash)) continue;
      let replaced = false;
      if (set) {
        const parentB = byColumn(before[set[0]], keyColumn(set[0])).get(b[set[1]]);
        const parentA = parentB && byColumn(incoming(set[0]), 'syncHash').get(parentB.syncHash);
        // Strictly greater, the counterpart of the >= used for incoming children, so on equal
        // stamps B's set stays and A's is refused, never a mix of both.
        replaced = parentA !== undefined && lastUpdateOf(parentA) > lastUpdateOf(parentB);
      }
      expect(afterByKey.get(b[key]), `${table} ${String(b[key])} here`).toEqual(replaced ? undefined : b);
    }

    // The loops above start from rows that should exist; this one starts from the result, so a row
    // invented by the merge is noticed too.
    const beforeKeys = byColumn(before[table], key);
    for (const row of after[table]) {
      expect(
        beforeKeys.has(row[key]) || hashesA.has(row.syncHash),
        `${table} ${String(row[key])} comes from nowhere`,
      ).toBe(true);
    }
  }
}

describe("merge of one device's backup into another device", () => {
  let helper: SyncHelper;
  afterAll(() => DBHelper.close());

  it('holds every record of the backup with the newer values, no duplicates, keys pointing at the local rows, and a second merge changes nothing', async () => {
    ({ helper } = await syncSetUp(clock));
    // The catalogue rows carry SQLite's own clock, later than this test's: their restamping is logged, quietly here.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fc.assert(
      fc.asyncProperty(history(8), history(6), history(10), history(10), async (baseA, baseB, moreA, moreB) => {
        // New databases for each run keep rows from leaking into the next one, including the
        // reruns fast-check makes while shrinking a failure.
        const deviceA = new MemoryDatabaseDriver();
        const deviceB = new MemoryDatabaseDriver();
        try {
          await DBHelper.configure(deviceA, { clock });
          await run(baseA, 'A', T0);
          // This first backup becomes the common ground: once B restores it, both devices hold
          // rows with the same hashes that their later histories can edit in conflict.
          const shared = backupText(await generateDBBackup('u1', clock.now()));

          await DBHelper.configure(deviceB, { clock });
          // A business without an owner is not reached by keysOf and is not in A's backup, so the
          // merge must leave it as it is.
          await DBHelper.insert('businesses', { company: "nobody's", uId: null, lastUpdate: T0 });
          await run(baseB, 'B', T0);
          expect(await helper.restoreDBFromBackup(shared)).toBe(true);

          await DBHelper.configure(deviceA, { clock });
          // The base histories advance by at most 8 * 2 = 16 seconds, so starting both second
          // histories at T0 + 100 stamps their changes later than the shared state while keeping
          // the two devices close enough to tie.
          await run(moreA, 'A', T0 + 100);
          const backup = await generateDBBackup('u1', clock.now());
          const text = backupText(backup);

          await DBHelper.configure(deviceB, { clock });
          await run(moreB, 'B', T0 + 100);
          // Taken after B's second history and directly before the merge, so any difference from
          // the later dump is the merge's doing.
          const before = await databaseDump();
          expect(await helper.restoreDBFromBackup(text)).toBe(true);
          const after = await databaseDump();
          expectMerged(backup, before, after);

          // By now B's stamps are at least as new as the backup's, so each incoming row should
          // lose or tie and the dump should stay identical.
          expect(await helper.restoreDBFromBackup(text)).toBe(true);
          expect(await databaseDump()).toEqual(after);
        } finally {
          // Runs after a failed expectation as well; the connection is closed before the drivers
          // beneath it are disposed.
          await DBHelper.close();
          deviceA.dispose();
          deviceB.dispose();
        }
      }),
      { numRuns: 1000 },
    );
    // A dump never holds a row without its owner, so no merge of one leaves a row out.
    expect(warn.mock.calls.filter(([message]) => String(message).includes('left out'))).toEqual([]);
    warn.mockRestore();
  }, 300_000);
});

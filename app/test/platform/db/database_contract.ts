/*
 * Defines one set of tests that every database driver has to pass, so that implementations can
 * stand in for each other. A caller gives a label and a factory; each test then gets a new
 * subject, a database name of its own and a connection with one empty table t. The tests cover how
 * values are bound and read, the order in which calls run, what transactions and batches undo, and
 * opening and closing. Work on one connection is expected to run strictly in the order it was
 * issued, and failures of the database to arrive as DatabaseError.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DatabaseError,
  DatabaseLockedError,
  type DatabaseConnection,
  type DatabaseDriver,
} from '../../../src/platform/db/db';
import { toRows } from '../../../src/platform/db/row_set';

/**
 * What a driver's test file supplies. dispose runs after each test, once the connection has been
 * closed. A missing storesBytes counts as true, since the test compares it with false.
 */
export interface ContractSubject {
  driver: DatabaseDriver;
  dispose(): void;
  /** False for engines that take no byte arrays (the phones' plugin). */
  storesBytes?: boolean;
}

/**
 * Shared by all calls of the contract in this module, so no two tests open the same name, even
 * where a driver keeps its databases between tests.
 */
let nameCounter = 0;

/** What every database driver must do; each implementation Vitest can run calls this. */
export function describeDatabaseContract(label: string, makeSubject: () => ContractSubject): void {
  describe(`database driver contract: ${label}`, () => {
    let subject: ContractSubject;
    let name: string;
    let db: DatabaseConnection;

    beforeEach(async () => {
      subject = makeSubject();
      name = `contract-${++nameCounter}.db`;
      db = await subject.driver.open(name);
      // The column types matter to the tests: label turns numbers into text, while anything has no
      // type and keeps a value as it was bound, so typeof() shows what the driver really sent.
      await db.execute(
        'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT, amount REAL, flag INTEGER, anything)',
      );
    });

    afterEach(async () => {
      // A failing close is ignored so that dispose still runs.
      await db.close().catch(() => undefined);
      subject.dispose();
    });

    // Ids rise with each insert, so this yields the labels in insertion order.
    const labels = async () => (await db.query('SELECT label FROM t ORDER BY id')).map((row) => row.label);

    describe('statements and values', () => {
      it('reports changes and the new row id, and reads rows back as plain objects in column order', async () => {
        const first = await db.execute('INSERT INTO t (label, amount) VALUES (?, ?)', ['a', 1.5]);
        const second = await db.execute('INSERT INTO t (label, amount) VALUES (?, ?)', ['b', 2]);
        expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
        expect(second.lastInsertRowId).toBe(2);
        // Without a WHERE clause both rows are updated, hence two changes.
        const update = await db.execute('UPDATE t SET flag = 1');
        expect(update.changes).toBe(2);

        const rows = await db.query('SELECT id, label, amount, flag FROM t ORDER BY id');
        expect(rows).toEqual([
          { id: 1, label: 'a', amount: 1.5, flag: 1 },
          { id: 2, label: 'b', amount: 2, flag: 1 },
        ]);
        // toEqual ignores both key order and prototype, so these two get checks of their own.
        expect(Object.keys(rows[0])).toEqual(['id', 'label', 'amount', 'flag']);
        expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
      });

      it('reads rows flat as a row set: the columns once, the values row after row, as the rows of a query', async () => {
        await db.execute('INSERT INTO t (label, amount) VALUES (?, ?)', ['a', 1.5]);
        await db.execute('INSERT INTO t (label, amount, flag) VALUES (?, ?, ?)', ['b', 2, 1]);
        const sql = 'SELECT id, label, amount, flag FROM t WHERE id >= ? ORDER BY id DESC';
        const set = await db.queryRowSet(sql, [1]);
        // Two rows of four columns give eight values. Sorting by id downwards puts row 2 first: 2,
        // 'b', 2, 1, and then row 1: 1, 'a', 1.5 and null for the flag never set.
        expect(set).toEqual({ columns: ['id', 'label', 'amount', 'flag'], values: [2, 'b', 2, 1, 1, 'a', 1.5, null] });
        expect(toRows(set)).toEqual(await db.query(sql, [1]));
        // No row has an id of 3 or more; the values must then be an empty array.
        expect((await db.queryRowSet(sql, [3])).values).toEqual([]);
      });

      it('binds values as values, never as SQL', async () => {
        // Pasted into the statement, the quote would end the literal and the rest would run as
        // SQL. The count of 1 afterwards shows that the table still stands.
        const hostile = "x'); DROP TABLE t; --";
        await db.execute('INSERT INTO t (label) VALUES (?)', [hostile]);
        expect(await db.query('SELECT label FROM t WHERE label = ?', [hostile])).toEqual([{ label: hostile }]);
        expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 1 }]);
      });

      it('keeps integral numbers integers, so a text column holds "0", not "0.0"', async () => {
        // A TEXT column converts a number on the way in: an integer 0 becomes '0', but a real 0
        // would become '0.0'. JavaScript has a single number type, so the driver has to choose the
        // integer form itself.
        await db.execute('CREATE TABLE events (status TEXT)');
        await db.execute('INSERT INTO events (status) VALUES (?)', [0]);
        await db.execute('INSERT INTO events (status) VALUES (?)', [1]);
        expect(await db.query('SELECT status, typeof(status) AS kind FROM events')).toEqual([
          { status: '0', kind: 'text' },
          { status: '1', kind: 'text' },
        ]);

        // That is 1099511627779: too large for 32 bits, yet held exactly by a JavaScript number.
        // It catches a driver that binds integers as 32-bit values or falls back to reals for
        // large ones.
        const big = 2 ** 40 + 3;
        await db.execute('INSERT INTO t (anything) VALUES (?)', [7]);
        await db.execute('INSERT INTO t (anything) VALUES (?)', [big]);
        await db.execute('INSERT INTO t (anything) VALUES (?)', [2.25]);
        expect(await db.query('SELECT anything, typeof(anything) AS kind FROM t ORDER BY id')).toEqual([
          { anything: 7, kind: 'integer' },
          { anything: big, kind: 'integer' },
          { anything: 2.25, kind: 'real' },
        ]);
      });

      it('binds booleans as 0/1 and undefined as NULL', async () => {
        await db.execute('INSERT INTO t (flag, label, anything) VALUES (?, ?, ?)', [true, undefined, false]);
        // The untyped column shows that false arrives as the integer 0, and the label that
        // undefined arrives as NULL.
        expect(await db.query('SELECT flag, label, anything, typeof(anything) AS kind FROM t')).toEqual([
          { flag: 1, label: null, anything: 0, kind: 'integer' },
        ]);
      });

      it('stores texts exactly, including empty and non-ASCII ones', async () => {
        // Short ASCII texts take a path of their own: one at its longest, and a short one that is not ASCII.
        const texts = ['', 'plain', 'x'.repeat(24), 'abcdefghijklmnopqrstuvé', 'Café – 東京 🧾', 'a'.repeat(300)];
        // The fourth text has 23 characters but takes 24 bytes in UTF-8, because é needs two; code
        // that mixes up the two lengths would cut it or pad it.
        for (const text of texts) await db.execute('INSERT INTO t (label) VALUES (?)', [text]);
        expect(await labels()).toEqual(texts);
      });

      it('copies a byte array when the call is made, or refuses byte arrays', async () => {
        const bytes = new Uint8Array([1, 2, 3]);
        // Not awaited on purpose: the array is changed while the insert may still be waiting. A
        // driver that kept only the reference would store 9, 2, 3.
        const insert = db.execute('INSERT INTO t (anything) VALUES (?)', [bytes]);
        bytes[0] = 9;
        // An engine without byte arrays passes only if it rejects with a DatabaseError; dropping
        // or converting the value silently is not enough.
        if (subject.storesBytes === false) {
          await expect(insert).rejects.toBeInstanceOf(DatabaseError);
          return;
        }
        await insert;
        const [row] = await db.query('SELECT anything FROM t');
        expect(row.anything).toEqual(new Uint8Array([1, 2, 3]));
      });

      it('rejects a bad statement or a wrong number of values with a DatabaseError', async () => {
        await expect(db.execute('INSERT INTO nowhere VALUES (1)')).rejects.toBeInstanceOf(DatabaseError);
        // One value too few must fail rather than be read as NULL; the next line tries one too
        // many.
        await expect(db.query('SELECT * FROM t WHERE id = ?', [])).rejects.toBeInstanceOf(DatabaseError);
        await expect(db.execute('INSERT INTO t (label) VALUES (?)', ['a', 'b'])).rejects.toBeInstanceOf(DatabaseError);
        expect(await labels()).toEqual([]);
      });

      it('runs a script of several statements when no values are bound, and refuses values for one', async () => {
        await db.execute("INSERT INTO t (label) VALUES ('a'); INSERT INTO t (label) VALUES ('b');");
        expect(await labels()).toEqual(['a', 'b']);
        // With values bound it would be unclear which statement they belong to, so the call is
        // refused as a whole: not even 'c' may be inserted.
        await expect(
          db.execute('INSERT INTO t (label) VALUES (?); INSERT INTO t (label) VALUES (?)', ['c', 'd']),
        ).rejects.toBeInstanceOf(DatabaseError);
        expect(await labels()).toEqual(['a', 'b']);
      });
    });

    describe('order of calls', () => {
      it('runs calls that nobody awaited in the order they were issued, past a failing one', async () => {
        // The labels grow step by step: '1' becomes '1a', the insert into missing fails, '2' is
        // added, the batch makes them '1ab' and '2b', the second batch fails, and the transaction
        // adds '3'. Any other order would give different labels.
        const calls = [
          db.execute('INSERT INTO t (label) VALUES (?)', ['1']),
          db.execute('UPDATE t SET label = label || ? ', ['a']),
          db.execute('INSERT INTO missing VALUES (1)'),
          db.execute('INSERT INTO t (label) VALUES (?)', ['2']),
          db.batch([{ sql: 'UPDATE t SET label = label || ?', params: ['b'] }]),
          db.runBatch([{ sql: 'INSERT INTO nowhere VALUES (1)' }]),
          db.transaction(async (tx) => {
            await tx.execute('INSERT INTO t (label) VALUES (?)', ['3']);
          }),
          db.query('SELECT label FROM t ORDER BY id'),
        ];
        // allSettled waits for every call and keeps the failures; Promise.all would reject at the
        // first one.
        const settled = await Promise.allSettled(calls);
        expect(settled.map((result) => result.status)).toEqual([
          'fulfilled',
          'fulfilled',
          'rejected',
          'fulfilled',
          'fulfilled',
          'rejected',
          'fulfilled',
          'fulfilled',
        ]);
        const last = settled[7] as PromiseFulfilledResult<unknown>;
        expect(last.value).toEqual([{ label: '1ab' }, { label: '2b' }, { label: '3' }]);
      });

      it('holds calls made on the connection during a transaction until it has ended', async () => {
        let outside: Promise<unknown> | undefined;
        await db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t (label) VALUES (?)', ['in']);
          // Must not be awaited inside the transaction: the query waits for the transaction to
          // end, and the transaction would then be waiting for the query.
          outside = db.query('SELECT label FROM t');
          await tx.execute('UPDATE t SET label = ?', ['done']);
        });
        // 'in' would mean that the query had slipped in between the two statements.
        expect(await outside).toEqual([{ label: 'done' }]);
      });
    });

    describe('transactions and batches', () => {
      it('commits the work of a transaction and yields its result', async () => {
        const id = await db.transaction(async (tx) => {
          const { lastInsertRowId } = await tx.execute('INSERT INTO t (label) VALUES (?)', ['a']);
          // Uses the first insert's id, so the stored label 'after 1' proves that results are
          // available while the transaction is still running.
          await tx.execute('INSERT INTO t (label) VALUES (?)', [`after ${lastInsertRowId}`]);
          const rows = await tx.query('SELECT COUNT(*) AS n FROM t');
          expect(rows).toEqual([{ n: 2 }]);
          return lastInsertRowId;
        });
        expect(id).toBe(1);
        expect(await labels()).toEqual(['a', 'after 1']);
      });

      it('rolls back everything when the work fails, and reports that failure', async () => {
        await db.execute('INSERT INTO t (label) VALUES (?)', ['kept']);
        // toBe demands this same object back: the driver must not wrap or replace an error thrown
        // by the work itself.
        const failure = new Error('work failed');
        await expect(
          db.transaction(async (tx) => {
            await tx.execute('INSERT INTO t (label) VALUES (?)', ['lost']);
            await tx.execute('DELETE FROM t WHERE label = ?', ['kept']);
            throw failure;
          }),
        ).rejects.toBe(failure);
        // Here the work throws nothing of its own; a rejected statement inside it must undo the
        // transaction just the same.
        await expect(
          db.transaction(async (tx) => {
            await tx.execute('INSERT INTO t (label) VALUES (?)', ['lost too']);
            await tx.execute('INSERT INTO nowhere VALUES (1)');
          }),
        ).rejects.toBeInstanceOf(DatabaseError);
        expect(await labels()).toEqual(['kept']);
        // The connection is usable again: no transaction was left open.
        await db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t (label) VALUES (?)', ['next']);
        });
        expect(await labels()).toEqual(['kept', 'next']);
      });

      it('refuses statements on a transaction that has ended', async () => {
        // The nested Parameters take the type of the object passed to the transaction's callback,
        // so it need not be imported by name.
        let leaked: Parameters<Parameters<DatabaseConnection['transaction']>[0]>[0] | undefined;
        await db.transaction(async (tx) => {
          leaked = tx;
        });
        // A late statement has to be rejected; run on the connection after all, it would be stored
        // outside any transaction, and the empty label list rules that out.
        await expect(leaked!.execute('INSERT INTO t (label) VALUES (?)', ['late'])).rejects.toBeInstanceOf(
          DatabaseError,
        );
        expect(await labels()).toEqual([]);
      });

      it('runs a batch whole or not at all', async () => {
        await db.batch([
          { sql: 'INSERT INTO t (label) VALUES (?)', params: ['a'] },
          { sql: 'INSERT INTO t (label) VALUES (?)', params: ['b'] },
        ]);
        // The DELETE succeeds before the last statement fails, so 'a' and 'b' are back only if the
        // whole batch was undone.
        await expect(
          db.batch([
            { sql: 'DELETE FROM t' },
            { sql: 'INSERT INTO t (label) VALUES (?)', params: ['c'] },
            { sql: 'INSERT INTO nowhere VALUES (1)' },
          ]),
        ).rejects.toBeInstanceOf(DatabaseError);
        expect(await labels()).toEqual(['a', 'b']);
      });

      it('lets a batch join a transaction, which rolls back with it', async () => {
        // The batch may not commit on its own when it runs inside a transaction: its row is
        // visible there, but has to vanish when the later throw undoes the work.
        await expect(
          db.transaction(async (tx) => {
            await tx.batch([{ sql: 'INSERT INTO t (label) VALUES (?)', params: ['in batch'] }]);
            expect(await tx.query('SELECT label FROM t')).toEqual([{ label: 'in batch' }]);
            throw new Error('undo');
          }),
        ).rejects.toThrow('undo');
        expect(await labels()).toEqual([]);
      });
    });

    describe('batches with results', () => {
      // Runs the same batch with the second argument of runBatch false and true; the results must
      // not differ. The list is built inside the call and not touched afterwards, so giving it
      // away does no harm here.
      it.each([
        ['copied', false],
        ['handed over', true],
      ])(
        'yields every statement’s changes or rows in order, and binds an earlier insert’s new row id (%s)',
        async (_how, handedOver) => {
          // Takes id 1, so the row inserted by the batch gets 2, which differs from its position 0
          // and from the first id in lines. A mistaken reference then shows up in the results.
          await db.execute('INSERT INTO t (label) VALUES (?)', ['old']);
          await db.execute('CREATE TABLE lines (lineId INTEGER PRIMARY KEY, tId INTEGER, name TEXT)');
          // rowIdOf names an earlier statement by its position in this list, counted from 0. {
          // rowIdOf: 0 } thus becomes 2, the id of the row 'new', also after other inserts have
          // run in between.
          const results = await db.runBatch(
            [
              { sql: 'INSERT INTO t (label, amount) VALUES (?, ?)', params: ['new', 2.5] },
              { sql: 'INSERT INTO lines (tId, name) VALUES (?, ?)', params: [{ rowIdOf: 0 }, 'first'] },
              { sql: 'INSERT INTO lines (tId, name) VALUES (?, ?)', params: [{ rowIdOf: 0 }, 'second'] },
              { sql: 'UPDATE t SET flag = ? WHERE id = ?', params: [1, { rowIdOf: 0 }] },
              { sql: 'SELECT t.label, lines.name FROM lines JOIN t ON t.id = lines.tId ORDER BY lineId', rows: true },
              { sql: 'SELECT * FROM t WHERE label = ?', params: ['none'], rows: true },
              { sql: 'DELETE FROM t WHERE label = ?', params: ['old'] },
            ],
            handedOver,
          );
          // One entry per statement, in order: statements marked rows yield their rows, with []
          // for no match, and the others their counts. For the UPDATE and the DELETE only changes
          // is checked, as their last row id is not part of the contract.
          expect(results).toEqual([
            { changes: 1, lastInsertRowId: 2 },
            { changes: 1, lastInsertRowId: 1 },
            { changes: 1, lastInsertRowId: 2 },
            expect.objectContaining({ changes: 1 }),
            [
              { label: 'new', name: 'first' },
              { label: 'new', name: 'second' },
            ],
            [],
            expect.objectContaining({ changes: 1 }),
          ]);
          expect(await db.query('SELECT id, label, amount, flag FROM t')).toEqual([
            { id: 2, label: 'new', amount: 2.5, flag: 1 },
          ]);
        },
      );

      it('leaves nothing when a statement fails, also one after a read, or a reference to a statement that did not run first', async () => {
        await db.execute('INSERT INTO t (label) VALUES (?)', ['kept']);
        // The read in the middle must not end or commit the transaction: the DELETE before it is
        // undone as well.
        await expect(
          db.runBatch([
            { sql: 'DELETE FROM t' },
            { sql: 'SELECT COUNT(*) AS n FROM t', rows: true },
            { sql: 'INSERT INTO t (label) VALUES (?)', params: ['lost'] },
            { sql: 'INSERT INTO nowhere VALUES (1)' },
          ]),
        ).rejects.toBeInstanceOf(DatabaseError);
        // The second statement refers to position 2, which has yet to run and so has no row id.
        await expect(
          db.runBatch([
            { sql: 'INSERT INTO t (label) VALUES (?)', params: ['lost'] },
            { sql: 'UPDATE t SET flag = 1 WHERE id = ?', params: [{ rowIdOf: 2 }] },
            { sql: 'INSERT INTO t (label) VALUES (?)', params: ['lost too'] },
          ]),
        ).rejects.toBeInstanceOf(DatabaseError);
        // Position 0 did run, but as a read it yields rows and no new row id, so referring to it
        // has to fail too.
        await expect(
          db.runBatch([
            { sql: 'SELECT 1 AS one', rows: true },
            { sql: 'INSERT INTO t (flag) VALUES (?)', params: [{ rowIdOf: 0 }] },
          ]),
        ).rejects.toBeInstanceOf(DatabaseError);
        expect(await labels()).toEqual(['kept']);
      });

      it('joins a transaction: its rows are seen there and roll back with it', async () => {
        await expect(
          db.transaction(async (tx) => {
            // The first result, the insert's counts, is skipped; the second holds the rows of the
            // read.
            const [, rows] = await tx.runBatch([
              { sql: 'INSERT INTO t (label) VALUES (?)', params: ['inside'] },
              { sql: 'SELECT label FROM t', rows: true },
            ]);
            expect(rows).toEqual([{ label: 'inside' }]);
            throw new Error('undo');
          }),
        ).rejects.toThrow('undo');
        expect(await labels()).toEqual([]);
      });

      it('copies its values when the call is made', async () => {
        // The same array is passed and then changed before the batch is awaited. Without the
        // second argument, the values as they were at the call must be stored.
        const params: [string] = ['as issued'];
        const run = db.runBatch([{ sql: 'INSERT INTO t (label) VALUES (?)', params }]);
        params[0] = 'changed';
        await run;
        expect(await labels()).toEqual(['as issued']);
      });
    });

    describe('opening and closing', () => {
      it('keeps the rows of a closed database for the next open of that name', async () => {
        await db.execute('INSERT INTO t (label) VALUES (?)', ['stays']);
        await db.close();
        await expect(db.query('SELECT 1')).rejects.toBeInstanceOf(DatabaseError);
        // Assigned to the shared variable so that afterEach closes the new connection and not the
        // one already closed.
        db = await subject.driver.open(name);
        expect(await labels()).toEqual(['stays']);
      });

      it('refuses a second connection to an open database with DatabaseLockedError', async () => {
        // The error has a class of its own, so a caller can tell a database in use from other
        // failures. The query after it shows that the refused attempt left the first connection
        // working.
        await expect(subject.driver.open(name)).rejects.toBeInstanceOf(DatabaseLockedError);
        expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
      });
    });
  });
}

/*
 * Exercises DBHelper against an in-memory database: row operations, the queue that orders
 * statements, transactions, batches, pipelines and the replacement of a parent's rows. Calls go
 * through the static DBHelper, and the outcome is mostly read back with plain SQL. Transactions
 * and pipelines hand their callback an object with the same kind of row operations. A transaction
 * awaits them one by one, whereas a pipeline collects them and fills in the results after the
 * whole has run. The tests count on starting with empty tables, since they expect ids from 1.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../../src/core/fixed_clock';
import { Event } from '../../../src/models/Event';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { DBOperations } from '../../../src/utils/db_manager/db_operations';
import type { Pipeline } from '../../../src/utils/db_manager/db_pipeline';
import { useMemoryDatabase } from '../../support/memory_database';

/**
 * A fixed time makes the stamped lastUpdate an exact number that can be compared.
 */
const clock = new FixedClock('2026-05-04T10:00:00Z');
/**
 * Date.parse yields milliseconds, while lastUpdate is kept in seconds.
 */
const nowSeconds = Date.parse('2026-05-04T10:00:00Z') / 1000;
useMemoryDatabase({ clock });

/**
 * The form of a random UUID: version digit 4, then a variant digit of 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function clientNames(): Promise<unknown[]> {
  return (await DBHelper.execQuery('SELECT name FROM clients ORDER BY clientId')).map((row) => row.name);
}

describe('inserting', () => {
  it('gives every inserted row a fresh syncHash, also when the map brought one, and puts it into the map', async () => {
    // Both maps bring the same hash, so a helper that kept it would store duplicates.
    const first = { name: 'Ann', syncHash: 'brought-along' };
    const second = { name: 'Ann', syncHash: 'brought-along' };
    const firstId = await DBHelper.insertGetId('clients', first);
    const secondId = await DBHelper.doInsert('clients', second);
    await DBHelper.insert('clients', { name: 'Bob' });

    expect([firstId, secondId]).toEqual([1, 2]);
    const rows = await DBHelper.execQuery('SELECT clientId, syncHash FROM clients ORDER BY clientId');
    // The maps are read after the inserts, so this compares the stored hashes with those written
    // back into the caller's objects. Bob's map was not kept, so his hash is checked by its form.
    expect(rows.map((row) => row.syncHash)).toEqual([first.syncHash, second.syncHash, expect.stringMatching(uuid)]);
    expect(first.syncHash).toMatch(uuid);
    expect(new Set(rows.map((row) => row.syncHash)).size).toBe(3);
  });

  it('replaces a row whose key collides', async () => {
    const id = await DBHelper.insertGetId('items', { name: 'Pen', price: 2.5 });
    // The map names an id that is already taken. The call must neither fail nor add a row: the old
    // row gives way and the id stays.
    expect(await DBHelper.insertGetId('items', { itemId: id, name: 'Ink pen', price: 3 })).toBe(id);
    expect(await DBHelper.execQuery('SELECT itemId, name, price FROM items')).toEqual([
      { itemId: id, name: 'Ink pen', price: 3 },
    ]);
  });

  it('reads an event status back as the text "0" or "1"', async () => {
    const pending = new Event({ invoiceId: 1, eventDateTime: '2026-05-04 12:00:00', name: 'sent', status: 0 });
    const settled = new Event({ invoiceId: 1, eventDateTime: '2026-05-04 12:00:01', name: 'sent', status: 1 });
    await DBHelper.insert('invoice_events', pending.toMap());
    await DBHelper.insert('invoice_events', settled.toMap());
    const rows = await DBHelper.execQuery('SELECT status FROM invoice_events ORDER BY eventId');
    // The event is created with a number for its status, yet the column yields text. Code that
    // compares the value with 0 or 1 by strict equality would miss it.
    expect(rows).toEqual([{ status: '0' }, { status: '1' }]);
  });
});

describe('updating, counting and deleting', () => {
  it('stamps lastUpdate with the current seconds in place of the old value and changes only the addressed rows', async () => {
    const ann = await DBHelper.insertGetId('clients', { name: 'Ann' });
    await DBHelper.insertGetId('clients', { name: 'Bob' });
    const values = { name: 'Anna', lastUpdate: 12 };
    // The result is the number of changed rows, here one of two.
    expect(await DBHelper.update('clients', values, 'clientId', ann)).toBe(1);

    // The helper writes the stamp into the map that was passed in, so the 12 given by the caller
    // is lost there too.
    expect(values.lastUpdate).toBe(nowSeconds);
    const rows = await DBHelper.execQuery('SELECT name, lastUpdate FROM clients ORDER BY clientId');
    expect(rows[0]).toEqual({ name: 'Anna', lastUpdate: nowSeconds });
    expect(rows[1].name).toBe('Bob');
  });

  it('updates the rows that meet a condition with bound values', async () => {
    // The apostrophe would end a quoted SQL literal, so these rows are found only if the value is
    // bound as a parameter.
    await DBHelper.insert('clients', { name: 'Ann', uId: "o'neil" });
    await DBHelper.insert('clients', { name: 'Bob', uId: 'other' });
    await DBHelper.insert('clients', { name: 'Cid', uId: "o'neil" });
    expect(await DBHelper.update('clients', { comment: 'mine' }, { where: 'uId = ?', params: ["o'neil"] })).toBe(2);
    expect(await DBHelper.execQuery('SELECT name, comment FROM clients ORDER BY clientId')).toEqual([
      { name: 'Ann', comment: 'mine' },
      { name: 'Bob', comment: null },
      { name: 'Cid', comment: 'mine' },
    ]);
  });

  it('tells that no row changed when the id names none', async () => {
    await DBHelper.insert('clients', { name: 'Ann' });
    // A missing row counts as 0 and not as an error; a caller who needs the row to exist has to
    // look at the result.
    expect(await DBHelper.update('clients', { name: 'Ghost' }, 'clientId', 999)).toBe(0);
    expect(await DBHelper.execQuery('SELECT name FROM clients')).toEqual([{ name: 'Ann' }]);
  });

  it('counts rows, 0 for an empty table', async () => {
    expect(await DBHelper.countRows('invoices')).toBe(0);
    await DBHelper.insert('invoices', { number: 'INV0001' });
    await DBHelper.insert('invoices', { number: 'INV0002' });
    expect(await DBHelper.countRows('invoices')).toBe(2);
  });

  it('deletes by id, and deleting an id that matches no row is no error', async () => {
    const ann = await DBHelper.insertGetId('clients', { name: 'Ann' });
    await DBHelper.insertGetId('clients', { name: 'Bob' });
    await DBHelper.delete('clients', 'clientId', 999);
    expect(await clientNames()).toEqual(['Ann', 'Bob']);
    await DBHelper.delete('clients', 'clientId', ann);
    expect(await clientNames()).toEqual(['Bob']);
  });

  it.each([
    ['an unknown table', () => DBHelper.countRows('clients; DROP TABLE items')],
    ['an unknown table on delete', () => DBHelper.delete('sqlite_master', 'name', 1)],
    ['an unknown table on insert', () => DBHelper.insert('clientz', { name: 'x' })],
    ['an unknown column on delete', () => DBHelper.delete('clients', 'clientId = 1 OR 1', 1)],
    ['an unknown column in a row', () => DBHelper.insert('clients', { 'name) VALUES (1); --': 'x' })],
    ['an unknown column in an update', () => DBHelper.update('clients', { nope: 1 }, 'clientId', 1)],
    ['a fractional id', () => DBHelper.delete('clients', 'clientId', 1.5)],
    ['a text id', () => DBHelper.update('clients', { name: 'x' }, 'clientId', '1 OR 1=1' as unknown as number)],
    ['an id beyond safe integers', () => DBHelper.delete('clients', 'clientId', 2 ** 60)],
    ['a missing id', () => DBHelper.delete('clients', 'clientId', Number.NaN)],
  ])('refuses %s and changes nothing', async (_case, operation) => {
    await DBHelper.insert('clients', { name: 'Ann' });
    // The check must come as a rejected promise. An error thrown straight out of the call would
    // escape before rejects could see it.
    await expect(operation()).rejects.toThrow();
    expect(await clientNames()).toEqual(['Ann']);
    // Counting items also proves that the table still exists, which the text with DROP TABLE would
    // have undone.
    expect(await DBHelper.countRows('items')).toBe(0);
  });
});

describe('order of statements', () => {
  it('runs unawaited statements in issue order, starting before the first open has finished', async () => {
    const done: string[] = [];
    // Notes the label at the moment the promise settles, so the list shows the order of
    // completion, not the order of the calls.
    const track = <T>(label: string, promise: Promise<T>) => promise.then((value) => (done.push(label), value));
    // Nothing is awaited while this array is built. The update and the delete name id 1 before
    // Ann's insert has returned it, which works only if the queue keeps the order of issue.
    const calls = [
      track('insert Ann', DBHelper.insert('clients', { name: 'Ann' })),
      track('rename', DBHelper.update('clients', { name: 'Anna' }, 'clientId', 1)),
      track('insert Bob', DBHelper.insertGetId('clients', { name: 'Bob' })),
      track('batch', DBHelper.batch([{ sql: 'UPDATE clients SET comment = ?', params: ['batched'] }])),
      track('delete Anna', DBHelper.delete('clients', 'clientId', 1)),
      track(
        'facade',
        DBHelper.dataBase.then((db) => db.execute('INSERT INTO clients (name) VALUES (?)', ['Cy'])),
      ),
      track('query', DBHelper.execQuery('SELECT name, comment FROM clients ORDER BY clientId')),
    ];
    const results = await Promise.all(calls);
    // Ann took id 1, so Bob gets 2 even though Ann is deleted later.
    expect(results[2]).toBe(2);
    // The facade's statement joins the queue when DBHelper.dataBase has yielded, after the query.
    expect(results[6]).toEqual([{ name: 'Bob', comment: 'batched' }]);
    expect(done).toEqual(['insert Ann', 'rename', 'insert Bob', 'batch', 'delete Anna', 'query', 'facade']);
    // Cy is missing from the query's result above but present now, because his insert ran last.
    expect(await clientNames()).toEqual(['Bob', 'Cy']);
  });

  it('keeps a transaction whole while other statements wait behind it', async () => {
    // Issued from inside the work, but not awaited there (awaiting it would wait for the work itself).
    let outside: Promise<unknown> | undefined;
    await DBHelper.transaction(async (tx) => {
      const invoiceId = await tx.insertGetId('invoices', { number: 'INV0001' });
      // Issued before any line exists. Run at once it would count 0, so the 3 expected below shows
      // that it waited for the end of the transaction.
      outside = DBHelper.execQuery('SELECT COUNT(*) AS n FROM items_byinvoice');
      for (const name of ['a', 'b', 'c']) await tx.insert('items_byinvoice', { invoiceId, name });
    });
    expect(await outside).toEqual([{ n: 3 }]);
  });
});

describe('transactions and batches', () => {
  it('leaves nothing of a transaction that fails, and reports its error', async () => {
    await DBHelper.insert('invoices', { number: 'INV0001' });
    const failure = new Error('line failed');
    // Compares by identity: the caller gets the very error that was thrown, not a wrapper around
    // it.
    await expect(
      DBHelper.transaction(async (tx) => {
        const invoiceId = await tx.insertGetId('invoices', { number: 'INV0002' });
        await tx.insert('items_byinvoice', { invoiceId, name: 'line' });
        // Touches a row that existed before the transaction, so the rollback must restore old
        // values as well as remove new rows.
        await tx.update('invoices', { paid: 1 }, 'invoiceId', 1);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await DBHelper.execQuery('SELECT number, paid FROM invoices')).toEqual([{ number: 'INV0001', paid: null }]);
    expect(await DBHelper.countRows('items_byinvoice')).toBe(0);
  });

  it('leaves nothing of a batch whose statement fails', async () => {
    await expect(
      DBHelper.batch([
        { sql: 'INSERT INTO clients (name) VALUES (?)', params: ['Ann'] },
        { sql: 'INSERT INTO nowhere (name) VALUES (?)', params: ['Bob'] },
      ]),
    ).rejects.toThrow(/nowhere/);
    // The first statement is valid on its own, so a count of 0 means that it was undone when the
    // second failed.
    expect(await DBHelper.countRows('clients')).toBe(0);
  });

  it('gives transactions the row operations with their checks', async () => {
    // The error from the check inside reaches the caller through the transaction's own promise.
    await expect(DBHelper.transaction((tx) => tx.countRows('no_table'))).rejects.toThrow(/not a table/);
    const count = await DBHelper.transaction(async (tx) => {
      await tx.insert('clients', { name: 'Ann' });
      // No client has id 5, and the transaction carries on as it does outside.
      await tx.delete('clients', 'clientId', 5);
      return tx.countRows('clients');
    });
    expect(count).toBe(1);
  });
});

describe('pipelines', () => {
  it('writes an invoice with lines that carry its new id, and settles each result when the whole has run', async () => {
    await DBHelper.insert('clients', { name: 'Ann' });
    const invoice = { number: 'INV0001', clientId: 1, syncHash: 'old' };
    // The callback issues statements without awaiting them and gets placeholders back. What it
    // returns becomes the result of the pipeline, and the placeholders in it have their values by
    // then.
    const written = DBHelper.pipeline((tx) => {
      const invoiceId = tx.insertGetId('invoices', invoice);
      // The id is not known yet. The placeholder itself is passed as a column value and stands for
      // the id that the insert will produce.
      for (const name of ['a', 'b']) tx.insert('items_byinvoice', { invoiceId, name });
      const paid = tx.update('invoices', { paid: 1, lastUpdate: 3 }, 'invoiceId', invoiceId);
      const client = tx.execQuery('SELECT name FROM clients WHERE clientId = ?', [1]);
      const gone = tx.delete('items_byinvoice', 'invoiceId', 99);
      // Reading a placeholder during the build throws, so an unset value cannot slip into a
      // statement or a decision.
      expect(() => invoiceId.value).toThrow(/not run/);
      return { invoiceId, paid, client, gone };
    });
    const { invoiceId, paid, client, gone } = await written;

    expect(invoiceId.value).toBe(1);
    // One invoice was updated; the delete for invoice 99 matched nothing and reports 0.
    expect([paid.value, gone.value]).toEqual([1, 0]);
    expect(client.value).toEqual([{ name: 'Ann' }]);
    expect(invoice.syncHash).toMatch(uuid);
    // The lastUpdate of 3 from the map gave way to the clock's time, as with a direct update.
    expect(await DBHelper.execQuery('SELECT invoiceId, paid, lastUpdate FROM invoices')).toEqual([
      { invoiceId: 1, paid: 1, lastUpdate: nowSeconds },
    ]);
    const lines = await DBHelper.execQuery('SELECT invoiceId, name, syncHash FROM items_byinvoice ORDER BY ibiId');
    expect(lines.map((line) => [line.invoiceId, line.name])).toEqual([
      [1, 'a'],
      [1, 'b'],
    ]);
    expect(lines[0].syncHash).not.toBe(lines[1].syncHash);
  });

  it('takes its place in the queue, and builds its statements from the state when the queue reaches it', async () => {
    const names = ['Ann'];
    const calls = [
      DBHelper.insert('clients', { name: 'before' }),
      DBHelper.pipeline((tx) => {
        for (const name of names) tx.insert('clients', { name });
        return tx.countRows('clients');
      }),
      DBHelper.update('clients', { comment: 'after' }, { where: '1 = 1' }),
    ];
    // Runs before the queue reaches the pipeline, whose callback therefore finds two names. A
    // callback run at the time of the call would have seen Ann alone.
    names.push('Bob');
    const [, count] = await Promise.all(calls);
    // The row inserted before the pipeline plus Ann and Bob make 3. The count sees the inserts
    // issued ahead of it in the same pipeline.
    expect((count as { value: unknown }).value).toBe(3);
    // All three rows carry the comment, so the update issued last also ran last.
    expect(await DBHelper.execQuery('SELECT name, comment FROM clients ORDER BY clientId')).toEqual([
      { name: 'before', comment: 'after' },
      { name: 'Ann', comment: 'after' },
      { name: 'Bob', comment: 'after' },
    ]);
  });

  it.each([
    ['a failing statement', (tx: Pipeline) => tx.execute('INSERT INTO nowhere VALUES (1)'), /nowhere/],
    ['an unknown column', (tx: Pipeline) => tx.insert('clients', { nope: 1 }), /not a column/],
    ['a text id', (tx: Pipeline) => tx.delete('clients', 'clientId', '1 OR 1' as unknown as number), /row id/],
  ])('leaves nothing after %s, reports it, and fails every result with it', async (_case, last, message) => {
    await DBHelper.insert('clients', { name: 'kept' });
    let inserted: { value: number } | undefined;
    await expect(
      DBHelper.pipeline((tx) => {
        // Deletes the row that was there before, so finding 'kept' afterwards proves the rollback
        // and not merely that the insert failed.
        tx.delete('clients', 'clientId', 1);
        inserted = tx.insertGetId('clients', { name: 'lost' });
        last(tx);
      }),
    ).rejects.toThrow(message);
    expect(await clientNames()).toEqual(['kept']);
    // The insert itself was valid, but its id belongs to a row that no longer exists, so the
    // placeholder must throw instead of yielding it.
    expect(() => inserted!.value).toThrow();
    // The queue goes on.
    await DBHelper.pipeline((tx) => tx.insert('clients', { name: 'next' }));
    expect(await clientNames()).toEqual(['kept', 'next']);
  });

  it('puts each value under its own column when rows of one table come in several column sets and orders', async () => {
    // Ann and Bob have the same columns in a different order. A statement reused for both without
    // regard to order would put 'Bolt' under name. The other rows add shorter and longer column
    // sets in between.
    const rows = [
      { name: 'Ann', company: 'Acme' },
      { company: 'Bolt', name: 'Bob' },
      { name: 'Cy' },
      { name: 'Dee', company: 'Dune', email: 'dee@dune.test' },
      { email: 'eve@test', name: 'Eve' },
      { name: 'Fay', company: 'Fir' },
    ];
    await DBHelper.pipeline((tx) => {
      // Inserts a copy, because an insert writes syncHash into its map. Without the copy, the rows
      // used again below would have gained a column and a different shape.
      for (const row of rows) tx.insert('clients', { ...row });
    });
    // The same shapes again, one statement at a time.
    for (const row of rows.slice(0, 3)) await DBHelper.insert('clients', { ...row, name: `${row.name}2` });
    expect(await DBHelper.execQuery('SELECT name, company, email FROM clients ORDER BY clientId')).toEqual([
      { name: 'Ann', company: 'Acme', email: null },
      { name: 'Bob', company: 'Bolt', email: null },
      { name: 'Cy', company: null, email: null },
      { name: 'Dee', company: 'Dune', email: 'dee@dune.test' },
      { name: 'Eve', company: null, email: 'eve@test' },
      { name: 'Fay', company: 'Fir', email: null },
      { name: 'Ann2', company: 'Acme', email: null },
      { name: 'Bob2', company: 'Bolt', email: null },
      { name: 'Cy2', company: null, email: null },
    ]);
  });

  it('binds its values as they were when issued: flags as 0/1, undefined as NULL, byte arrays copied', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const row: Record<string, string | number | boolean | undefined> = { name: 'Ann', hide: true, comment: undefined };
    await DBHelper.pipeline((tx) => {
      tx.insert('clients', row);
      tx.execute('UPDATE clients SET info = ? WHERE name = ?', [bytes, 'Ann']);
      // Changes the array and the row after their statements were issued but before they are sent.
      // A pipeline that kept references would store 9 and the new name.
      bytes[0] = 9;
      row.name = 'changed after';
    });
    // The flag true comes back as 1, undefined as null and the first byte as 1, the value it had
    // when the statement was issued.
    expect(await DBHelper.execQuery('SELECT name, hide, comment, info FROM clients')).toEqual([
      { name: 'Ann', hide: 1, comment: null, info: new Uint8Array([1, 2, 3]) },
    ]);
  });

  it('refuses an async build and statements issued after it has been sent', async () => {
    let late: Pipeline | undefined;
    await expect(
      DBHelper.pipeline(async (tx) => {
        // Keeps the pipeline object beyond its callback, so that it can be used when it should no
        // longer accept anything.
        late = tx;
        tx.insert('clients', { name: 'lost' });
      }),
    ).rejects.toThrow(/without awaiting/);
    // The late call throws at once. It returns no promise whose rejection could go unnoticed.
    expect(() => late!.insert('clients', { name: 'late' })).toThrow(/has been sent/);
    expect(await DBHelper.countRows('clients')).toBe(0);
  });

  it('joins a transaction and rolls back with it; an id from a pipeline that has run is a plain value', async () => {
    // This pipeline is finished before the transaction starts, so its invoice is not part of what
    // is rolled back later.
    const { invoiceId } = await DBHelper.pipeline((tx) => ({
      invoiceId: tx.insertGetId('invoices', { number: 'INV0001' }),
    }));
    await expect(
      DBHelper.transaction(async (tx) => {
        await tx.pipeline((inner) => inner.insert('items_byinvoice', { invoiceId, name: 'line' }));
        // The line is visible within the transaction before its end, which shows that the inner
        // pipeline really ran here and was undone afterwards.
        expect(await tx.execQuery('SELECT invoiceId FROM items_byinvoice')).toEqual([{ invoiceId: 1 }]);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await DBHelper.countRows('items_byinvoice')).toBe(0);
  });
});

describe('replacing the rows of one parent', () => {
  // Reads the syncHash as well. Since inserts give a fresh hash, comparing two results tells
  // untouched rows from rows that were deleted and written again with the same names.
  const linesOf = (invoiceId: number) =>
    DBHelper.execQuery('SELECT invoiceId, name, syncHash FROM items_byinvoice WHERE invoiceId = ? ORDER BY ibiId', [
      invoiceId,
    ]);

  // Two lines for invoice 1, whose rows are replaced, and one for invoice 2, which must stay as it
  // is.
  async function storedLines(): Promise<void> {
    for (const [invoiceId, name] of [
      [1, 'old a'],
      [1, 'old b'],
      [2, 'other'],
    ] as const) {
      await DBHelper.insert('items_byinvoice', { invoiceId, name });
    }
  }

  // Makes the insert of one particular name fail inside the database. ABORT undoes just the
  // failing statement, so rows deleted or inserted before it come back only if the helper rolls
  // back.
  const refuseLine = () =>
    DBHelper.execute(
      "CREATE TRIGGER refuse_line BEFORE INSERT ON items_byinvoice WHEN NEW.name = 'refused' " +
        "BEGIN SELECT RAISE(ABORT, 'line refused'); END",
    );

  it("puts the new rows, in order, with the parent's id and fresh sync hashes in place of the old ones only", async () => {
    await storedLines();
    const other = await linesOf(2);
    // The first row claims another parent and the second brings its own hash; neither value may
    // survive.
    const rows = [{ name: 'new a', invoiceId: 9 }, { name: 'new b', syncHash: 'brought-along' }, { name: 'new c' }];

    await DBHelper.pipeline((tx) => tx.replaceRows('items_byinvoice', 'invoiceId', 1, rows));

    const lines = await linesOf(1);
    expect(lines.map((line) => [line.invoiceId, line.name])).toEqual([
      [1, 'new a'],
      [1, 'new b'],
      [1, 'new c'],
    ]);
    expect(lines.every((line) => uuid.test(String(line.syncHash)))).toBe(true);
    expect(new Set(lines.map((line) => line.syncHash)).size).toBe(3);
    // Equal including the hash, so the other invoice's line was not rewritten.
    expect(await linesOf(2)).toEqual(other);

    // An empty list is a valid request: the old rows go and nothing takes their place.
    await DBHelper.transaction((tx) => tx.replaceRows('items_byinvoice', 'invoiceId', 1, []));
    expect(await linesOf(1)).toEqual([]);
  });

  it('gives the rows the id of an invoice inserted earlier in the same pipeline', async () => {
    const { invoiceId } = await DBHelper.pipeline((tx) => {
      const id = tx.insertGetId('invoices', { number: 'INV0001' });
      // The parent id is still a placeholder here, and it has to work both for the delete and for
      // the new rows.
      tx.replaceRows('items_byinvoice', 'invoiceId', id, [{ name: 'a' }, { name: 'b' }]);
      return { invoiceId: id };
    });
    expect((await linesOf(invoiceId.value)).map((line) => line.name)).toEqual(['a', 'b']);
  });

  it.each([
    [
      'an insert fails mid-way',
      async () => {
        await refuseLine();
        return DBHelper.pipeline((tx) =>
          tx.replaceRows('items_byinvoice', 'invoiceId', 1, [
            { name: 'new a' },
            { name: 'refused' },
            { name: 'new c' },
          ]),
        );
      },
      /line refused/,
    ],
    [
      'an insert fails mid-way on the open database, outside any transaction',
      async () => {
        await refuseLine();
        // Builds the row operations straight on the open database. No transaction or pipeline
        // surrounds them, so replaceRows itself has to make its delete and inserts one unit.
        const db = new DBOperations(await DBHelper.dataBase, clock);
        return db.replaceRows('items_byinvoice', 'invoiceId', 1, [{ name: 'new a' }, { name: 'refused' }]);
      },
      /line refused/,
    ],
    [
      'the transaction it joined fails afterwards',
      () =>
        DBHelper.transaction(async (tx) => {
          // The replacement succeeds by itself; it is the error after it that must bring the old
          // rows back.
          await tx.replaceRows('items_byinvoice', 'invoiceId', 1, [{ name: 'new a' }]);
          throw new Error('later step failed');
        }),
      /later step failed/,
    ],
    [
      'a row names a column the table lacks',
      () => DBHelper.pipeline((tx) => tx.replaceRows('items_byinvoice', 'invoiceId', 1, [{ name: 'x', price_x: 1 }])),
      /not a column/,
    ],
  ])('leaves the old rows in place when %s', async (_case, replace, error) => {
    await storedLines();
    const before = await linesOf(1);
    expect(before.map((line) => line.name)).toEqual(['old a', 'old b']);
    await expect(replace()).rejects.toThrow(error);
    // Same names, order and hashes as before, so these are the original rows and not copies put
    // back.
    expect(await linesOf(1)).toEqual(before);
    // Two old lines of invoice 1 and one of invoice 2, with no stray 'new a' under either.
    expect(await DBHelper.countRows('items_byinvoice')).toBe(3);
  });
});

/*
 * Checks how a backup from another device is merged into the local database. Rows are paired by
 * sync hash, never by key, because both devices number their rows independently; every foreign key
 * has to be translated from the backup's keys to the local ones. For a pair, the later lastUpdate
 * wins, and the set of lines or payment methods follows its parent while events are collected from
 * both sides. The remaining groups cover rows without a hash or an owner, values that are
 * converted or limited, backups refused as a whole, and a failure at each single write. Most cases
 * seed one local invoice and compare rows or full dumps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../../src/core/fixed_clock';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { SyncHelper } from '../../../src/utils/sync_helper';
import { readIncomingBackup } from '../../../src/utils/sync_helper/backup_rows';
import type { BackupRow } from '../../../src/utils/sync_helper/dump';
import { backupFile, databaseDump, FaultyDriver, put, syncSetUp, type Tables } from '../../support/sync_fixture';
import { useMemoryDatabase } from '../../support/memory_database';

/**
 * This is the same moment as the backup time used further down, 1709474709 in epoch seconds.
 */
const clock = new FixedClock(Date.UTC(2024, 2, 3, 14, 5, 9));
useMemoryDatabase({ clock });

let helper: SyncHelper;
beforeEach(async () => {
  ({ helper } = await syncSetUp(clock));
});

/** This device: a business with a payment method, a client, and an invoice with two lines, an event and a payment choice. */
async function seedLocal(lastUpdate = 100): Promise<void> {
  // The default stamp 100 is the reference for the whole file: incoming rows of 50 are older, of
  // 100 equally old and of 200 newer.
  await put('businesses', { businessId: 1, company: 'Local Co', uId: 'u1', syncHash: 'biz-1', lastUpdate });
  await put('pmethods_bybusiness', {
    pmbId: 1,
    businessId: 1,
    pmethodId: 1,
    code: 'pp',
    info: 'old paypal',
    syncHash: 'pmb-1',
    lastUpdate,
  });
  await put('clients', { clientId: 1, name: 'Local client', uId: 'u1', syncHash: 'cli-1', lastUpdate });
  // The total of 30 fits the two lines below, 10 x 1 + 20 x 1. The incoming version brings 50,
  // from 15 x 2 + 20 x 1.
  await put('invoices', {
    invoiceId: 1,
    businessId: 1,
    clientId: 1,
    number: 'INV0001',
    totalSum: 30,
    syncHash: 'inv-1',
    lastUpdate,
  });
  await put('items_byinvoice', {
    ibiId: 1,
    invoiceId: 1,
    name: 'line A',
    price: 10,
    amount: 1,
    syncHash: 'line-a',
    lastUpdate,
  });
  await put('items_byinvoice', {
    ibiId: 2,
    invoiceId: 1,
    name: 'line B',
    price: 20,
    amount: 1,
    syncHash: 'line-b',
    lastUpdate,
  });
  await put('invoice_events', { eventId: 1, invoiceId: 1, name: 'sent', syncHash: 'ev-1', lastUpdate });
  await put('pmethods_byinvoice', { pmiId: 1, invoiceId: 1, pmethodId: 1, code: 'pp', syncHash: 'pmi-1', lastUpdate });
}

/** The other device's catalogue, under keys of its own. */
const catalogue: BackupRow[] = [
  { pmethodId: 11, code: 'pp', name: 'PayPal', value: '1', syncHash: '12345', lastUpdate: 0 },
  { pmethodId: 12, code: 'ba', name: 'Bank account', value: '1', syncHash: '23456', lastUpdate: 0 },
];

/** The same invoice as the other device has it (its keys differ): line A changed, line B gone, line C, an event and a choice new. */
function incomingInvoice(lastUpdate: number): Tables {
  // Only the invoice and its dependent rows take the given stamp. The business and client stay at
  // 100, a tie with the local rows, so they serve just to translate the keys 7 and 8 into the
  // local 1 and 1.
  return {
    businesses: [{ businessId: 7, company: 'Local Co', uId: 'u1', syncHash: 'biz-1', lastUpdate: 100 }],
    clients: [{ clientId: 8, name: 'Local client', uId: 'u1', syncHash: 'cli-1', lastUpdate: 100 }],
    invoices: [
      { invoiceId: 9, businessId: 7, clientId: 8, number: 'INV0001-A', totalSum: 50, syncHash: 'inv-1', lastUpdate },
    ],
    items_byinvoice: [
      {
        ibiId: 31,
        invoiceId: 9,
        itemId: null,
        name: 'line A, changed',
        price: 15,
        amount: 2,
        syncHash: 'line-a',
        lastUpdate,
      },
      { ibiId: 33, invoiceId: 9, itemId: null, name: 'line C', price: 20, amount: 1, syncHash: 'line-c', lastUpdate },
    ],
    invoice_events: [{ eventId: 44, invoiceId: 9, name: 'received', syncHash: 'ev-2', lastUpdate }],
    pmethods: catalogue,
    pmethods_byinvoice: [{ pmiId: 55, invoiceId: 9, pmethodId: 12, code: 'ba', syncHash: 'pmi-2', lastUpdate }],
  };
}

async function merge(tables: Tables, hash?: string): Promise<boolean> {
  // The tables go in as backup text through the public entry point, so parsing, checking and
  // merging are all exercised together.
  return helper.restoreDBFromBackup(backupFile(tables, hash));
}

async function rowsOf(table: string, columns: string, where = '1 = 1'): Promise<Record<string, unknown>[]> {
  // Results come in the order of the sync hash, so expected lists do not depend on which keys a
  // merge hands out.
  return DBHelper.execQuery(`SELECT ${columns} FROM ${table} WHERE ${where} ORDER BY syncHash`);
}

describe('merge of a backup into this device', () => {
  it('inserts new records under new keys and points every foreign key at the new local rows, not at local rows of the same key', async () => {
    // The local rows use key 1, and so do nearly all incoming rows below. A foreign key copied
    // without translation would silently point at the local business, client or invoice.
    await seedLocal();
    expect(
      await merge({
        businesses: [{ businessId: 1, company: 'New Co', uId: 'u1', syncHash: 'biz-new', lastUpdate: 100 }],
        clients: [
          { clientId: 1, businessId: null, name: 'New client', uId: 'u1', syncHash: 'cli-new', lastUpdate: 100 },
        ],
        items: [{ itemId: 1, name: 'Desk', uId: 'u1', syncHash: 'item-new', lastUpdate: 100 }],
        invoices: [{ invoiceId: 1, businessId: 1, clientId: 1, number: 'N1', syncHash: 'inv-new', lastUpdate: 100 }],
        items_byinvoice: [
          { ibiId: 1, invoiceId: 1, itemId: 1, name: 'desk line', syncHash: 'line-new', lastUpdate: 100 },
        ],
        invoice_events: [{ eventId: 1, invoiceId: 1, name: 'sent', syncHash: 'ev-new', lastUpdate: 100 }],
        pmethods: catalogue,
        pmethods_bybusiness: [
          { pmbId: 1, businessId: 1, pmethodId: 12, code: 'ba', syncHash: 'pmb-new', lastUpdate: 100 },
        ],
        pmethods_byinvoice: [
          { pmiId: 1, invoiceId: 1, pmethodId: 11, code: 'pp', syncHash: 'pmi-new', lastUpdate: 100 },
        ],
      }),
    ).toBe(true);

    // Each new row is looked up by its hash, the one value that is the same on both devices.
    const [business] = await rowsOf('businesses', 'businessId, company, oldKey', "syncHash = 'biz-new'");
    const [client] = await rowsOf('clients', 'clientId, businessId', "syncHash = 'cli-new'");
    const [item] = await rowsOf('items', 'itemId', "syncHash = 'item-new'");
    const [invoice] = await rowsOf('invoices', 'invoiceId, businessId, clientId', "syncHash = 'inv-new'");
    // Backup key 1 became 2, since 1 is taken here. The oldKey column is expected to be 0, so no
    // key of the other device stays in the row.
    expect(business).toEqual({ businessId: 2, company: 'New Co', oldKey: 0 });
    // A null foreign key means no reference and has to stay null through the translation.
    expect(client).toEqual({ clientId: 2, businessId: null });
    expect(invoice).toEqual({ invoiceId: 2, businessId: 2, clientId: 2 });
    expect(await rowsOf('items_byinvoice', 'invoiceId, itemId', "syncHash = 'line-new'")).toEqual([
      { invoiceId: 2, itemId: item.itemId },
    ]);
    expect(await rowsOf('invoice_events', 'invoiceId', "syncHash = 'ev-new'")).toEqual([{ invoiceId: 2 }]);
    // The catalogue is paired by its fixed hashes: "23456" is key 2 here, "12345" key 1.
    expect(await rowsOf('pmethods_bybusiness', 'businessId, pmethodId', "syncHash = 'pmb-new'")).toEqual([
      { businessId: 2, pmethodId: 2 },
    ]);
    // Backup key 11 has the hash 12345, which is local key 1, so the choice must name 1 and not
    // 11.
    expect(await rowsOf('pmethods_byinvoice', 'invoiceId, pmethodId', "syncHash = 'pmi-new'")).toEqual([
      { invoiceId: 2, pmethodId: 1 },
    ]);
    // Both incoming catalogue rows found their twins, so the count stays at 4.
    expect(await rowsOf('pmethods', 'COUNT(*) AS n')).toEqual([{ n: 4 }]);
    // This device's own rows keep their keys and values.
    expect(await rowsOf('invoices', 'businessId, clientId, number', "syncHash = 'inv-1'")).toEqual([
      { businessId: 1, clientId: 1, number: 'INV0001' },
    ]);
  });

  it('lets a newer incoming invoice replace its twin: values, lines and payment choices, while the events become the union', async () => {
    await seedLocal();
    expect(await merge(incomingInvoice(200))).toBe(true);

    // The local keys survive the replacement: 9, 7 and 8 from the backup are stored as 1, 1 and 1.
    // Other rows may already refer to the local invoice by its key.
    expect(await rowsOf('invoices', 'invoiceId, businessId, clientId, number, totalSum, lastUpdate')).toEqual([
      { invoiceId: 1, businessId: 1, clientId: 1, number: 'INV0001-A', totalSum: 50, lastUpdate: 200 },
    ]);
    // Line A is updated through its hash, line C is added, and line B disappears because the newer
    // invoice no longer lists it.
    expect(await rowsOf('items_byinvoice', 'invoiceId, name, price, amount, syncHash')).toEqual([
      { invoiceId: 1, name: 'line A, changed', price: 15, amount: 2, syncHash: 'line-a' },
      { invoiceId: 1, name: 'line C', price: 20, amount: 1, syncHash: 'line-c' },
    ]);
    // Events form a history, so the local one stays although the newer invoice does not bring it.
    expect(await rowsOf('invoice_events', 'invoiceId, name, syncHash')).toEqual([
      { invoiceId: 1, name: 'sent', syncHash: 'ev-1' },
      { invoiceId: 1, name: 'received', syncHash: 'ev-2' },
    ]);
    // The payment choice is replaced as a set: pmi-1 goes, and pmi-2 arrives with key 12
    // translated to 2 through the hash 23456.
    expect(await rowsOf('pmethods_byinvoice', 'invoiceId, pmethodId, syncHash')).toEqual([
      { invoiceId: 1, pmethodId: 2, syncHash: 'pmi-2' },
    ]);
  });

  // Equal stamps count as not newer, so on a tie the local version stays.
  it.each([
    ['older', 50],
    ['as old', 100],
  ])(
    'keeps the local invoice with its lines and choices when the incoming one is %s; only its new events are added',
    async (_case, lastUpdate) => {
      await seedLocal();
      const before = await databaseDump();
      expect(await merge(incomingInvoice(lastUpdate))).toBe(true);
      const after = await databaseDump();

      for (const table of [
        'businesses',
        'clients',
        'invoices',
        'items_byinvoice',
        'pmethods_byinvoice',
        'pmethods_bybusiness',
      ]) {
        // The second argument puts the table's name into the failure message, which the loop would
        // otherwise hide.
        expect(after[table], table).toEqual(before[table]);
      }
      // ev-2 refers to backup invoice 9, which the merge resolves to local invoice 1 even though
      // that invoice's own values were not taken.
      expect(await rowsOf('invoice_events', 'invoiceId, syncHash')).toEqual([
        { invoiceId: 1, syncHash: 'ev-1' },
        { invoiceId: 1, syncHash: 'ev-2' },
      ]);
    },
  );

  it('keeps a local line that is newer than its incoming twin, even in a set the incoming invoice replaces', async () => {
    await seedLocal();
    // The line now has 300 against 200 for the incoming invoice and its line. The invoice decides
    // which lines belong to the set, but each line that is in both still compares its own stamp.
    await DBHelper.execute(
      "UPDATE items_byinvoice SET lastUpdate = 300, name = 'line A, edited here' WHERE syncHash = 'line-a'",
    );
    expect(await merge(incomingInvoice(200))).toBe(true);
    // Line A keeps its key and its local text. Line B was not edited and is not in the incoming
    // set, so it goes, and line C gets key 3 here instead of the backup's 33.
    expect(await rowsOf('items_byinvoice', 'ibiId, invoiceId, name')).toEqual([
      { ibiId: 1, invoiceId: 1, name: 'line A, edited here' },
      { ibiId: 3, invoiceId: 1, name: 'line C' },
    ]);
  });

  it('a newer business replaces its payment methods; an older one keeps them, and its new invoices join the local business', async () => {
    await seedLocal();
    // The stamp is a parameter so that the same content can arrive first as the older and then as
    // the newer version.
    const business = (lastUpdate: number): Tables => ({
      businesses: [{ businessId: 7, company: 'Renamed Co', uId: 'u1', syncHash: 'biz-1', lastUpdate }],
      pmethods: catalogue,
      pmethods_bybusiness: [
        { pmbId: 5, businessId: 7, pmethodId: 12, code: 'ba', info: 'IBAN', syncHash: 'pmb-2', lastUpdate },
      ],
      invoices: [{ invoiceId: 3, businessId: 7, clientId: 0, number: 'INV0002', syncHash: 'inv-2', lastUpdate }],
    });

    // With 50 against 100 the local name and payment methods stay. The invoice inv-2 is new here
    // and is still inserted, with its business key 7 translated to 1.
    expect(await merge(business(50))).toBe(true);
    expect(await rowsOf('businesses', 'company')).toEqual([{ company: 'Local Co' }]);
    expect(await rowsOf('pmethods_bybusiness', 'businessId, info')).toEqual([{ businessId: 1, info: 'old paypal' }]);
    expect(await rowsOf('invoices', 'businessId, clientId, number', "syncHash = 'inv-2'")).toEqual([
      { businessId: 1, clientId: 0, number: 'INV0002' },
    ]);

    // With 200 the business wins: it keeps key 1 but takes the new name, and its PayPal entry
    // gives way to the bank account.
    expect(await merge(business(200))).toBe(true);
    expect(await rowsOf('businesses', 'businessId, company')).toEqual([{ businessId: 1, company: 'Renamed Co' }]);
    expect(await rowsOf('pmethods_bybusiness', 'businessId, pmethodId, info')).toEqual([
      { businessId: 1, pmethodId: 2, info: 'IBAN' },
    ]);
  });

  it('points a foreign key that names no record of the backup at nothing, never at an unrelated local row', async () => {
    await seedLocal();
    // The backup has no clients or items, so clientId 1 and itemId 1 name nothing in it. Local
    // client 1 exists but is a different record, and linking to it would put a stranger on the
    // invoice.
    expect(
      await merge({
        businesses: [{ businessId: 5, company: 'B', uId: 'u1', syncHash: 'biz-5', lastUpdate: 1 }],
        invoices: [
          { invoiceId: 2, businessId: 5, clientId: 1, number: 'deleted client', syncHash: 'inv-x', lastUpdate: 1 },
          { invoiceId: 3, businessId: 5, clientId: 0, number: 'no client', syncHash: 'inv-y', lastUpdate: 1 },
        ],
        items_byinvoice: [
          { ibiId: 1, invoiceId: 2, itemId: 1, name: 'deleted item', syncHash: 'line-x', lastUpdate: 1 },
        ],
      }),
    ).toBe(true);
    // A missing client is stored as 0, just like an invoice that had no client from the start.
    // Only a missing owner, a business or an invoice, causes a row to be left out.
    expect(await rowsOf('invoices', 'number, clientId', "syncHash IN ('inv-x', 'inv-y')")).toEqual([
      { number: 'deleted client', clientId: 0 },
      { number: 'no client', clientId: 0 },
    ]);
    expect(await rowsOf('items_byinvoice', 'invoiceId, itemId', "syncHash = 'line-x'")).toEqual([
      { invoiceId: 2, itemId: 0 },
    ]);
  });

  it('gives a row without a sync hash a new one, and the rows of one hash become one row', async () => {
    // The pattern is that of a random UUID: version digit 4, and 8, 9, a or b at the start of the
    // fourth group.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(
      await merge({
        businesses: [{ businessId: 1, company: 'B', uId: 'u1', syncHash: 'biz-b', lastUpdate: 1 }],
        clients: [
          { clientId: 3, name: 'no hash', uId: 'u1', syncHash: null, lastUpdate: 5 },
          { clientId: 20, name: 'twice, older', uId: 'u1', syncHash: 'cli-dup', lastUpdate: 150 },
          { clientId: 21, name: 'twice, newer', uId: 'u1', syncHash: 'cli-dup', lastUpdate: 160 },
        ],
        invoices: [
          { invoiceId: 1, businessId: 1, clientId: 3, syncHash: 'inv-a', lastUpdate: 1 },
          { invoiceId: 2, businessId: 1, clientId: 20, syncHash: 'inv-b', lastUpdate: 1 },
          { invoiceId: 4, businessId: 1, clientId: 21, syncHash: 'inv-c', lastUpdate: 1 },
        ],
      }),
    ).toBe(true);
    const clients = await DBHelper.execQuery('SELECT clientId, name, syncHash FROM clients ORDER BY clientId');
    // Of the two rows with the hash cli-dup, the one stamped 160 beats the one stamped 150.
    expect(clients.map((client) => client.name)).toEqual(['no hash', 'twice, newer']);
    expect(clients[0].syncHash).toMatch(uuid);
    const invoices = await DBHelper.execQuery('SELECT clientId FROM invoices ORDER BY syncHash');
    // The invoices named backup keys 20 and 21. Both must lead to the one surviving client, so the
    // dropped duplicate's key has to be translated too.
    expect(invoices.map((invoice) => invoice.clientId)).toEqual([
      clients[0].clientId,
      clients[1].clientId,
      clients[1].clientId,
    ]);
  });

  it('merging the same backup again changes nothing', async () => {
    await seedLocal();
    const tables = incomingInvoice(200);
    // The extra client makes the first merge insert as well as update, so the second one has to
    // recognise its own inserted row.
    tables.clients?.push({ clientId: 40, name: 'New client', uId: 'u1', syncHash: 'cli-40', lastUpdate: 150 });
    expect(await merge(tables)).toBe(true);
    const once = await databaseDump();
    // On the second pass every pair has equal stamps, so the local rows stay and nothing is
    // inserted twice.
    expect(await merge(tables)).toBe(true);
    expect(await databaseDump()).toEqual(once);
  });

  // Without table names the row lists cannot be assigned to anything and are ignored. An empty
  // backup is valid, so the answer is true, unlike for the malformed ones further down.
  it.each([
    ['no table names', JSON.stringify([{ backupHash: 'b' }, { bdData: [[{ clientId: 1 }]] }])],
    ['empty lists', JSON.stringify([{ bdTitles: [] }, { bdData: [] }])],
  ])('with %s succeeds and changes nothing', async (_case, text) => {
    await seedLocal();
    const before = await databaseDump();
    expect(await helper.restoreDBFromBackup(text)).toBe(true);
    expect(await databaseDump()).toEqual(before);
  });
});

describe('rows without a sync hash', () => {
  // An absent column, null and an empty text all count as having no hash.
  it.each([
    ['brings none', {}],
    ['brings null', { syncHash: null }],
    ['brings an empty text', { syncHash: '' }],
  ])('a backup row that %s is inserted with a new hash of its own', async (_case, hash) => {
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(
      await merge({
        clients: [
          { clientId: 3, name: 'first', uId: 'u1', lastUpdate: 5, ...hash },
          { clientId: 4, name: 'second', uId: 'u1', lastUpdate: 5, ...hash },
        ],
      }),
    ).toBe(true);
    const hashes = (await DBHelper.execQuery('SELECT syncHash FROM clients ORDER BY clientId')).map(
      (row) => row.syncHash,
    );
    // Two rows must remain. If missing hashes were treated as equal, the second client would be
    // merged into the first like a duplicate.
    expect(hashes).toHaveLength(2);
    for (const stored of hashes) expect(stored).toMatch(uuid);
    expect(hashes[0]).not.toBe(hashes[1]);
  });
});

describe('rows whose owner is in neither the backup nor this device', () => {
  // This business and its invoice are complete and go into every case below, to show that one bad
  // row does not stop its neighbours.
  const business = { businessId: 5, company: 'B', uId: 'u1', syncHash: 'biz-5', lastUpdate: 1 };
  const invoice = { invoiceId: 2, businessId: 5, number: 'owned', syncHash: 'inv-ok', lastUpdate: 1 };

  // Each case puts one row into one table whose business or invoice cannot be found. Null, an
  // absent column and an unknown key are treated alike.
  it.each([
    ['an invoice of a business that is nowhere', 'invoices', { invoiceId: 3, businessId: 99, number: 'x' }],
    ['an invoice of no business', 'invoices', { invoiceId: 3, businessId: null, number: 'x' }],
    ['an invoice that names no business at all', 'invoices', { invoiceId: 3, number: 'x' }],
    ['payment methods of a business that is nowhere', 'pmethods_bybusiness', { pmbId: 3, businessId: 99, code: 'pp' }],
    ['a line of an invoice that is nowhere', 'items_byinvoice', { ibiId: 3, invoiceId: 99, name: 'x' }],
    ['an event of an invoice that is nowhere', 'invoice_events', { eventId: 3, invoiceId: 99, name: 'overdue' }],
    ['a payment choice of an invoice that is nowhere', 'pmethods_byinvoice', { pmiId: 3, invoiceId: 99, code: 'pp' }],
    // The key of this device's own invoice: a backup key names rows of the backup, never local ones.
    ['a line naming a key that only this device has', 'items_byinvoice', { ibiId: 3, invoiceId: 1, name: 'x' }],
  ])('%s is left out, counted and logged; the rest of the backup is merged', async (_case, table, row) => {
    await seedLocal();
    const before = await databaseDump();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The fixed hash makes the row easy to find if it was stored by mistake.
    const orphan = { ...row, syncHash: 'orphan', lastUpdate: 1 };
    const tables: Tables = { businesses: [business], invoices: [invoice] };
    // For invoices the row joins the good one already listed; for other tables this creates the
    // list.
    tables[table] = [...(tables[table] ?? []), orphan];
    const text = backupFile(tables);

    // The two steps are called directly because the summary with its counts is needed, while
    // restoreDBFromBackup answers only true or false.
    const summary = await SyncHelper.parseAndSave(readIncomingBackup(JSON.parse(text)));

    // The exact comparison also shows that tables with nothing left out do not appear in the
    // summary.
    expect(summary.ownerless).toEqual({ [table]: 1 });
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`1 rows left out.*${table}: 1`)));
    expect(await rowsOf(table, '*', "syncHash = 'orphan'")).toEqual([]);
    expect(await rowsOf('invoices', 'number', "syncHash = 'inv-ok'")).toEqual([{ number: 'owned' }]);
    // Local lines must be untouched, above all in the case whose line names invoice 1: that key
    // exists here, but not in the backup.
    expect((await databaseDump()).items_byinvoice).toEqual(before.items_byinvoice);
  });

  // Restoring after each test brings console.warn back even when an expectation fails before the
  // test's end.
  afterEach(() => vi.restoreAllMocks());

  it('an invoice left out takes its lines, events and choices with it; its local twin stays as it was', async () => {
    await seedLocal();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const incoming = incomingInvoice(200);
    // Without its business list, the backup's invoice 9 names business 7, which then exists
    // nowhere.
    incoming.businesses = [];
    // A second invoice without a business, this time with no local twin, so that its line has
    // nowhere to go at all.
    incoming.invoices?.push({ invoiceId: 10, businessId: 77, number: 'new, no business', syncHash: 'inv-10' });
    incoming.items_byinvoice?.push({ ibiId: 34, invoiceId: 10, name: 'of the new one', syncHash: 'line-10' });
    const before = await databaseDump();

    // The counts differ by twin. Both invoices are left out, but only line-10 counts as ownerless,
    // because line-a and line-c belong to an invoice that this device has under the hash inv-1.
    const summary = await SyncHelper.parseAndSave(readIncomingBackup(JSON.parse(backupFile(incoming))));

    // inv-1 comes newer but of a business that is nowhere: the local invoice and its sets stay.
    expect(summary.ownerless).toEqual({ invoices: 2, items_byinvoice: 1 });
    const after = await databaseDump();
    // inv-1 came with 200 against 100 and would normally replace these sets. As its invoice was
    // left out, they must not be replaced either.
    for (const table of ['businesses', 'invoices', 'items_byinvoice', 'pmethods_byinvoice']) {
      expect(after[table], table).toEqual(before[table]);
    }
    // Its new event still names a local invoice (the twin), so it is no invisible row.
    expect(await rowsOf('invoice_events', 'invoiceId, syncHash')).toEqual([
      { invoiceId: 1, syncHash: 'ev-1' },
      { invoiceId: 1, syncHash: 'ev-2' },
    ]);
  });

  it('a line whose invoice this device holds as the twin of the backup one joins it', async () => {
    await seedLocal();
    // The incoming invoice is older, 50 against 100, so its values are dropped. Its key 40 must
    // still be known as local invoice 1, or the event would lose its owner.
    expect(
      await merge({
        invoices: [{ invoiceId: 40, businessId: 7, number: 'INV0001', syncHash: 'inv-1', lastUpdate: 50 }],
        businesses: [{ businessId: 7, company: 'Local Co', uId: 'u1', syncHash: 'biz-1', lastUpdate: 100 }],
        invoice_events: [{ eventId: 8, invoiceId: 40, name: 'received', syncHash: 'ev-8', lastUpdate: 50 }],
      }),
    ).toBe(true);
    expect(await rowsOf('invoice_events', 'invoiceId', "syncHash = 'ev-8'")).toEqual([{ invoiceId: 1 }]);
  });
});

describe('values checked like the rest of a backup', () => {
  /** 2024-03-03 14:05:09Z, the time the fixture's backups were made. */
  const backupTime = 1_709_474_709;

  it('numbers that come as their text are stored as numbers', async () => {
    // Text that is wholly a number is accepted in number columns, whereas "twelve" or an empty
    // text causes the whole backup to be refused, as tested below.
    expect(
      await merge({ items: [{ itemId: 1, name: 'Desk', price: '12.5', taxable: '1', uId: 'u1', syncHash: 'i-1' }] }),
    ).toBe(true);
    // typeof asks SQLite for the type it stored, so a conversion on the way out cannot hide a
    // text.
    expect(await DBHelper.execQuery('SELECT typeof(price) AS t, price, taxable FROM items')).toEqual([
      { t: 'real', price: 12.5, taxable: 1 },
    ]);
  });

  // A stamp up to 60 seconds after the backup time is tolerated. Beyond that it is lowered to the
  // backup time: 1709474709 + 3600 is stored as 1709474709.
  it.each([
    ['within a minute of its backup time keeps its stamp', backupTime + 60, backupTime + 60],
    ['stamped after its backup time is brought to that time', backupTime + 3600, backupTime],
    ['stamped years ahead is brought to that time', backupTime + 10 * 365 * 86400, backupTime],
  ])('a row %s', async (_case, lastUpdate, stored) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The local row is 100 seconds older than the backup, so the incoming one wins even after its
    // stamp was lowered.
    await put('clients', { clientId: 1, name: 'here', uId: 'u1', syncHash: 'cli-1', lastUpdate: backupTime - 100 });
    const tables = { clients: [{ clientId: 9, name: 'from the backup', uId: 'u1', syncHash: 'cli-1', lastUpdate }] };
    expect(await merge(tables)).toBe(true);
    expect(await rowsOf('clients', 'name, lastUpdate')).toEqual([{ name: 'from the backup', lastUpdate: stored }]);

    // Edited here after the restore: the same backup merged again must not undo the edit.
    await DBHelper.execute("UPDATE clients SET name = 'edited here', lastUpdate = ? WHERE syncHash = 'cli-1'", [
      backupTime + 120,
    ]);
    // The local edit has the backup time + 120, later than any stamp stored above. A stamp left
    // years ahead would beat this edit and every other one until that date.
    expect(await merge(tables)).toBe(true);
    expect(await rowsOf('clients', 'name')).toEqual([{ name: 'edited here' }]);
    // The restoring hook above belongs to another group, so this test puts console.warn back
    // itself.
    vi.restoreAllMocks();
  });
});

describe('a refused backup changes nothing', () => {
  // This client is valid and would be inserted on its own, so it reveals a backup that was applied
  // in part before its fault was noticed.
  const client = { clientId: 1, name: 'c', uId: 'u1', syncHash: 'cli-9', lastUpdate: 1 };
  // The good table comes first and the one under test second. Everything therefore has to be
  // checked before the first write, or the writes have to be rolled back.
  const withRows = (title: string, rows: unknown[]) =>
    JSON.stringify([{ bdTitles: ['clients', title] }, { bdData: [[client], rows] }]);

  // The cases go from the outer structure inwards: the text, the list of elements, table names,
  // rows, columns and single values. The text 1e999 is a well-formed number but becomes Infinity
  // in JavaScript, so it is refused too.
  it.each([
    ['not JSON', '[{"bdTitles": '],
    ['a JSON object', JSON.stringify({ bdTitles: ['clients'], bdData: [[client]] })],
    ['an element that is not an object', JSON.stringify(['backup', { bdTitles: ['clients'] }])],
    ['table names that are not a list', JSON.stringify([{ bdTitles: 'clients' }, { bdData: [[client]] }])],
    ['an unknown table', withRows('accounts', [{ id: 1 }])],
    ['a table listed twice', withRows('clients', [])],
    ['a row list that is not a list', withRows('items', {} as unknown as unknown[])],
    ['more names than row lists', JSON.stringify([{ bdTitles: ['clients', 'items'] }, { bdData: [[client]] }])],
    ['a row that is not an object', withRows('items', [[1, 2]])],
    ['an unknown column', withRows('items', [{ itemId: 1, colour: 'red' }])],
    ['a hostile column name', withRows('items', [{ itemId: 1, 'x; DROP TABLE clients': 1 }])],
    ['a column name of another table', withRows('items', [{ itemId: 1, clientId: 2 }])],
    ['an object as a value', withRows('items', [{ itemId: 1, name: { text: 'x' } }])],
    ['a key that is not a number', withRows('items', [{ itemId: 'one' }])],
    ['a key used twice', withRows('items', [{ itemId: 1 }, { itemId: 1 }])],
    ['a lastUpdate that is not a number', withRows('items', [{ itemId: 1, lastUpdate: 'yesterday' }])],
    ['a foreign key that is not a number', withRows('invoices', [{ invoiceId: 1, clientId: 'x' }])],
    ['text in a REAL column (a price)', withRows('items', [{ itemId: 1, price: 'twelve' }])],
    ['an empty text in a REAL column', withRows('items', [{ itemId: 1, price: '' }])],
    ['text in an INTEGER column', withRows('invoices', [{ invoiceId: 1, paid: 'yes' }])],
    ['a number too large for a number column', withRows('items', [{ itemId: 1, taxValue: '1e999' }])],
    [
      'a backup time that is no time',
      JSON.stringify([{ backupTime: 'yesterday' }, { bdTitles: ['clients'] }, { bdData: [[client]] }]),
    ],
  ])('%s', async (_case, text) => {
    await seedLocal();
    const before = await databaseDump();
    // The refusal comes as a result and not as an exception, even for text that is not JSON.
    expect(await helper.restoreDBFromBackup(text)).toBe(false);
    expect(await databaseDump()).toEqual(before);
    // Column names become part of SQL statements, where they cannot be bound as parameters. This
    // asks the schema itself whether the clients table outlived the name that contains a DROP.
    expect(
      await DBHelper.execQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'clients'"),
    ).toHaveLength(1);
  });
});

describe('a merge that fails at any write', () => {
  it('leaves the database exactly as it was and answers failure', async () => {
    // The first driver never fails and just counts, which gives the number of failure points to
    // try.
    const faulty = new FaultyDriver();
    const incoming = incomingInvoice(200);
    // A new client, an invoice for it and a line on that invoice are added, so failures also
    // strike between inserts whose keys depend on one another.
    incoming.clients?.push({ clientId: 40, name: 'New client', uId: 'u1', syncHash: 'cli-40', lastUpdate: 150 });
    incoming.invoices?.push({ invoiceId: 41, businessId: 7, clientId: 40, syncHash: 'inv-41', lastUpdate: 150 });
    incoming.items_byinvoice?.push({ ibiId: 42, invoiceId: 41, name: 'x', syncHash: 'line-41', lastUpdate: 150 });
    // The text is built once, so every run below makes the same writes as the counted one and the
    // numbers match.
    const text = backupFile(incoming);

    // Count the writes of a successful merge first.
    await DBHelper.configure(faulty, { clock });
    await seedLocal();
    // Seeding writes too, so the counter restarts here and covers the merge alone.
    faulty.writes = 0;
    expect(await helper.restoreDBFromBackup(text)).toBe(true);
    const writes = faulty.writes;
    // This guards the loop: with a count of 0 it would not run at all and the test would pass
    // without checking anything.
    expect(writes).toBeGreaterThanOrEqual(8);

    // Positions count from 0, so with 8 writes the failures are placed at 0 to 7, the last write
    // included.
    for (let failAt = 0; failAt < writes; failAt++) {
      // A new driver and a freshly seeded database keep each round independent of what an earlier
      // failure left.
      const driver = new FaultyDriver();
      await DBHelper.configure(driver, { clock });
      await seedLocal();
      const before = await databaseDump();
      // The counter is reset before the failure point is set, so that failAt is relative to the
      // merge and not to the seeding.
      driver.writes = 0;
      driver.failAt = failAt;
      expect(await helper.restoreDBFromBackup(text), `failure at write ${failAt}`).toBe(false);
      // The fault is switched off before the database is read, so the comparison sees the stored
      // state and not another induced failure.
      driver.failAt = undefined;
      expect(await databaseDump(), `failure at write ${failAt}`).toEqual(before);
      // The connection is closed before its database is disposed of, and the next round configures
      // a new one.
      await DBHelper.close();
      driver.inner.dispose();
    }
    // The counting run's database is released last; the loop has already released its own.
    faulty.inner.dispose();
  });
});

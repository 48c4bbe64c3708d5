/*
 * Checks how the app treats its database file across starts: data surviving a reload, a second tab
 * kept out while the first holds the file, a damaged file, and work done at startup on existing
 * rows. The tests put the file into a given state, start the app again by a reload or a new page,
 * then read the screen and the tables. `startOnboarded` and `seedPastDue` prepare the last two
 * tests, and `session` is shared so that `afterEach` can close whatever a test opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HomeTabs } from './pages/HomeTabs';
import { InvoicesPage } from './pages/InvoicesPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { StartupPage } from './pages/StartupPage';
import { WelcomePage } from './pages/WelcomePage';
import { damageDatabaseFile, queryRows } from './support/app_database';
import { baseURL, openApp, openOnboardedApp, type AppSession } from './support/browser';

describe('the database in the browser', () => {
  let session: AppSession | undefined;

  // The optional call covers a test that failed before it had a session, and clearing the variable
  // keeps the next test from closing an old one.
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it('keeps the business the onboarding saved across a reload', async () => {
    session = await openApp();
    const { page } = session;
    await new WelcomePage(page).start();
    const onboarding = new OnboardingPage(page);
    await onboarding.completeWith({ company: 'Acme Ltd', email: 'office@acme.test' });
    await new HomeTabs(page).waitForTab('Invoices');

    await page.reload();
    await new HomeTabs(page).waitForTab('Invoices');
    // The onboarding opened again shows what is stored for the current business.
    await page.goto('onboarding');
    await onboarding.waitForPage('Business information');
    expect(await onboarding.field('Name of company').inputValue()).toBe('Acme Ltd');
    expect(await onboarding.field('E-mail').inputValue()).toBe('office@acme.test');
    expect(await queryRows(page, 'SELECT company FROM businesses')).toEqual([{ company: 'Acme Ltd' }]);
    expect(session.pageErrors).toEqual([]);
  });

  it('tells a second tab that the app is open in another one, and opens there once the first is closed', async () => {
    session = await openApp();
    const first = session.page;
    await new WelcomePage(first).waitUntilShown();

    // The page is opened in the same context because tabs share their stored data there; a
    // separate context would have a database of its own and meet no lock.
    const second = await session.context.newPage();
    await second.goto('');
    await new StartupPage(second).waitForLockedMessage();
    // The welcome text must be absent: a locked database must not look like a new installation.
    expect(await second.getByText('Create invoices easily!').count()).toBe(0);

    // The first tab goes on working meanwhile.
    await new WelcomePage(first).start();
    await new OnboardingPage(first).completeWith({ company: 'First tab' });
    await new HomeTabs(first).waitForTab('Invoices');

    // The order matters: the file is free once the first tab is closed, and the second tab then
    // needs a reload to try again.
    await first.close();
    await second.reload();
    await new HomeTabs(second).waitForTab('Invoices');
    // The second tab reads what the first one saved while the second was locked out.
    expect(await queryRows(second, 'SELECT company FROM businesses')).toEqual([{ company: 'First tab' }]);
    expect(session.pageErrors).toEqual([]);
  });

  it('shows "Something went wrong!" when the database file is damaged', async () => {
    session = await openApp();
    await new WelcomePage(session.page).waitUntilShown();
    // Closed before the damage is done, so that no running page still has the database open.
    await session.page.close();
    // A result above 0 confirms that something was really damaged; otherwise the failure expected
    // below would have no cause.
    expect(await damageDatabaseFile(session.context, baseURL())).toBeGreaterThan(0);

    const page = await session.context.newPage();
    await page.goto('');
    await new StartupPage(page).waitForFailure();
    // A damaged file must not be taken for an empty one, which would greet the user with the
    // welcome screen.
    expect(await page.getByText('Create invoices easily!').count()).toBe(0);
  });

  /** An onboarded installation showing the invoices tab of its current business. */
  async function startOnboarded(): Promise<Page> {
    session = await openOnboardedApp();
    const { page } = session;
    await new InvoicesPage(page).waitUntilShown();
    return page;
  }

  /** Invoices of the current business due in 2020 and unpaid, each with two lines. */
  async function seedPastDue(page: Page, count: number): Promise<void> {
    // The function runs inside the page and can't see the test's variables, so `count` is handed
    // over as the argument `n`.
    await page.evaluate(async (n) => {
      const seeding = window.__quillbookSeeding!;
      const [business] = await seeding.query('SELECT businessId FROM businesses ORDER BY lastEntry DESC LIMIT 1');
      const ids = await seeding.insertRows(
        'invoices',
        Array.from({ length: n }, (_, i) => ({
          businessId: business.businessId,
          clientId: 0,
          number: `INV${String(i + 1).padStart(4, '0')}`,
          issueDate: '2020-03-01',
          issueMonth: '03',
          issueYear: '2020',
          dueDate: '2020-03-08',
          paymentTerms: 7,
          paid: 0,
          totalSum: 10,
        })),
      );
      // Runs after the invoices because the lines need their ids. `flatMap` gives two lines per
      // id, each 5 × 1, which adds up to the invoice's total of 10.
      await seeding.insertRows(
        'items_byinvoice',
        ids.flatMap((invoiceId) => [
          { invoiceId, name: 'Work', price: 5, amount: 1 },
          { invoiceId, name: 'More work', price: 5, amount: 1 },
        ]),
      );
    }, count);
  }

  it('writes the "overdue" events of a thousand past-due invoices at the next start, one per invoice', async () => {
    const page = await startOnboarded();
    await seedPastDue(page, 1000);
    // The seeded rows bypass the app's own screens; the start after the reload is what writes the
    // events for them.
    await page.reload();
    const list = new InvoicesPage(page);
    await list.waitForList();
    await list.root.getByText('INV1000').waitFor();
    // Both counts are needed: 1000 events alone could hide one invoice with two and another with
    // none, which the distinct count would show as 999.
    expect(
      await queryRows(
        page,
        "SELECT COUNT(*) AS events, COUNT(DISTINCT invoiceId) AS invoices FROM invoice_events WHERE name = 'overdue'",
      ),
    ).toEqual([{ events: 1000, invoices: 1000 }]);
    // 1000 invoices with two lines each make 2000, so the start neither lost nor doubled a line.
    expect(await queryRows(page, 'SELECT COUNT(*) AS n FROM items_byinvoice')).toEqual([{ n: 2000 }]);
    expect(session!.pageErrors).toEqual([]);
  });

  it('gives a file written before the indexes its indexes at the next start, its tables and rows as they were', async () => {
    const page = await startOnboarded();
    await seedPastDue(page, 3);
    // SQLite keeps no SQL text for the indexes it creates itself for unique and primary keys. They
    // can't be dropped, so the condition leaves them out.
    const indexSql = "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name";
    const indexes = await queryRows(page, indexSql);
    expect(indexes.map((row) => row.name)).toEqual(
      expect.arrayContaining(['invoices_businessId', 'items_byinvoice_invoiceId']),
    );
    // The file as the build before the indexes left it.
    for (const { name } of indexes) await queryRows(page, `DROP INDEX ${String(name)}`);
    // Makes sure the drops worked; with an index left over, the comparison after the reload would
    // prove less.
    expect(await queryRows(page, indexSql)).toEqual([]);
    // Includes each table's creation SQL, so a changed column would be noticed as well as a new or
    // missing table.
    const tablesSql = "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name";
    const tables = await queryRows(page, tablesSql);
    // Taken after the indexes are dropped and before the reload: six lines, two for each of the
    // three invoices.
    const lines = await queryRows(page, 'SELECT * FROM items_byinvoice ORDER BY ibiId');

    await page.reload();
    const list = new InvoicesPage(page);
    await list.waitForList();
    await list.root.getByText('INV0003').waitFor();
    // Compares with the names read before the drops, so the start has to restore the full set, not
    // just the two named above.
    expect(await queryRows(page, indexSql)).toEqual(indexes);
    expect(await queryRows(page, tablesSql)).toEqual(tables);
    expect(await queryRows(page, 'SELECT * FROM items_byinvoice ORDER BY ibiId')).toEqual(lines);
    expect(await queryRows(page, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(session!.pageErrors).toEqual([]);
  });
});

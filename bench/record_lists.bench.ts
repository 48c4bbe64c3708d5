// The clients and items tabs and the two selectors with 2,000 clients and
// 2,000 items, in headless Chromium on the end-to-end build (dist-e2e), the way
// the invoices tab is measured: how long from the tap (on the tab, or on the
// invoice editor's "To:" row and "Add item") until the list is painted, and
// the longest frame of a touch fling through the list and while typing a
// search, next to the idle page's longest frame measured the same way in the
// same run (the frame clock's own noise). Also at a 4x CPU slow-down as a
// phone estimate. Left out: the start of the app and the loading of the stores
// (they are loaded before the first tap), and the keyboard of a real phone.
import type { Page } from 'playwright-core';
import type { E2ESeeding } from '../app/src/e2e_seeding';
import { figure } from './figures';
import {
  frameText,
  idleFrames,
  longestFrame,
  median,
  ms,
  startFrames,
  stage,
  stopFrames,
  timeTapUntilShown,
  touchFling,
  type FrameFigures,
  withOnboardedPage,
} from './tab_harness';

const RECORDS = Number(process.env.QB_BENCH_RECORDS ?? 2_000);
/** Invoices spread over the clients, so that the clients' totals have work to do. */
const INVOICES = 4_000;
const RUNS = 7;
const PORT = Number(process.env.QB_BENCH_APP_PORT ?? 4191);
const TARGET_FIRST_PAINT_MS = 300;
const TARGET_FRAME_MS = 50;
const PHONE_SLOWDOWN = 4;

async function seed(page: Page): Promise<void> {
  await page.evaluate(
    async ({ records, invoices }) => {
      const seeding = (window as unknown as { __quillbookSeeding?: E2ESeeding }).__quillbookSeeding;
      if (!seeding) throw new Error('This build does not expose seeding.');
      const [business] = await seeding.query('SELECT businessId FROM businesses ORDER BY lastEntry DESC LIMIT 1');
      const pad = (n: number) => String(n).padStart(4, '0');
      const clientIds = await seeding.insertRows(
        'clients',
        Array.from({ length: records }, (_, i) => ({
          name: `Client ${pad(i + 1)}`,
          company: `Company ${i}`,
          email: '',
        })),
      );
      await seeding.insertRows(
        'items',
        Array.from({ length: records }, (_, i) => ({
          name: `Item ${pad(i + 1)}`,
          price: 1 + (i % 300) / 4,
          taxable: 0,
          taxValue: 0,
        })),
      );
      const rows = Array.from({ length: invoices }, (_, i) => ({
        businessId: business.businessId,
        clientId: clientIds[i % records],
        number: `INV${pad(i + 1)}`,
        issueDate: '2025-01-01',
        dueDate: '2025-01-01',
        currencyCode: 'USD',
        totalSum: 10 + (i % 500),
        hide: 0,
      }));
      for (let start = 0; start < rows.length; start += 1_000)
        await seeding.insertRows('invoices', rows.slice(start, start + 1_000));
    },
    { records: RECORDS, invoices: INVOICES },
  );
}

/** The rows of the page of that root class while it is on show. */
const rowsOf = (page: Page, screen: string) =>
  page.locator(`.${screen}:not(.ion-page-hidden) .record-row`).filter({ visible: true });

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).filter({ visible: true });

/** Waits until only one router page is on show (a page transition is over). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
}

interface Place {
  label: string;
  screen: string;
  hint: string;
  search: string;
  /** From the place before to the list: the tap that is timed. */
  open(page: Page): Promise<void>;
  /** Back to the place before. */
  leave(page: Page): Promise<void>;
}

/** A home tab, opened from the invoices tab and left for it again. */
function tabPlace(name: 'Clients' | 'Items', screen: string, hint: string, search: string): Place {
  return {
    label: `${name.toLowerCase()} tab (from the invoices tab)`,
    screen,
    hint,
    search,
    open: (page) => tab(page, name).click(),
    leave: async (page) => {
      await tab(page, 'Invoices').click();
      await page.locator('.invoices-screen').filter({ visible: true }).waitFor();
    },
  };
}

const places: Place[] = [
  tabPlace('Clients', 'clients-screen', 'Client name', 'client 12'),
  tabPlace('Items', 'items-screen', 'Item name', 'item 12'),
  {
    label: 'client selector (from "To:" of a new invoice)',
    screen: 'clients-selector-screen',
    hint: 'Client name',
    search: 'client 12',
    open: (page) =>
      page.locator('.edit-invoice-screen:not(.ion-page-hidden)').getByRole('button', { name: /^To:/ }).click(),
    leave: (page) => backToEditor(page, 'clients-selector-screen'),
  },
  {
    label: 'item selector (from "Add item" of a new invoice)',
    screen: 'items-selector-screen',
    hint: 'Item name',
    search: 'item 12',
    open: (page) =>
      page
        .locator('.edit-invoice-screen:not(.ion-page-hidden)')
        .getByRole('button')
        .filter({ hasText: 'Add item' })
        .last()
        .click(),
    leave: (page) => backToEditor(page, 'items-selector-screen'),
  },
];

async function backToEditor(page: Page, screen: string): Promise<void> {
  await page.locator(`.${screen}:not(.ion-page-hidden)`).getByRole('button', { name: 'Back' }).click();
  await page.locator(`.${screen}:not(.ion-page-hidden)`).waitFor({ state: 'detached' });
  await settled(page);
}

interface PlaceFigures {
  label: string;
  times: number[];
  fling: FrameFigures;
  flingScrolled: number;
  typing: FrameFigures;
  shownAfterSearch: number;
}

/** A first opening to warm up, the timed ones, then a typed search. */
async function measurePlace(page: Page, place: Place, level: string): Promise<PlaceFigures> {
  const times = await stage(`${level}, ${place.label}: open`, async () => {
    const all: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const time = await timeTapUntilShown(page, `.${place.screen}:not(.ion-page-hidden) .record-row`, () =>
        place.open(page),
      );
      await settled(page);
      if (run > 0) all.push(time);
      if (run < RUNS) await place.leave(page);
    }
    return all;
  });
  const { frames: fling, scrolled: flingScrolled } = await stage(`${level}, ${place.label}: fling`, () =>
    touchFling(page, `.${place.screen}:not(.ion-page-hidden) .record-list`),
  );
  const typing = await stage(`${level}, ${place.label}: typing`, async () => {
    const root = page.locator(`.${place.screen}:not(.ion-page-hidden)`);
    await root.getByRole('button', { name: 'Search', exact: true }).click();
    const field = root.getByPlaceholder(place.hint);
    await field.waitFor();
    await startFrames(page);
    await field.pressSequentially(place.search, { delay: 60 });
    await rowsOf(page, place.screen).first().waitFor();
    return stopFrames(page);
  });
  const shownAfterSearch = await rowsOf(page, place.screen).count();
  await page.locator(`.${place.screen}:not(.ion-page-hidden)`).getByRole('button', { name: 'Cancel search' }).click();
  await place.leave(page);
  return { label: place.label, times, fling, flingScrolled, typing, shownAfterSearch };
}

interface LevelFigures {
  idle: FrameFigures;
  places: PlaceFigures[];
}

async function measureAll(page: Page, level: string): Promise<LevelFigures> {
  const idle = await stage(`${level}: idle frames`, () => idleFrames(page, 200));
  const figures: PlaceFigures[] = [];
  for (const place of places.slice(0, 2)) figures.push(await measurePlace(page, place, level));
  // The selectors are opened from a new invoice's editor.
  await page.locator('.invoices-screen').filter({ visible: true }).getByRole('button', { name: 'Add' }).click();
  await page.locator('.edit-invoice-screen:not(.ion-page-hidden)').getByRole('tab', { name: 'Edit' }).waitFor();
  await settled(page);
  for (const place of places.slice(2)) figures.push(await measurePlace(page, place, level));
  await page.locator('.edit-invoice-screen:not(.ion-page-hidden)').getByRole('button', { name: 'Back' }).click();
  await page.locator('.invoices-screen').filter({ visible: true }).waitFor();
  await settled(page);
  return { idle, places: figures };
}

const ratio = (value: number, base: number) => (base > 0 ? `${(value / base).toFixed(2)}x` : 'n/a');

function printFigures(level: string, { idle, places: all }: LevelFigures): void {
  console.log(`  ${level}:`);
  console.log(`    idle page (baseline): ${frameText(idle)}`);
  for (const f of all) {
    console.log(
      `    ${f.label}: tap -> list painted median ${ms(median(f.times))}, min ${ms(Math.min(...f.times))}, ` +
        `max ${ms(Math.max(...f.times))} (${RUNS} runs)`,
    );
    console.log(`      touch fling (500 px flick, ${f.flingScrolled.toFixed(0)} px scrolled): ${frameText(f.fling)}`);
    console.log(`      typing (${f.shownAfterSearch} rows drawn after): ${frameText(f.typing)}`);
    console.log(
      `      longest frame / idle baseline: fling ${ratio(longestFrame(f.fling), longestFrame(idle))}, ` +
        `typing ${ratio(longestFrame(f.typing), longestFrame(idle))}`,
    );
    const idleFrame = { what: 'idle page, longest frame', value: longestFrame(idle) };
    figure({
      what: `${f.label}: tap -> list painted, ${level}`,
      value: median(f.times),
      unit: 'ms',
      target: { max: TARGET_FIRST_PAINT_MS },
    });
    for (const [what, frames] of [
      ['fling', f.fling],
      ['typing', f.typing],
    ] as const) {
      figure({
        what: `${f.label}: ${what}, longest frame, ${level}`,
        value: longestFrame(frames),
        unit: 'ms',
        baseline: idleFrame,
        target: { max: TARGET_FRAME_MS },
      });
    }
  }
}

async function main(): Promise<void> {
  await withOnboardedPage(PORT, async ({ page, context }) => {
    await stage(`seeding ${RECORDS} clients, ${RECORDS} items, ${INVOICES} invoices`, () => seed(page));
    await stage('start', async () => {
      await page.reload();
      await page.locator('.invoice-row').filter({ visible: true }).first().waitFor({ timeout: 300_000 });
    });

    const plain = await measureAll(page, 'no CPU slow-down');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_SLOWDOWN });
    const slowed = await measureAll(page, `CPU ${PHONE_SLOWDOWN}x slower`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(
      `Clients and items lists, ${RECORDS} clients (${INVOICES} invoices) and ${RECORDS} items, headless Chromium 390x844`,
    );
    printFigures('x1', plain);
    printFigures(`x${PHONE_SLOWDOWN}`, slowed);
  });
}

await main();

// The invoices tab with 5,000 invoices over six years, in headless Chromium on
// the end-to-end build (dist-e2e): how long from tapping the Invoices tab until
// the list is painted, and the longest frame while scrolling to the end of the
// list and while typing a search. Frames come from the page's own timeline
// (requestAnimationFrame intervals and long-animation-frame entries).
import type { Page } from 'playwright-core';
import type { E2ESeeding } from '../app/src/e2e_seeding';
import {
  frameText,
  longestFrame,
  median,
  ms,
  startFrames,
  stage,
  stopFrames,
  timeTapUntilShown,
  type FrameFigures,
  withOnboardedPage,
} from './tab_harness';

const INVOICES = Number(process.env.QB_BENCH_INVOICES ?? 5_000);
const CLIENTS = 60;
const YEARS = 6;
const TAB_RUNS = 7;
const PORT = Number(process.env.QB_BENCH_APP_PORT ?? 4190);
const TARGET_FIRST_PAINT_MS = 300;
const TARGET_FRAME_MS = 50;
/** Phones run about 4x slower than these machines. */
const PHONE_SLOWDOWN = 4;
const SEARCH = 'client 1';

/** 5,000 invoices of the current business over six years, most with a client, a third paid. */
async function seed(page: Page): Promise<void> {
  await page.evaluate(
    async ({ invoices, clients, years }) => {
      const seeding = (window as unknown as { __quillbookSeeding?: E2ESeeding }).__quillbookSeeding;
      if (!seeding) throw new Error('This build does not expose seeding.');
      const [business] = await seeding.query('SELECT businessId FROM businesses ORDER BY lastEntry DESC LIMIT 1');
      const clientIds = await seeding.insertRows(
        'clients',
        Array.from({ length: clients }, (_, c) => ({ name: `Client ${String(c + 1).padStart(2, '0')}`, email: '' })),
      );
      const lastYear = new Date().getFullYear();
      const rows = Array.from({ length: invoices }, (_, i) => {
        const year = lastYear - (i % years);
        const month = String((i % 12) + 1).padStart(2, '0');
        const day = String((i % 28) + 1).padStart(2, '0');
        const date = `${year}-${month}-${day}`;
        return {
          businessId: business.businessId,
          clientId: i % 9 === 0 ? 0 : clientIds[i % clients],
          number: `INV${String(i + 1).padStart(4, '0')}`,
          issueDate: date,
          issueMonth: month,
          issueYear: String(year),
          dueDate: date,
          paymentTerms: i % 4 === 0 ? 0 : 14,
          currencyCode: 'USD',
          paid: i % 3 === 0 ? 1 : 0,
          taxLabel: 'Tax',
          subtotalSum: 10 + (i % 500),
          totalSum: 10 + (i % 500) + (i % 7) / 4,
        };
      });
      for (let start = 0; start < rows.length; start += 1_000) {
        await seeding.insertRows('invoices', rows.slice(start, start + 1_000));
      }
    },
    { invoices: INVOICES, clients: CLIENTS, years: YEARS },
  );
}

/** The rows of the invoices tab on show (the home page below may hold a hidden one). */
const rowsOnShow = (page: Page) => page.locator('.invoice-row').filter({ visible: true });

/**
 * From the tap on the Invoices tab (on the clients tab) until the frame that
 * shows the first invoice rows has been painted.
 */
async function timeTabOpen(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'Clients' }).filter({ visible: true }).click();
  await rowsOnShow(page).first().waitFor({ state: 'hidden' });
  return timeTapUntilShown(
    page,
    '.invoice-row',
    () => page.getByRole('tab', { name: 'Invoices' }).filter({ visible: true }).click(),
    'Invoices',
  );
}

/** Scrolls the list to its end, one step per frame, as a fast fling would. */
async function scrollToEnd(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const list = [...document.querySelectorAll<HTMLElement>('.invoices-list')].find((el) => el.checkVisibility());
        if (!list) throw new Error('no list on show');
        let steps = 0;
        const step = () => {
          const end = list.scrollHeight - list.clientHeight;
          if (list.scrollTop >= end - 1) {
            resolve(steps);
            return;
          }
          list.scrollTop = Math.min(end, list.scrollTop + 1_500);
          steps++;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

interface TabFigures {
  label: string;
  tabTimes: number[];
  steps: number;
  lastNumber: string | null;
  scrolling: FrameFigures;
  typing: FrameFigures;
  shownAfterSearch: number;
}

/** Tab open (a first time to warm up, then the timed runs), a scroll to the end, and a typed search. */
async function measureTab(page: Page, label: string): Promise<TabFigures> {
  const tabTimes = await stage(`${label}: tab open`, async () => {
    await timeTabOpen(page);
    const times: number[] = [];
    for (let run = 0; run < TAB_RUNS; run++) times.push(await timeTabOpen(page));
    return times;
  });
  const { steps, scrolling, lastNumber } = await stage(`${label}: scrolling`, async () => {
    await startFrames(page);
    const stepCount = await scrollToEnd(page);
    const frames = await stopFrames(page);
    return {
      steps: stepCount,
      scrolling: frames,
      lastNumber: await rowsOnShow(page).last().locator('.invoice-row__number').textContent(),
    };
  });
  const typing = await stage(`${label}: typing`, async () => {
    await page.getByRole('button', { name: 'Search', exact: true }).filter({ visible: true }).click();
    const field = page.getByPlaceholder('Client name').filter({ visible: true });
    await field.waitFor();
    await startFrames(page);
    await field.pressSequentially(SEARCH, { delay: 60 });
    await rowsOnShow(page).first().waitFor();
    return stopFrames(page);
  });
  const shownAfterSearch = await page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>('.invoices-list__entry')].filter((e) => e.checkVisibility()).length,
  );
  // Back to the whole list for whatever comes next.
  await page.getByRole('button', { name: 'Cancel search' }).filter({ visible: true }).click();
  return { label, tabTimes, steps, lastNumber, scrolling, typing, shownAfterSearch };
}

function targetsMet(f: TabFigures): boolean {
  return (
    median(f.tabTimes) < TARGET_FIRST_PAINT_MS &&
    longestFrame(f.scrolling) <= TARGET_FRAME_MS &&
    longestFrame(f.typing) <= TARGET_FRAME_MS
  );
}

function printFigures(f: TabFigures): void {
  console.log(`  ${f.label}:`);
  console.log(
    `    tap on the Invoices tab -> list painted: median ${ms(median(f.tabTimes))}, ` +
      `min ${ms(Math.min(...f.tabTimes))}, max ${ms(Math.max(...f.tabTimes))} (${TAB_RUNS} runs)`,
  );
  console.log(
    `    scrolling to the end (${f.steps} steps of 1500 px, last row ${f.lastNumber}): ${frameText(f.scrolling)}`,
  );
  console.log(
    `    typing "${SEARCH}" in the search (${f.shownAfterSearch} entries drawn after): ${frameText(f.typing)}`,
  );
}

async function main(): Promise<void> {
  await withOnboardedPage(PORT, async ({ page, context }) => {
    const seedStart = performance.now();
    await stage(`seeding ${INVOICES} invoices`, () => seed(page));
    const seedMs = performance.now() - seedStart;
    // The first start after seeding writes the "overdue" events of the late invoices; the next one is a usual start.
    let startAt = performance.now();
    await stage('first start', async () => {
      await page.reload();
      await rowsOnShow(page).first().waitFor({ timeout: 300_000 });
    });
    const firstStartMs = performance.now() - startAt;
    const overdueEvents = await page.evaluate(async () => {
      const seeding = (window as unknown as { __quillbookSeeding: E2ESeeding }).__quillbookSeeding;
      const [row] = await seeding.query("SELECT COUNT(*) AS n FROM invoice_events WHERE name = 'overdue'");
      return Number(row.n);
    });
    startAt = performance.now();
    await stage('second start', async () => {
      await page.reload();
      await rowsOnShow(page).first().waitFor();
    });
    const startMs = performance.now() - startAt;

    const plain = await measureTab(page, 'no CPU slow-down');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_SLOWDOWN });
    const slowed = await measureTab(page, `CPU ${PHONE_SLOWDOWN}x slower`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(
      `Invoices tab, ${INVOICES} invoices over ${YEARS} years, ${CLIENTS} clients, headless Chromium 390x844`,
    );
    console.log(`  seeding through the app's database layer: ${ms(seedMs)}`);
    console.log(
      `  page load -> list shown: first start ${ms(firstStartMs)} (writes ${overdueEvents} overdue events), next start ${ms(startMs)}`,
    );
    for (const figures of [plain, slowed]) printFigures(figures);
    console.log(
      `  targets (first paint < ${TARGET_FIRST_PAINT_MS} ms, no frame over ${TARGET_FRAME_MS} ms) without slow-down: ${targetsMet(plain) ? 'met' : 'NOT met'}`,
    );
  });
}

await main();

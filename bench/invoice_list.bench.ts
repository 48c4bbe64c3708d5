// The invoices tab with 5,000 invoices over six years, in headless Chromium on
// the end-to-end build (dist-e2e), at 390 x 844 and at a 4x CPU slow-down as a
// phone estimate:
// - the start of the app to the painted list, timed in the page from the
//   navigation's start: a cold start (tab closed, HTTP cache emptied, a new tab)
//   and a relaunch (reload), side by side with the same starts of the same
//   build on a business without invoices (the list's message), in turns in one
//   run, so the difference is what the 5,000 invoices cost;
// - the tap on the Invoices tab to the painted list, the stores loaded;
// - the longest frame of a fast fling (a touch flick, and a scroll of 1,500 px
//   a frame to the end, where every row on screen is new in every frame) and
//   of typing a search, next to the longest frame of the idle page measured
//   the same way in the same run (the frame clock's own noise).
// Frames come from the page's own timeline (requestAnimationFrame intervals and
// long-animation-frame entries). Left out: the phone's own launch of the app
// (its web view and launch splash) and its slower storage; the 4x slow-down
// slows the page's main thread only, not the database worker, so the x4 start
// figures hold the worker's time at desktop speed.
import type { Page } from 'playwright-core';
import type { E2ESeeding } from '../app/src/e2e_seeding';
import { figure } from './figures';
import { firstPage, openProfile, type Profile } from './profile';
import { AppTab, measureStarts, watchListPaint, type StartFigures } from './start_timing';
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
  onboard,
  touchFling,
  type FrameFigures,
  withOnboardedPage,
} from './tab_harness';

const INVOICES = Number(process.env.QB_BENCH_INVOICES ?? 5_000);
const CLIENTS = 60;
const YEARS = 6;
const TAB_RUNS = 7;
const START_RUNS = 5;
const PORT = Number(process.env.QB_BENCH_APP_PORT ?? 4190);
const TARGET_FIRST_PAINT_MS = 300;
/** App start to the painted list, and at the slow-down. */
const TARGET_START_MS = 1_000;
const TARGET_START_SLOWED_MS = 3_000;
const TARGET_FRAME_MS = 50;
/** Phones run about 4x slower than these machines. */
const PHONE_SLOWDOWN = 4;
const SEARCH = 'client 1';

/** 5,000 invoices of the current business over six years, most with a client, a third paid. */
async function seed(page: Page): Promise<void> {
  // The callback is serialised and runs in the page, where this module's constants do not exist;
  // that is why the counts travel as an argument.
  await page.evaluate(
    async ({ invoices, clients, years }) => {
      const seeding = (window as unknown as { __quillbookSeeding?: E2ESeeding }).__quillbookSeeding;
      if (!seeding) throw new Error('This build does not expose seeding.');
      const [business] = await seeding.query('SELECT businessId FROM businesses ORDER BY lastEntry DESC LIMIT 1');
      // Clients go in before the invoices, because each invoice row below picks its clientId from
      // the ids returned here.
      const clientIds = await seeding.insertRows(
        'clients',
        Array.from({ length: clients }, (_, c) => ({ name: `Client ${String(c + 1).padStart(2, '0')}`, email: '' })),
      );
      const lastYear = new Date().getFullYear();
      // The dates cycle with the index. For i = 13 the year is last year (13 % 6 = 1), the month
      // 02 and the day 14. As 12 is a multiple of 6, a given year gets two months only: January
      // and July for the current year, February and August for the one before. Days stop at 28, so
      // every date exists in February too.
      const rows = Array.from({ length: invoices }, (_, i) => {
        const year = lastYear - (i % years);
        const month = String((i % 12) + 1).padStart(2, '0');
        const day = String((i % 28) + 1).padStart(2, '0');
        const date = `${year}-${month}-${day}`;
        // For i = 13 this gives Client 14, INV0014, unpaid, a subtotal of 23 and a total of 23 + 6
        // / 4 = 24.5. Every ninth invoice, starting with the first, has clientId 0, meaning no
        // client.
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
      // Rows are handed over in batches of 1,000, so the default count takes five calls; slice
      // shortens the last batch when the count is not a multiple.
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
        // Several lists may be in the document at once; the displayed one is scrolled. The throw
        // below happens inside the promise executor, so it rejects the promise and fails the
        // evaluate call.
        const list = [...document.querySelectorAll<HTMLElement>('.invoices-list')].find((el) => el.checkVisibility());
        if (!list) throw new Error('no list on show');
        let steps = 0;
        const step = () => {
          // The end is measured again on every frame, so a list whose height changes while rows
          // are drawn is still followed to its end. With an end at 9,200 px, six steps reach 9,000
          // and a seventh is cut to 9,200. The 1 px tolerance covers fractional scroll positions,
          // which might never equal the end.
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
  idle: FrameFigures;
  fling: FrameFigures;
  flingScrolled: number;
  scrolling: FrameFigures;
  typing: FrameFigures;
  shownAfterSearch: number;
}

/** Tab open (a first time to warm up, then the timed runs), the idle page, a fling, a scroll to the end and a typed search. */
async function measureTab(page: Page, label: string): Promise<TabFigures> {
  const tabTimes = await stage(`${label}: tab open`, async () => {
    await timeTabOpen(page);
    const times: number[] = [];
    for (let run = 0; run < TAB_RUNS; run++) times.push(await timeTabOpen(page));
    return times;
  });
  const idle = await stage(`${label}: idle frames`, () => idleFrames(page, 200));
  const { frames: fling, scrolled: flingScrolled } = await stage(`${label}: touch fling`, () =>
    touchFling(page, '.invoices-list'),
  );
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
  return { label, tabTimes, steps, lastNumber, idle, fling, flingScrolled, scrolling, typing, shownAfterSearch };
}

function printFigures(f: TabFigures): void {
  console.log(`  ${f.label}:`);
  console.log(
    `    tap on the Invoices tab -> list painted: median ${ms(median(f.tabTimes))}, ` +
      `min ${ms(Math.min(...f.tabTimes))}, max ${ms(Math.max(...f.tabTimes))} (${TAB_RUNS} runs)`,
  );
  console.log(`    idle page (baseline): ${frameText(f.idle)}`);
  console.log(`    touch fling (500 px flick, ${f.flingScrolled.toFixed(0)} px scrolled): ${frameText(f.fling)}`);
  console.log(
    `    scrolling to the end (${f.steps} steps of 1500 px, last row ${f.lastNumber}): ${frameText(f.scrolling)}`,
  );
  console.log(
    `    typing "${SEARCH}" in the search (${f.shownAfterSearch} entries drawn after): ${frameText(f.typing)}`,
  );
  console.log(
    `    longest frame / idle baseline: fling ${ratio(longestFrame(f.fling), longestFrame(f.idle))}, ` +
      `scrolling ${ratio(longestFrame(f.scrolling), longestFrame(f.idle))}, typing ${ratio(longestFrame(f.typing), longestFrame(f.idle))}`,
  );
}

const ratio = (value: number, base: number) => (base > 0 ? `${(value / base).toFixed(2)}x` : 'n/a');

function startText(label: string, list: number[], empty: number[]): string {
  const a = median(list);
  const b = median(empty);
  return (
    `${label}: ${ms(a)} (min ${ms(Math.min(...list))}, max ${ms(Math.max(...list))}) against ${ms(b)} without invoices ` +
    `(+${ms(a - b)}, ${ratio(a, b)})`
  );
}

function printStarts(label: string, list: StartFigures, empty: StartFigures, target: number): void {
  console.log(`  ${label}, navigation start -> list painted, median of ${START_RUNS} (target ${ms(target)}):`);
  console.log(`    ${startText('cold start', list.cold, empty.cold)}`);
  console.log(`    ${startText('relaunch', list.relaunch, empty.relaunch)}`);
}

/** A second app, on a profile of its own, onboarded on a business without invoices: the start's baseline. */
async function emptyApp(url: string): Promise<{ tab: AppTab; profile: Profile }> {
  const profile = await openProfile({ hasTouch: true });
  await watchListPaint(profile.context, LIST_PAINTED);
  const page = await firstPage(profile.context);
  await page.goto(url);
  await onboard(page);
  return { tab: new AppTab(profile.context, page, url), profile };
}

/** What the start waits for: the first invoice row, or the list's message when there are no invoices. */
const LIST_PAINTED = '.invoice-row, .invoices-list__message';

async function main(): Promise<void> {
  await withOnboardedPage(PORT, async ({ page, context }) => {
    const url = `http://127.0.0.1:${PORT}/`;
    const seedStart = performance.now();
    await stage(`seeding ${INVOICES} invoices`, () => seed(page));
    const seedMs = performance.now() - seedStart;
    await watchListPaint(context, LIST_PAINTED);
    const list = new AppTab(context, page, url);
    // The first start after seeding writes the "overdue" events of the late invoices; the next ones are usual starts.
    const firstStartMs = await stage('first start', () => list.relaunch());
    const overdueEvents = await list.page.evaluate(async () => {
      const seeding = (window as unknown as { __quillbookSeeding: E2ESeeding }).__quillbookSeeding;
      const [row] = await seeding.query("SELECT COUNT(*) AS n FROM invoice_events WHERE name = 'overdue'");
      return Number(row.n);
    });
    const { tab: empty, profile: emptyProfile } = await stage('onboarding without invoices', () => emptyApp(url));
    const [plainList, plainEmpty] = await stage('starts', () => measureStarts([list, empty], START_RUNS));
    await list.slowDown(PHONE_SLOWDOWN);
    await empty.slowDown(PHONE_SLOWDOWN);
    const [slowList, slowEmpty] = await stage(`starts, CPU ${PHONE_SLOWDOWN}x slower`, () =>
      measureStarts([list, empty], START_RUNS),
    );
    await list.slowDown(1);
    await emptyProfile.close();

    const plain = await measureTab(list.page, 'no CPU slow-down');
    await list.slowDown(PHONE_SLOWDOWN);
    const slowed = await measureTab(list.page, `CPU ${PHONE_SLOWDOWN}x slower`);
    await list.slowDown(1);
    const errors = [...list.errors, ...empty.errors];
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);

    console.log(
      `Invoices tab, ${INVOICES} invoices over ${YEARS} years, ${CLIENTS} clients, headless Chromium 390x844`,
    );
    console.log(`  seeding through the app's database layer: ${ms(seedMs)}`);
    console.log(`  first start after seeding (writes ${overdueEvents} overdue events): ${ms(firstStartMs)}`);
    printStarts('no CPU slow-down', plainList, plainEmpty, TARGET_START_MS);
    printStarts(
      `CPU ${PHONE_SLOWDOWN}x slower (the database worker runs at full speed)`,
      slowList,
      slowEmpty,
      TARGET_START_SLOWED_MS,
    );
    for (const figures of [plain, slowed]) printFigures(figures);
    for (const [level, list, none, max] of [
      ['x1', plainList, plainEmpty, TARGET_START_MS],
      [`x${PHONE_SLOWDOWN}`, slowList, slowEmpty, TARGET_START_SLOWED_MS],
    ] as const) {
      for (const kind of ['cold', 'relaunch'] as const) {
        figure({
          what: `${kind === 'cold' ? 'cold start' : 'relaunch'} -> ${INVOICES} invoices painted, ${level}`,
          value: median(list[kind]),
          unit: 'ms',
          baseline: { what: 'the same start without invoices', value: median(none[kind]) },
          target: { max },
        });
      }
    }
    for (const f of [plain, slowed]) {
      const level = f === plain ? 'x1' : `x${PHONE_SLOWDOWN}`;
      figure({
        what: `Invoices tab tap -> list painted, ${level}`,
        value: median(f.tabTimes),
        unit: 'ms',
        target: f === plain ? { max: TARGET_FIRST_PAINT_MS } : undefined,
      });
      const idle = { what: 'idle page, longest frame', value: longestFrame(f.idle) };
      for (const [what, frames] of [
        ['fling', f.fling],
        ['scrolling to the end', f.scrolling],
        ['typing a search', f.typing],
      ] as const) {
        // At the slow-down only the fling and the scrolling have a frame target.
        const targeted = f === plain || frames !== f.typing;
        figure({
          what: `${what}, longest frame, ${level}`,
          value: longestFrame(frames),
          unit: 'ms',
          baseline: idle,
          target: targeted ? { max: TARGET_FRAME_MS } : undefined,
        });
      }
    }
  });
}

await main();

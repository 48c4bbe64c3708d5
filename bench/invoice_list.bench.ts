// The invoices tab with 5,000 invoices over six years, in headless Chromium on
// the end-to-end build (dist-e2e): how long from tapping the Invoices tab until
// the list is painted, and the longest frame while scrolling to the end of the
// list and while typing a search. Frames come from the page's own timeline
// (requestAnimationFrame intervals and long-animation-frame entries).
import { chromium, type Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { chromiumArgs, findChromium } from '../app/e2e/support/chromium';
import { acquireRunLock } from '../app/e2e/support/run_lock';
import type { E2ESeeding } from '../app/src/screens/invoices/e2e_seeding';

/**
 * The seeding, the stage name and the report all take the count from here, so an override through
 * the environment shows up in the printed title as well.
 */
const INVOICES = Number(process.env.QB_BENCH_INVOICES ?? 5_000);
const CLIENTS = 60;
const YEARS = 6;
/**
 * Timed runs only: measureTab opens the tab once more beforehand and drops that time. With an odd
 * count the median is a time that was really measured.
 */
const TAB_RUNS = 7;
const PORT = Number(process.env.QB_BENCH_APP_PORT ?? 4190);
const TARGET_FIRST_PAINT_MS = 300;
const TARGET_FRAME_MS = 50;
/** Phones run about 4x slower than these machines. */
const PHONE_SLOWDOWN = 4;
/**
 * Ignoring case, this text occurs in just ten of the seeded names, Client 10 to Client 19, because
 * seed pads the numbers to two digits (Client 01 does not contain it). Changing the padding or
 * CLIENTS changes what the search has to match.
 */
const SEARCH = 'client 1';

const ms = (value: number) => `${value.toFixed(1)} ms`;

const appRoot = fileURLToPath(new URL('../app', import.meta.url));

async function buildApp(): Promise<void> {
  // Vite takes VITE_ variables from the process environment during the build, so both must be set
  // before build runs. A service URL given by the caller is kept; the end-to-end flag is
  // overwritten regardless.
  process.env.VITE_SERVICE_URL ??= 'http://127.0.0.1:8797/';
  process.env.VITE_E2E = 'true';
  await build({
    root: appRoot,
    configFile: path.join(appRoot, 'vite.config.ts'),
    mode: 'production',
    build: { outDir: 'dist-e2e', emptyOutDir: true },
    logLevel: 'error',
  });
}

/** The welcome screen and the onboarding, as a new user goes through them. */
async function onboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByPlaceholder('Name of company').fill('Bench Shop');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Finish' }).click();
  // Returning only once the list's message is visible means the business has been set up by the
  // time seed looks it up.
  await page.locator('.invoices-list__message').filter({ visible: true }).waitFor();
}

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

/** Starts recording frame intervals and long animation frames in the page. */
async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The recording hangs on window because startFrames and stopFrames are separate evaluate calls
    // that share nothing but the page. Starting again replaces the earlier recording.
    const w = window as unknown as { frames?: { deltas: number[]; long: number[]; stop: () => void } };
    const deltas: number[] = [];
    const long: number[] = [];
    let running = true;
    let last = performance.now();
    const tick = (now: number) => {
      deltas.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    // The first callback only sets the reference time. Without it the wait between this call and
    // the next frame would count as an interval, though it is not one.
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) long.push(entry.duration);
    });
    // With buffered off, entries from before this call are left out, so a stage is not charged for
    // slow frames of the one before it.
    observer.observe({ type: 'long-animation-frame', buffered: false });
    w.frames = {
      deltas,
      long,
      // A tick already requested may still run once after this and add an interval, but stopFrames
      // has read its figures by then, in the same task.
      stop: () => {
        running = false;
        observer.disconnect();
      },
    };
  });
}

/**
 * Durations are in milliseconds. Both longest values are 0 when nothing was recorded.
 */
interface FrameFigures {
  frames: number;
  longestInterval: number;
  longAnimationFrames: number;
  longestAnimationFrame: number;
}

async function stopFrames(page: Page): Promise<FrameFigures> {
  return page.evaluate(() => {
    const w = window as unknown as { frames: { deltas: number[]; long: number[]; stop: () => void } };
    // Needs an earlier startFrames on the same page load: a reload clears window, and frames would
    // be undefined here. The 0 passed to Math.max below keeps an empty recording from giving
    // -Infinity.
    w.frames.stop();
    return {
      frames: w.frames.deltas.length,
      longestInterval: Math.max(0, ...w.frames.deltas),
      longAnimationFrames: w.frames.long.length,
      longestAnimationFrame: Math.max(0, ...w.frames.long),
    };
  });
}

/**
 * From the tap on the Invoices tab (on the clients tab) until the frame that
 * shows the first invoice rows has been painted.
 */
async function timeTabOpen(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'Clients' }).filter({ visible: true }).click();
  // Every run has to start with no invoice row visible, or the check below would succeed on its
  // first frame. Once the rows are hidden the filtered locator matches nothing, which Playwright
  // also accepts as hidden.
  await rowsOnShow(page).first().waitFor({ state: 'hidden' });
  await page.evaluate(() => {
    const w = window as unknown as { tabPainted?: Promise<number> };
    // The promise is stored rather than returned: evaluate waits for a returned promise, and this
    // one cannot settle until the click that follows.
    w.tabPainted = new Promise<number>((resolve, reject) => {
      const onClick = (event: Event) => {
        // The click may land on an element inside the tab, hence closest. Clicks on anything else
        // leave the listener in place.
        const tab = (event.target as Element | null)?.closest('[role="tab"]');
        if (tab?.textContent !== 'Invoices') return;
        document.removeEventListener('click', onClick, true);
        // Event time stamps and performance.now() share one time origin, so they can be
        // subtracted, and the time Playwright spends before the event reaches the page is not
        // counted.
        const tapped = event.timeStamp;
        const giveUp = setTimeout(() => reject(new Error('the list did not show within 10 s')), 10_000);
        const check = () => {
          const rows = document.querySelectorAll<HTMLElement>('.invoice-row');
          if ([...rows].some((row) => row.checkVisibility({ visibilityProperty: true }))) {
            // The rows are in this frame: the moment after it has been painted.
            requestAnimationFrame(() =>
              setTimeout(() => {
                clearTimeout(giveUp);
                resolve(performance.now() - tapped);
              }, 0),
            );
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      };
      // Listening on document in the capture phase runs this ahead of the handlers on the tab
      // itself, so polling is set up before the app starts to switch.
      document.addEventListener('click', onClick, true);
    });
  });
  await page.getByRole('tab', { name: 'Invoices' }).filter({ visible: true }).click();
  return page.evaluate(() => (window as unknown as { tabPainted: Promise<number> }).tabPainted);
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

/** Runs one stage, saying on stderr how long it took (a stage that hangs shows where). */
async function stage<T>(name: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  // Progress goes to stderr, which leaves stdout with the figures alone.
  process.stderr.write(`  ${name} ...`);
  const result = await work();
  process.stderr.write(` ${ms(performance.now() - start)}\n`);
  return result;
}

/**
 * Sorts a copy, so the caller's order of runs is kept. Seven values give the one at index 3; an
 * even count gives the mean of the middle two, such as 2.5 for 4, 1, 3, 2. An empty array gives
 * NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}


/**
 * One full pass over the tab. shownAfterSearch counts the entries displayed in the document after
 * the search, not the matches in the data.
 */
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
    // Recording stops before the last row's number is read, so that lookup adds nothing to the
    // scrolling frames.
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
    // Recording starts only once the search field is there, which keeps the cost of opening it out
    // of the typing figures.
    await startFrames(page);
    await field.pressSequentially(SEARCH, { delay: 60 });
    // At least one row has to be visible after the typing; a search that leaves none ends the
    // benchmark with a timeout.
    await rowsOnShow(page).first().waitFor();
    return stopFrames(page);
  });
  const shownAfterSearch = await page.evaluate(
    () => [...document.querySelectorAll<HTMLElement>('.invoices-list__entry')].filter((e) => e.checkVisibility()).length,
  );
  // Back to the whole list for whatever comes next.
  await page.getByRole('button', { name: 'Cancel search' }).filter({ visible: true }).click();
  return { label, tabTimes, steps, lastNumber, scrolling, typing, shownAfterSearch };
}

/**
 * A stall can appear as a gap between frame callbacks, as a long animation frame, or as both, so
 * the larger of the two counts.
 */
const longestFrame = (f: FrameFigures) => Math.max(f.longestInterval, f.longestAnimationFrame);

/**
 * The limits differ at the edge: a median of exactly 300 ms misses the first target, while a
 * longest frame of exactly 50 ms still meets the second.
 */
function targetsMet(f: TabFigures): boolean {
  return (
    median(f.tabTimes) < TARGET_FIRST_PAINT_MS &&
    longestFrame(f.scrolling) <= TARGET_FRAME_MS &&
    longestFrame(f.typing) <= TARGET_FRAME_MS
  );
}

function frameText(f: FrameFigures): string {
  return (
    `${f.frames} frames, longest interval ${ms(f.longestInterval)}, ` +
    `${f.longAnimationFrames} long animation frames (longest ${ms(f.longestAnimationFrame)})`
  );
}

function printFigures(f: TabFigures): void {
  console.log(`  ${f.label}:`);
  console.log(
    `    tap on the Invoices tab -> list painted: median ${ms(median(f.tabTimes))}, ` +
      `min ${ms(Math.min(...f.tabTimes))}, max ${ms(Math.max(...f.tabTimes))} (${TAB_RUNS} runs)`,
  );
  console.log(`    scrolling to the end (${f.steps} steps of 1500 px, last row ${f.lastNumber}): ${frameText(f.scrolling)}`);
  console.log(`    typing "${SEARCH}" in the search (${f.shownAfterSearch} entries drawn after): ${frameText(f.typing)}`);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium was not found (install Debian's chromium or set CHROMIUM_PATH).");
  // Taken after the browser check, so a missing Chromium fails without the lock being held.
  const releaseLock = await acquireRunLock();
  let server: PreviewServer | undefined;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    await stage('build dist-e2e', buildApp);
    // Serves what the previous stage built, so the output folder must be the same in both. With
    // strictPort a busy port is an error instead of a silent move to another one, which matters
    // because the page address below is made from PORT.
    server = await preview({
      root: appRoot,
      configFile: path.join(appRoot, 'vite.config.ts'),
      build: { outDir: 'dist-e2e' },
      preview: { host: '127.0.0.1', port: PORT, strictPort: true },
      logLevel: 'warn',
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    // tsx names the functions handed to page.evaluate through a helper that the page lacks.
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    // Page errors do not interrupt a stage; they are gathered here and fail the run before any
    // figure is printed.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await stage('onboarding', async () => {
      await page.goto(`http://127.0.0.1:${PORT}/`);
      await onboard(page);
    });
    const seedStart = performance.now();
    await stage(`seeding ${INVOICES} invoices`, () => seed(page));
    const seedMs = performance.now() - seedStart;
    // The first start after seeding writes the "overdue" events of the late invoices; the next one is a usual start.
    let startAt = performance.now();
    await stage('first start', async () => {
      // The reload makes the app start again with the seeded rows in place. This start gets a
      // limit of five minutes because of the events it writes.
      await page.reload();
      await rowsOnShow(page).first().waitFor({ timeout: 300_000 });
    });
    const firstStartMs = performance.now() - startAt;
    // Counted after firstStartMs has been taken, so the query is not part of the timed start.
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
    // Throttling is set through a DevTools session on the same page, so the second pass sees the
    // same data and differs only in CPU speed. It has to follow the plain pass.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_SLOWDOWN });
    const slowed = await measureTab(page, `CPU ${PHONE_SLOWDOWN}x slower`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);

    console.log(`Invoices tab, ${INVOICES} invoices over ${YEARS} years, ${CLIENTS} clients, headless Chromium 390x844`);
    console.log(`  seeding through the app's database layer: ${ms(seedMs)}`);
    console.log(`  page load -> list shown: first start ${ms(firstStartMs)} (writes ${overdueEvents} overdue events), next start ${ms(startMs)}`);
    for (const figures of [plain, slowed]) printFigures(figures);
    // Only the pass without slow-down is judged, and a missed target changes this text, not the
    // exit code.
    console.log(`  targets (first paint < ${TARGET_FIRST_PAINT_MS} ms, no frame over ${TARGET_FRAME_MS} ms) without slow-down: ${targetsMet(plain) ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    // The browser is closed first because closing the HTTP server waits for open connections. The
    // server is undefined if the build or the preview failed. The lock is released last, once the
    // port is free again.
    if (server) await new Promise<void>((resolve) => server!.httpServer.close(() => resolve()));
    releaseLock();
  }
}

await main();

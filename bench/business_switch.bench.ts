// Switching between two businesses of 5,000 invoices each, in headless Chromium
// on the end-to-end build (dist-e2e), the way a user does it: from the
// invoices tab, the settings button, "Manage businesses", a tap on the other
// business, the check mark, then "YES" under "Are you sure you want to switch
// business?"; once the settings are back on show, their back arrow. Timed:
// what the user waits for, that is the tap on "YES" until the settings are
// alone on show (the first frame they take taps), plus the tap on their back
// arrow until the invoices tab has painted the other business's rows; with
// when the alert had gone, when the businesses screen was left and when those
// rows were drawn (under the settings). The time between the settings coming
// on show and the back tap is the script's (or a user's) own and is left
// out of that figure; the whole span with it, as this script taps, is printed
// beside it. The page changes are the app's fades of fixed length (250 ms
// each way), the closing one inside the first wait. Baselines in the same run
// on the same list: the tap on the Invoices tab (from the Clients tab) until
// its rows are painted, and a relaunch (the tab reloaded) until they are
// painted. Left out: the alert's own fade-in before the tap.
import type { Page } from 'playwright-core';
import type { E2ESeeding } from '../app/src/e2e_seeding';
import { figure } from './figures';
import { AppTab, watchListPaint } from './start_timing';
import { median, ms, stage, withOnboardedPage } from './tab_harness';

const INVOICES = Number(process.env.QB_BENCH_INVOICES ?? 5_000);
const RUNS = 6;
const PORT = Number(process.env.QB_BENCH_APP_PORT ?? 4192);
const TARGET_MS = 300;
const PHONE_SLOWDOWN = 4;
/** The business of the harness's onboarding. */
const FIRST = 'Bench Shop';
const SECOND = 'Second Shop';

/** The second business and 5,000 invoices of each business, through the seeding. */
async function prepare(page: Page): Promise<void> {
  await page.evaluate(
    async ({ invoices, second }) => {
      const seeding = (window as unknown as { __quillbookSeeding?: E2ESeeding }).__quillbookSeeding;
      if (!seeding) throw new Error('This build does not expose seeding.');
      const [first] = await seeding.query('SELECT businessId FROM businesses');
      const [secondId] = await seeding.insertRows('businesses', [
        { company: second, uId: 'null', hide: 0, lastEdit: 1 },
      ]);
      const year = new Date().getFullYear();
      for (const [prefix, businessId] of [
        ['A', first.businessId],
        ['B', secondId],
      ] as const) {
        const rows = Array.from({ length: invoices }, (_, i) => {
          const month = String((i % 12) + 1).padStart(2, '0');
          const date = `${year - (i % 6)}-${month}-${String((i % 28) + 1).padStart(2, '0')}`;
          return {
            businessId,
            clientId: 0,
            number: `${prefix}${String(i + 1).padStart(4, '0')}`,
            issueDate: date,
            issueMonth: month,
            issueYear: date.slice(0, 4),
            dueDate: date,
            currencyCode: 'USD',
            paid: 1,
            totalSum: 10 + (i % 500),
          };
        });
        for (let start = 0; start < rows.length; start += 1_000)
          await seeding.insertRows('invoices', rows.slice(start, start + 1_000));
      }
    },
    { invoices: INVOICES, second: SECOND },
  );
}

const rowsOnShow = (page: Page) => page.locator('.invoice-row').filter({ visible: true });

interface Steps {
  dismissed?: number;
  /** The settings alone on show after a switch. */
  settled?: number;
  left?: number;
  drawn?: number;
  back?: number;
}

/**
 * Records in the page the time from the click on the element matching
 * `selector` with the text `tapText` until a frame that shows an invoice row
 * whose number starts with `prefix` has been painted, with the moments the
 * alert went, the businesses screen was left and the back arrow was tapped.
 */
async function armPaintTimer(page: Page, selector: string, tapText: string, prefix: string): Promise<void> {
  await page.evaluate(
    ({ selector, tapText, prefix }) => {
      const w = window as unknown as { painted?: Promise<number>; settled?: Promise<void>; steps?: Steps };
      const steps: Steps = {};
      w.steps = steps;
      let settle = () => {};
      w.settled = new Promise<void>((resolve) => (settle = resolve));
      w.painted = new Promise<number>((resolve, reject) => {
        const onClick = (event: Event) => {
          const target = (event.target as Element | null)?.closest(selector);
          if (target?.textContent?.trim() !== tapText) return;
          document.removeEventListener('click', onClick, true);
          const tapped = event.timeStamp;
          document.addEventListener('ionAlertDidDismiss', () => (steps.dismissed = performance.now() - tapped), {
            once: true,
          });
          const onBack = (back: Event) => {
            if (!(back.target as Element | null)?.closest('.settings-screen [aria-label="Back"]')) return;
            document.removeEventListener('click', onBack, true);
            steps.back = back.timeStamp - tapped;
          };
          document.addEventListener('click', onBack, true);
          const giveUp = setTimeout(() => reject(new Error('the list did not show within 20 s')), 20_000);
          const check = () => {
            if (steps.left === undefined && location.pathname !== '/businesses')
              steps.left = performance.now() - tapped;
            if (steps.settled === undefined) {
              const onShow = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
              if (onShow.length === 1 && onShow[0].classList.contains('settings-screen')) {
                steps.settled = performance.now() - tapped;
                settle();
              }
            }
            // The other business's rows in the tab under the settings, before they can be seen.
            if (
              steps.drawn === undefined &&
              [...document.querySelectorAll('.invoice-row__number')].some((number) =>
                (number.textContent ?? '').startsWith(prefix),
              )
            )
              steps.drawn = performance.now() - tapped;
            const shown = [...document.querySelectorAll<HTMLElement>('.invoice-row')].some(
              (row) =>
                row.checkVisibility({ visibilityProperty: true }) &&
                (row.querySelector('.invoice-row__number')?.textContent ?? '').startsWith(prefix),
            );
            if (!shown) {
              requestAnimationFrame(check);
              return;
            }
            requestAnimationFrame(() =>
              setTimeout(() => {
                clearTimeout(giveUp);
                resolve(performance.now() - tapped);
              }, 0),
            );
          };
          requestAnimationFrame(check);
        };
        document.addEventListener('click', onClick, true);
      });
    },
    { selector, tapText, prefix },
  );
}

const paintTime = (page: Page) => page.evaluate(() => (window as unknown as { painted: Promise<number> }).painted);

/** When, after the tap, the alert had gone, the screen was left, the rows were drawn and the back arrow was tapped (0: never). */
const stepTimes = (page: Page) =>
  page.evaluate(() => {
    const steps = (window as unknown as { steps: Steps }).steps;
    return {
      dismissed: steps.dismissed ?? 0,
      left: steps.left ?? 0,
      settled: steps.settled ?? 0,
      drawn: steps.drawn ?? 0,
      back: steps.back ?? 0,
    };
  });

/** Waits until the one page on show is the one of `selector`. */
async function waitUntilOnShow(page: Page, selector: string): Promise<void> {
  await page.locator(`${selector}:not(.ion-page-hidden)`).waitFor();
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
}

interface Switched {
  time: number;
  dismissed: number;
  settled: number;
  left: number;
  drawn: number;
  back: number;
}

/**
 * From the invoices tab: the settings, "Manage businesses", the other
 * business, the check mark and "YES" (timed), then the settings' back arrow
 * as soon as they are on show.
 */
async function timeSwitch(page: Page, to: string, prefix: string): Promise<Switched> {
  await page.locator('.invoices-screen:not(.ion-page-hidden)').getByRole('button', { name: 'Settings' }).click();
  await waitUntilOnShow(page, '.settings-screen');
  const settings = page.locator('.settings-screen:not(.ion-page-hidden)');
  await settings.getByRole('button', { name: 'Manage businesses' }).click();
  await waitUntilOnShow(page, '.businesses-screen');
  const screen = page.locator('.businesses-screen:not(.ion-page-hidden)');
  await screen.locator('.business-row').filter({ hasText: to }).locator('.business-row__main').click();
  await screen.getByRole('button', { name: 'Switch' }).click();
  const alert = page.locator('ion-alert').filter({ hasText: 'Are you sure you want to switch business?' });
  await alert.locator('.alert-wrapper').evaluate(
    (wrapper) =>
      new Promise<void>((resolve) => {
        const check = () => (getComputedStyle(wrapper).opacity === '1' ? resolve() : requestAnimationFrame(check));
        check();
      }),
  );
  await armPaintTimer(page, 'button', 'YES', prefix);
  await alert.getByRole('button', { name: 'YES' }).click();
  // Told by the page itself, so that no polling of the script's runs in the page while it works.
  await page.evaluate(() => (window as unknown as { settled: Promise<void> }).settled);
  await settings.getByRole('button', { name: 'Back' }).click();
  const time = await paintTime(page);
  await rowsOnShow(page).first().waitFor();
  return { time, ...(await stepTimes(page)) };
}

/** The baseline: the tap on the Invoices tab (from the Clients tab) until the rows of the current business are painted. */
async function timeTab(page: Page, prefix: string): Promise<number> {
  await page.getByRole('tab', { name: 'Clients' }).filter({ visible: true }).click();
  await rowsOnShow(page).first().waitFor({ state: 'hidden' });
  await armPaintTimer(page, '[role="tab"]', 'Invoices', prefix);
  await page.getByRole('tab', { name: 'Invoices' }).filter({ visible: true }).click();
  return paintTime(page);
}

interface Figures {
  label: string;
  /** "x1" or "x4". */
  level: string;
  switches: number[];
  waits: number[];
  dismissed: number[];
  settled: number[];
  left: number[];
  drawn: number[];
  back: number[];
  tabs: number[];
  relaunches: number[];
}

async function measure(tab: AppTab, label: string, rate: number): Promise<Figures> {
  const figures: Figures = {
    label,
    level: `x${rate}`,
    switches: [],
    waits: [],
    dismissed: [],
    settled: [],
    left: [],
    drawn: [],
    back: [],
    tabs: [],
    relaunches: [],
  };
  // A first switch each way to warm up, then the timed runs, each followed by the baselines on the same list.
  await timeSwitch(tab.page, SECOND, 'B');
  await timeSwitch(tab.page, FIRST, 'A');
  for (let run = 0; run < RUNS; run++) {
    const [to, prefix] = run % 2 === 0 ? [SECOND, 'B'] : [FIRST, 'A'];
    const switched = await timeSwitch(tab.page, to, prefix);
    figures.switches.push(switched.time);
    figures.waits.push(switched.settled + switched.time - switched.back);
    figures.dismissed.push(switched.dismissed);
    figures.settled.push(switched.settled);
    figures.left.push(switched.left);
    figures.drawn.push(switched.drawn);
    figures.back.push(switched.back);
    figures.tabs.push(await timeTab(tab.page, prefix));
    figures.relaunches.push(await tab.relaunch());
    await rowsOnShow(tab.page).first().waitFor();
  }
  return figures;
}

function print(f: Figures): void {
  const line = (values: number[]) =>
    `median ${ms(median(values))}, min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))} (${values.length} runs)`;
  console.log(`  ${f.label}:`);
  console.log(`    "YES" -> the other business's invoices painted, what the user waits for: ${line(f.waits)}`);
  console.log(`      "YES" -> the settings alone on show: ${line(f.settled)}`);
  console.log(`      the settings' back tapped -> painted: ${line(f.switches.map((time, i) => time - f.back[i]))}`);
  console.log(
    `      on the way: alert closed after ${ms(median(f.dismissed))}, "My businesses" left after ${ms(median(f.left))}, the rows drawn under the settings after ${ms(median(f.drawn))} (medians)`,
  );
  console.log(
    `    the whole span as this script taps (its back tap ${ms(median(f.back.map((back, i) => back - f.settled[i])))} after the settings came on show): ${line(f.switches)}`,
  );
  console.log(`    baseline, Invoices tab -> the same list painted: ${line(f.tabs)}`);
  console.log(`    baseline, relaunch -> the same list painted: ${line(f.relaunches)}`);
  console.log(`    switch / tab: ${(median(f.waits) / median(f.tabs)).toFixed(2)}x`);
  figure({
    what: `"YES" -> the other business's invoices painted (the user's waits), ${f.level}`,
    value: median(f.waits),
    unit: 'ms',
    baseline: { what: 'Invoices tab -> the same list painted', value: median(f.tabs) },
    target: f.level === `x${PHONE_SLOWDOWN}` ? { max: TARGET_MS } : undefined,
  });
}

await withOnboardedPage(PORT, async ({ page, context }) => {
  await watchListPaint(context, '.invoice-row');
  await stage(`seeding ${SECOND} and ${INVOICES} invoices of each business`, () => prepare(page));
  // The first start after seeding writes the overdue events; later starts are usual ones.
  await stage('first start', async () => {
    await page.reload();
    await rowsOnShow(page).first().waitFor({ timeout: 300_000 });
  });
  const tab = new AppTab(context, page, `http://127.0.0.1:${PORT}/`);
  const plain = await stage('no CPU slow-down', () => measure(tab, 'no CPU slow-down', 1));
  await tab.slowDown(PHONE_SLOWDOWN);
  const slowed = await stage(`CPU ${PHONE_SLOWDOWN}x slower`, () =>
    measure(tab, `CPU ${PHONE_SLOWDOWN}x slower`, PHONE_SLOWDOWN),
  );
  await tab.slowDown(1);

  console.log(`Business switch, two businesses of ${INVOICES} invoices each, headless Chromium 390x844`);
  for (const figures of [plain, slowed]) print(figures);
  if (tab.errors.length > 0) throw new Error(`The page failed: ${tab.errors.join('; ')}`);
});

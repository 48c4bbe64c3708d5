// Switching between two businesses of 5,000 invoices each, in headless Chromium
// on the end-to-end build (dist-e2e): from the tap on "YES" under "Are you sure
// you want to switch business?" until the invoices tab has painted the other
// business's rows. The baseline is the same list of the same size in the same
// run: the tap on the Invoices tab (from the Clients tab) until its rows are
// painted, with no business switch. Left out: opening "My businesses" (the
// settings screen that leads there is reached by a page load here) and the
// alert's own fade-in before the tap.
import type { Page } from 'playwright-core';
import type { E2ESeeding } from '../app/src/e2e_seeding';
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

/**
 * Records in the page the time from the click on the element matching
 * `selector` with the text `tapText` until a frame that shows an invoice row
 * whose number starts with `prefix` has been painted.
 */
async function armPaintTimer(page: Page, selector: string, tapText: string, prefix: string): Promise<void> {
  await page.evaluate(
    ({ selector, tapText, prefix }) => {
      const w = window as unknown as { painted?: Promise<number>; steps?: { dismissed?: number; left?: number } };
      const steps: { dismissed?: number; left?: number } = {};
      w.steps = steps;
      w.painted = new Promise<number>((resolve, reject) => {
        const onClick = (event: Event) => {
          const target = (event.target as Element | null)?.closest(selector);
          if (target?.textContent?.trim() !== tapText) return;
          document.removeEventListener('click', onClick, true);
          const tapped = event.timeStamp;
          document.addEventListener('ionAlertDidDismiss', () => (steps.dismissed = performance.now() - tapped), {
            once: true,
          });
          const giveUp = setTimeout(() => reject(new Error('the list did not show within 20 s')), 20_000);
          const check = () => {
            if (steps.left === undefined && location.pathname !== '/businesses')
              steps.left = performance.now() - tapped;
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

/** When, after the tap, the alert had gone and the screen was left (0 when it never happened). */
const stepTimes = (page: Page) =>
  page.evaluate(() => {
    const steps = (window as unknown as { steps: { dismissed?: number; left?: number } }).steps;
    return { dismissed: steps.dismissed ?? 0, left: steps.left ?? 0 };
  });

/** Opens "My businesses", selects the other business, confirms with the check mark and times "YES". */
async function timeSwitch(
  page: Page,
  to: string,
  prefix: string,
): Promise<{ time: number; dismissed: number; left: number }> {
  await page.goto(`http://127.0.0.1:${PORT}/businesses`);
  const screen = page.locator('.businesses-screen:not(.ion-page-hidden)');
  const row = screen.locator('.business-row').filter({ hasText: to });
  await row.locator('.business-row__main').click();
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
  const time = await paintTime(page);
  await rowsOnShow(page).first().waitFor();
  const { dismissed, left } = await stepTimes(page);
  return { time, dismissed, left };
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
  switches: number[];
  dismissed: number[];
  left: number[];
  tabs: number[];
}

async function measure(page: Page, label: string): Promise<Figures> {
  const switches: number[] = [];
  const dismissed: number[] = [];
  const left: number[] = [];
  const tabs: number[] = [];
  // A first switch each way to warm up, then the timed runs, each followed by the baseline on the same list.
  await timeSwitch(page, SECOND, 'B');
  await timeSwitch(page, FIRST, 'A');
  for (let run = 0; run < RUNS; run++) {
    const [to, prefix] = run % 2 === 0 ? [SECOND, 'B'] : [FIRST, 'A'];
    const switched = await timeSwitch(page, to, prefix);
    switches.push(switched.time);
    dismissed.push(switched.dismissed);
    left.push(switched.left);
    tabs.push(await timeTab(page, prefix));
  }
  return { label, switches, dismissed, left, tabs };
}

function print(f: Figures): void {
  const line = (values: number[]) =>
    `median ${ms(median(values))}, min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))} (${values.length} runs)`;
  console.log(`  ${f.label}:`);
  console.log(`    "YES" -> the other business's invoices painted: ${line(f.switches)}`);
  console.log(
    `      of which: alert closed after ${ms(median(f.dismissed))}, "My businesses" left after ${ms(median(f.left))} (medians)`,
  );
  console.log(`    baseline, Invoices tab -> the same list painted: ${line(f.tabs)}`);
  console.log(`    switch / baseline: ${(median(f.switches) / median(f.tabs)).toFixed(2)}x`);
}

await withOnboardedPage(PORT, async ({ page, context }) => {
  await stage(`seeding ${SECOND} and ${INVOICES} invoices of each business`, () => prepare(page));
  // The first start after seeding writes the overdue events; later starts are usual ones.
  await stage('first start', async () => {
    await page.reload();
    await rowsOnShow(page).first().waitFor({ timeout: 300_000 });
  });
  const plain = await stage('no CPU slow-down', () => measure(page, 'no CPU slow-down'));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_SLOWDOWN });
  const slowed = await stage(`CPU ${PHONE_SLOWDOWN}x slower`, () => measure(page, `CPU ${PHONE_SLOWDOWN}x slower`));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  console.log(`Business switch, two businesses of ${INVOICES} invoices each, headless Chromium 390x844`);
  for (const figures of [plain, slowed]) print(figures);
  console.log(
    `  target ("YES" -> painted < ${TARGET_MS} ms) at ${PHONE_SLOWDOWN}x: ${median(slowed.switches) < TARGET_MS ? 'met' : 'NOT met'}`,
  );
});

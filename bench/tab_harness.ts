// The page harness of the benchmarks of the app's screens in headless
// Chromium on the end-to-end build (dist-e2e), on a profile of its own
// (bench/profile.ts): the build, the onboarding of a new user, the frame
// recorder (requestAnimationFrame intervals and long-animation-frame
// entries), the idle page's frames and a touch fling, and the figures' texts.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { swipeUp, waitForScrollEnd } from '../app/e2e/pages/touch';
import { acquireRunLock } from '../app/e2e/support/run_lock';
import { firstPage, openProfile, type Profile } from './profile';

export const ms = (value: number) => `${value.toFixed(1)} ms`;

export const appRoot = fileURLToPath(new URL('../app', import.meta.url));

export async function buildApp(): Promise<void> {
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
export async function onboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByPlaceholder('Name of company').fill('Bench Shop');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Finish' }).click();
  await page.locator('.invoices-list__message').filter({ visible: true }).waitFor();
}

/** Starts recording frame intervals and long animation frames in the page. */
export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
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
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) long.push(entry.duration);
    });
    observer.observe({ type: 'long-animation-frame', buffered: false });
    w.frames = {
      deltas,
      long,
      stop: () => {
        running = false;
        observer.disconnect();
      },
    };
  });
}

export interface FrameFigures {
  frames: number;
  longestInterval: number;
  longAnimationFrames: number;
  longestAnimationFrame: number;
}

export async function stopFrames(page: Page): Promise<FrameFigures> {
  return page.evaluate(() => {
    const w = window as unknown as { frames: { deltas: number[]; long: number[]; stop: () => void } };
    w.frames.stop();
    return {
      frames: w.frames.deltas.length,
      longestInterval: Math.max(0, ...w.frames.deltas),
      longAnimationFrames: w.frames.long.length,
      longestAnimationFrame: Math.max(0, ...w.frames.long),
    };
  });
}

/** The frames of the idle page over `count` frames: the floor that frame figures stand on. */
export async function idleFrames(page: Page, count: number): Promise<FrameFigures> {
  await startFrames(page);
  await page.waitForFunction(
    (n) => (window as unknown as { frames: { deltas: number[] } }).frames.deltas.length >= n,
    count,
  );
  return stopFrames(page);
}

/**
 * A quick touch flick of 500 px in a tenth of a second from low in the list
 * on show, recorded until the list is at rest; with how far it scrolled.
 */
export async function touchFling(
  page: Page,
  listSelector: string,
): Promise<{ frames: FrameFigures; scrolled: number }> {
  const list = page.locator(listSelector).filter({ visible: true });
  const box = await list.boundingBox();
  if (!box) throw new Error('no list on show');
  const before = await list.evaluate((el) => el.scrollTop);
  await startFrames(page);
  await swipeUp(page, { x: box.x + box.width / 2, y: box.y + box.height * 0.7 }, 500, 100);
  await waitForScrollEnd(page, listSelector);
  const frames = await stopFrames(page);
  return { frames, scrolled: (await list.evaluate((el) => el.scrollTop)) - before };
}

/** Runs one stage, saying on stderr how long it took (a stage that hangs shows where). */
export async function stage<T>(name: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  process.stderr.write(`  ${name} ...`);
  const result = await work();
  process.stderr.write(` ${ms(performance.now() - start)}\n`);
  return result;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const longestFrame = (f: FrameFigures) => Math.max(f.longestInterval, f.longestAnimationFrame);

export function frameText(f: FrameFigures): string {
  return (
    `${f.frames} frames, longest interval ${ms(f.longestInterval)}, ` +
    `${f.longAnimationFrames} long animation frames (longest ${ms(f.longestAnimationFrame)})`
  );
}

/** What a benchmark works with: the page of a new user past the onboarding, and its browser context. */
export interface BenchPage {
  readonly page: Page;
  readonly context: BrowserContext;
}

/**
 * Builds dist-e2e, serves it on the port, opens it at 390 x 844 in headless
 * Chromium on a profile of its own and takes a new user through the
 * onboarding; then runs the work and fails when the page did. The run lock
 * keeps other browser runs away.
 */
export async function withOnboardedPage(port: number, work: (bench: BenchPage) => Promise<void>): Promise<void> {
  const releaseLock = await acquireRunLock();
  let server: PreviewServer | undefined;
  let profile: Profile | undefined;
  try {
    await stage('build dist-e2e', buildApp);
    server = await preview({
      root: appRoot,
      configFile: path.join(appRoot, 'vite.config.ts'),
      build: { outDir: 'dist-e2e' },
      preview: { host: '127.0.0.1', port, strictPort: true },
      logLevel: 'warn',
    });
    profile = await openProfile({ hasTouch: true });
    const { context } = profile;
    const page = await firstPage(context);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await stage('onboarding', async () => {
      await page.goto(`http://127.0.0.1:${port}/`);
      await onboard(page);
    });
    await work({ page, context });
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
  } finally {
    await profile?.close();
    if (server) await new Promise<void>((resolve) => server!.httpServer.close(() => resolve()));
    releaseLock();
  }
}

/**
 * From the click that `tap` makes (with `tabName`, only a click on that tab
 * of the home bar counts) until the frame that shows a row matching
 * `rowSelector` has been painted.
 */
export async function timeTapUntilShown(
  page: Page,
  rowSelector: string,
  tap: () => Promise<void>,
  tabName?: string,
): Promise<number> {
  await page.evaluate(
    ({ rowSelector, tabName }) => {
      const w = window as unknown as { painted?: Promise<number> };
      w.painted = new Promise<number>((resolve, reject) => {
        const onClick = (event: Event) => {
          const tab = (event.target as Element | null)?.closest('[role="tab"]');
          if (tabName !== undefined && tab?.textContent !== tabName) return;
          document.removeEventListener('click', onClick, true);
          const tapped = event.timeStamp;
          const giveUp = setTimeout(() => reject(new Error('the list did not show within 10 s')), 10_000);
          const check = () => {
            const rows = document.querySelectorAll<HTMLElement>(rowSelector);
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
        document.addEventListener('click', onClick, true);
      });
    },
    { rowSelector, tabName },
  );
  await tap();
  return page.evaluate(() => (window as unknown as { painted: Promise<number> }).painted);
}

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, expect, inject, onTestFailed } from 'vitest';

let browser: Browser | undefined;

/** The sessions of the test that runs, and of phones that keep their own browser (see `trackSession`). */
const testSessions = new Set<Pick<AppSession, 'pageErrors' | 'close'>>();

async function connectedBrowser(): Promise<Browser> {
  if (!browser || !browser.isConnected()) browser = await chromium.connect(inject('wsEndpoint'));
  return browser;
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Errors the page threw or logged as uncaught; a test fails when any is left. */
  pageErrors: string[];
  close(): Promise<void>;
}

/** A fresh browser context (its own storage, so its own database) with a phone-sized viewport. */
export async function openApp(pathname = '', options: { waitForLoad?: boolean } = {}): Promise<AppSession> {
  const b = await connectedBrowser();
  const context = await b.newContext({
    baseURL: inject('baseURL'),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  onTestFailed(async () => {
    await page.screenshot({ path: `test-results/failure-${Date.now()}.png` }).catch(() => undefined);
  });
  const session: AppSession = {
    context,
    page,
    pageErrors,
    close: async () => {
      await context.close();
    },
  };
  trackSession(session);
  if (options.waitForLoad !== false) await page.goto(pathname);
  return session;
}

/** Counts a session that was not opened by `openApp` (a phone with a profile on disk) among the test's. */
export function trackSession(session: Pick<AppSession, 'pageErrors' | 'close'>): void {
  testSessions.add(session);
}

/**
 * The session teardown of a test file: after each test every session it
 * opened is closed (closing one twice does no harm), and the test fails when
 * one of its pages threw.
 */
export function closeSessionsAfterEach(): void {
  afterEach(async () => {
    const sessions = [...testSessions];
    testSessions.clear();
    const errors = sessions.flatMap((session) => session.pageErrors);
    for (const session of sessions) await session.close();
    expect(errors).toEqual([]);
  });
}

/**
 * A fresh session of an installation that has been through the onboarding, opened at `pathname`.
 * `preferences` are stored before the first start (later loads keep what the app stored since).
 */
export async function openOnboardedApp(
  pathname = '',
  options: { preferences?: Record<string, string> } = {},
): Promise<AppSession> {
  const session = await openApp(pathname, { waitForLoad: false });
  await session.page.addInitScript((preferences) => {
    localStorage.setItem('CapacitorStorage.onboarded', 'true');
    for (const [key, value] of Object.entries(preferences)) {
      if (localStorage.getItem(`CapacitorStorage.${key}`) === null)
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }, options.preferences ?? {});
  await session.page.goto(pathname);
  return session;
}

export function baseURL(): string {
  return inject('baseURL');
}

export function serviceURL(): string {
  return inject('serviceURL');
}

export function mailDir(): string {
  return inject('mailDir');
}

import type { Page } from 'playwright-core';
import { InvoicesPage } from '../pages/InvoicesPage';
import { OnboardingPage, type OnboardingBusiness } from '../pages/OnboardingPage';
import { WelcomePage } from '../pages/WelcomePage';
import { storedAccountEntries, type ServiceAccount } from './accounts';
import { openApp, type AppSession } from './browser';

/**
 * From the welcome page of a fresh installation through the onboarding, as a
 * user goes: "Start", the business's details (and the logo, when given),
 * "Finish"; settles once the invoices tab is on show.
 */
export async function onboard(
  page: Page,
  business: OnboardingBusiness = {},
  options: { logo?: string } = {},
): Promise<InvoicesPage> {
  const welcome = new WelcomePage(page);
  await welcome.waitUntilShown();
  await welcome.start();
  await new OnboardingPage(page).completeWith(business, options);
  const invoices = new InvoicesPage(page);
  await invoices.waitUntilShown();
  return invoices;
}

/** A fresh installation taken through the onboarding (see `onboard`), on its invoices tab. */
export async function onboardFreshApp(
  business: OnboardingBusiness = {},
  options: { logo?: string } = {},
): Promise<{ session: AppSession; page: Page; invoices: InvoicesPage }> {
  const session = await openApp();
  const invoices = await onboard(session.page, business, options);
  return { session, page: session.page, invoices };
}

/**
 * A fresh installation that starts signed in to the account, stored as a
 * sign-in stores it, with the other local-storage entries given; only the
 * first load is seeded, later loads keep what the app stored. `beforeStart`
 * runs on the page before it loads. Settles once the invoices tab is on show.
 */
export async function openSignedInApp(
  account: ServiceAccount,
  options: { entries?: Record<string, string>; beforeStart?: (page: Page) => void } = {},
): Promise<AppSession> {
  const session = await openApp('', { waitForLoad: false });
  options.beforeStart?.(session.page);
  await session.page.addInitScript(
    (values) => {
      if (sessionStorage.getItem('seeded') !== null) return;
      sessionStorage.setItem('seeded', 'yes');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    { ...storedAccountEntries(account), ...options.entries },
  );
  await session.page.goto('');
  await new InvoicesPage(session.page).waitUntilShown();
  return session;
}

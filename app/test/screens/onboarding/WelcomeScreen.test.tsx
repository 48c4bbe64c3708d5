/*
 * Renders the whole app before onboarding and checks the welcome screen through its texts, the
 * current route and its analytics events. Each way on is clicked and then popped again, which
 * shows that returning does not count as a new opening.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Routes } from '../../../src/utils/routes';
import { renderApp, shown } from '../../support/render_app';

afterEach(cleanup);

/** The events of the welcome screen itself (the screens it opens send their own). */
function welcomeEvents(app: { analytics: { eventNames(): string[] } }): string[] {
  // Filtering by prefix keeps the lists exact although the onboarding, login and signup screens
  // share the same analytics.
  return app.analytics.eventNames().filter((name) => name.startsWith('OnBrd_page1_'));
}

async function welcome() {
  const app = renderApp({ onboarded: false });
  await shown('Create invoices easily!');
  return app;
}

describe('WelcomeScreen', () => {
  it('shows the name, the claim and the three ways on, and sends the opening event once', async () => {
    const app = await welcome();
    expect(screen.getByText('Quillbook')).toBeTruthy();
    expect(screen.getByText('Start')).toBeTruthy();
    expect(screen.getByText('Log in.')).toBeTruthy();
    expect(screen.getByText('Sign up')).toBeTruthy();
    expect(welcomeEvents(app)).toEqual(['OnBrd_page1_Open']);
  });

  // The third column holds the extra click events; "Start" has none of its own.
  it.each([
    ['Log in.', Routes.login, ['OnBrd_page1_Click_Login']],
    ['Sign up', Routes.signup, ['OnBrd_page1_Click_SignUp']],
    ['Start', Routes.onboarding, []],
  ])('"%s" opens %s on top, and coming back sends no second opening event', async (label, route, events) => {
    const app = await welcome();
    fireEvent.click(screen.getByText(label));
    await waitFor(() => expect(app.navigation.current?.route).toBe(route));
    expect(welcomeEvents(app)).toEqual(['OnBrd_page1_Open', ...events]);
    // Popping changes what React renders, so it is wrapped in act() to have the updates applied
    // before the checks.
    act(() => app.navigation.pop());
    await waitFor(() => expect(app.navigation.current?.route).toBe(Routes.root));
    await shown('Create invoices easily!');
    expect(welcomeEvents(app)).toEqual(['OnBrd_page1_Open', ...events]);
  });

  it('does nothing for a tap on the words around the links', async () => {
    const app = await welcome();
    fireEvent.click(screen.getByText('Already have an account?'));
    fireEvent.click(screen.getByText('for free.'));
    fireEvent.click(screen.getByText('Or'));
    // A navigation that must not happen cannot be waited for, so the test allows 20 ms for one to
    // show up before it checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.navigation.current?.route).toBe(Routes.root);
    expect(welcomeEvents(app)).toEqual(['OnBrd_page1_Open']);
  });
});

/*
 * Renders the whole app at the log-in or sign-up path and compares the provider buttons there with
 * the list expected for Android or iPhone. A helper finds the page by its title and returns two
 * lists in page order: the accessible names and the visible words. Keeping them apart shows that a
 * button without words still has a name.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp, shown } from '../../support/render_app';

afterEach(cleanup);

/** The names of the buttons on the page on show, and the words written on them. */
async function buttonsOn(path: string, title: string, iPhone: boolean): Promise<{ names: string[]; words: string[] }> {
  renderApp({ path, onboarded: false, os: iPhone ? 'ios' : 'android' });
  const heading = await shown(title);
  // The search starts from the page around the heading, so buttons of another page kept in the
  // document aren't counted.
  const page = heading.closest('.ion-page') as HTMLElement;
  const buttons = [...page.querySelectorAll('ion-button.auth-social-button')];
  return {
    // Ionic hands a button's label on to the native button inside it.
    names: buttons.map(
      (button) => button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? button.textContent ?? '',
    ),
    words: buttons.map((button) => button.textContent ?? ''),
  };
}

describe('the providers offered', () => {
  // On the iPhone the three log-in buttons show no words, so their names have to come from the
  // label.
  it.each([
    [false, ['Facebook', 'Google'], ['Facebook', 'Google']],
    [true, ['Facebook', 'Google', 'Apple'], ['', '', '']],
  ])('on the log-in screen (iPhone: %s), named %j, labelled %j', async (iPhone, names, words) => {
    expect(await buttonsOn('/login', 'Log in', iPhone)).toEqual({ names, words });
  });

  it.each([
    [false, ['Continue with Facebook', 'Continue with Google', 'Continue with Email']],
    [true, ['Continue with Facebook', 'Continue with Google', 'Continue with Email', 'Continue with Apple']],
  ])('on the sign-up screen (iPhone: %s): %j', async (iPhone, labels) => {
    expect(await buttonsOn('/signup', 'Sign up', iPhone)).toEqual({ names: labels, words: labels });
    expect(screen.getByText('Already have an account?')).toBeTruthy();
  });
});

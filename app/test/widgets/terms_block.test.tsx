/*
 * Renders TermsBlock with the browser launch mocked, then clicks its two buttons. One test checks
 * which addresses are launched and in what order, the other that a failed launch ends up in the
 * detached error handler.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../src/utils/config/app_config';
import { setDetachedErrorHandler } from '../../src/core/detached';
import { Utils } from '../../src/utils/utils';
import { TermsBlock } from '../../src/widgets/terms_block';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The handler is module-wide state that restoring mocks does not undo, so one that writes to the
  // console is set again after each test.
  setDetachedErrorHandler((error, label) => console.error(`[${label}]`, error));
});

describe('TermsBlock', () => {
  it('opens the terms and the privacy pages in the browser', () => {
    const launch = vi.spyOn(Utils, 'launchInBrowser').mockResolvedValue(undefined);
    render(<TermsBlock />);
    fireEvent.click(screen.getByRole('button', { name: 'Terms of Use' }));
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(launch.mock.calls.map((call) => call[0])).toEqual([appConfig.termsUrl, appConfig.privacyUrl]);
  });

  it('shows nothing when a link cannot be opened; the failure is only logged', async () => {
    const logged: string[] = [];
    setDetachedErrorHandler((error) => logged.push((error as Error).message));
    vi.spyOn(Utils, 'launchInBrowser').mockRejectedValue(new Error(`Could not launch ${appConfig.termsUrl}`));
    render(<TermsBlock />);
    fireEvent.click(screen.getByRole('button', { name: 'Terms of Use' }));
    // The rejection reaches the handler through promise callbacks; a zero timeout runs after those
    // have drained, so the log is filled by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logged).toEqual([`Could not launch ${appConfig.termsUrl}`]);
  });
});

/*
 * Checks that a lazily loaded screen and its placeholder share a single Ionic page. The test keeps
 * the loader's promise open, looks at the spinner page, then resolves it with a screen that has
 * its own RoutePage and looks again. A second case renders a RoutePage without lazyScreen, where
 * it has to supply the page element itself.
 */
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from '../../src/screens/lazy_screen';
import { RoutePage } from '../../src/widgets/route_page';
import '../support/render_app';

afterEach(cleanup);

describe('lazyScreen', () => {
  it('shows its page with a spinner at once, then the loaded screen inside that one page, with its class and click handler', async () => {
    const pageClick = vi.fn();
    // Gets its value when the loader runs, hence the definite assignment mark; the test can call
    // it only after that.
    let loaded!: (screen: ComponentType) => void;
    const Loaded = () => (
      <RoutePage className="form-page probe-screen" onClick={pageClick}>
        <button type="button">Probe</button>
      </RoutePage>
    );
    const Screen = lazyScreen('probe-screen', () => new Promise((resolve) => (loaded = resolve)));
    const { container } = render(
      <IonApp>
        <Screen />
      </IonApp>,
    );

    // IonApp's own element can match .ion-page as well, so it is filtered out to count screens
    // only.
    const pages = () => [...container.querySelectorAll('.ion-page')].filter((page) => page.tagName !== 'ION-APP');
    expect(pages()).toHaveLength(1);
    expect(pages()[0]?.classList.contains('probe-screen')).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // Resolving inside an async act lets React render the loaded screen before the test goes on.
    await act(async () => loaded(Loaded));
    fireEvent.click(await screen.findByRole('button', { name: 'Probe' }));

    expect(screen.queryByRole('progressbar')).toBeNull();
    // Still one page: the loaded RoutePage hands its classes and click handler to the page already
    // there instead of nesting another.
    expect(pages()).toHaveLength(1);
    expect([...pages()[0]!.classList]).toEqual(expect.arrayContaining(['ion-page', 'form-page', 'probe-screen']));
    expect(pageClick).toHaveBeenCalledTimes(1);
  });

  it('a screen that is not loaded later draws a page of its own', () => {
    const pageClick = vi.fn();
    const { container } = render(
      <IonApp>
        <RoutePage className="probe-screen" onClick={pageClick}>
          <button type="button">Probe</button>
        </RoutePage>
      </IonApp>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Probe' }));
    expect(container.querySelector('.ion-page.probe-screen')).not.toBeNull();
    expect(pageClick).toHaveBeenCalledTimes(1);
  });
});

import type { Page } from 'playwright-core';

/**
 * A finger put down at (x, y), swept up the screen by `distance` pixels in
 * `durationMs` (one move a frame) and lifted: the list under it scrolls
 * down, and flings on when the sweep was fast.
 */
export async function swipeUp(
  page: Page,
  at: { x: number; y: number },
  distance: number,
  durationMs: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(at.x);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: Math.round(at.y) }] });
    const steps = Math.max(1, Math.round(durationMs / 16));
    for (let step = 1; step <= steps; step++) {
      await new Promise((resolve) => setTimeout(resolve, durationMs / steps));
      const y = Math.round(at.y - (distance * step) / steps);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A finger put down and lifted at once at (x, y). */
export async function touchTap(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const point = { x: Math.round(x), y: Math.round(y) };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Waits until the element stops scrolling (its offset unchanged for several frames). */
export async function waitForScrollEnd(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (css) =>
      new Promise<boolean>((resolve) => {
        const element = [...document.querySelectorAll<HTMLElement>(css)].find((el) => el.checkVisibility());
        if (!element) return resolve(false);
        let last = element.scrollTop;
        let still = 0;
        const check = () => {
          if (element.scrollTop === last) still++;
          else still = 0;
          last = element.scrollTop;
          if (still >= 10) resolve(true);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    selector,
  );
}

/** A finger tapping twice at (x, y), the second tap right after the first: a quick double tap. */
export async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const point = { x: Math.round(x), y: Math.round(y) };
    for (let tap = 0; tap < 2; tap++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await cdp.detach();
  }
}

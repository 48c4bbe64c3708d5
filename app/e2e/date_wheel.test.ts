import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { InvoiceEditorPage } from './pages/InvoiceEditorPage';
import { InvoicesPage } from './pages/InvoicesPage';
import { DateSheet, SectionEditorPage } from './pages/SectionEditorPage';
import { swipeUp, touchTap, waitForScrollEnd } from './pages/touch';
import { closeSessionsAfterEach, openOnboardedApp, type AppSession } from './support/browser';

let session: AppSession | undefined;

closeSessionsAfterEach();

/** The date sheet of a new invoice's header editor, opened with the CPU slowed `slowdown` times. */
async function openDateSheet(slowdown: number): Promise<{ page: Page; sheet: DateSheet }> {
  session = await openOnboardedApp();
  const { page } = session;
  await new InvoicesPage(page).waitUntilShown();
  await new InvoicesPage(page).add();
  const editor = new InvoiceEditorPage(page);
  await editor.waitUntilLoaded();
  await editor.row('INV0001').click();
  const header = new SectionEditorPage(page, 'Invoice Number');
  await header.waitUntilShown();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await header.row('Date').click();
  return { page, sheet: new DateSheet(page) };
}

/** The selected month and how far its row's centre is from the wheel's. */
async function monthWheel(sheet: DateSheet): Promise<{ selected: string; offCentre: number }> {
  const wheel = sheet.wheel('Month');
  const selected = wheel.getByRole('option', { selected: true });
  const [box, row] = [(await wheel.boundingBox())!, (await selected.boundingBox())!];
  return {
    selected: await selected.innerText(),
    offCentre: Math.round(row.y + row.height / 2 - (box.y + box.height / 2)),
  };
}

describe('tapping the rows of the date wheel', () => {
  // Rows are 52 px high: a tap 52 px above the middle lands on the row above it.
  const taps: [number, string][] = [
    [0, 'Jan'],
    [0, 'Jan'],
    [-52, 'Dec'],
    [0, 'Dec'],
    [52, 'Jan'],
    [52, 'Feb'],
    [-52, 'Jan'],
  ];

  for (const slowdown of [1, 6]) {
    for (const input of ['finger', 'mouse'] as const) {
      it(`turns to the row a ${input} taps and leaves the middle row alone, CPU ${slowdown}x slower`, async () => {
        const { page, sheet } = await openDateSheet(slowdown);
        const wheel = sheet.wheel('Month');
        await sheet.waitUntilShown();
        await sheet.select('Month', 'Jan');
        await page.waitForTimeout(400);
        expect(await monthWheel(sheet)).toEqual({ selected: 'Jan', offCentre: 0 });

        for (const [dy, expected] of taps) {
          const box = (await wheel.boundingBox())!;
          const [x, y] = [box.x + box.width / 2, box.y + box.height / 2 + dy];
          if (input === 'finger') await touchTap(page, x, y);
          else await page.mouse.click(x, y);
          // Longer than the wheel takes to settle after a scroll.
          await page.waitForTimeout(400);
          expect({ dy, ...(await monthWheel(sheet)) }).toEqual({ dy, selected: expected, offCentre: 0 });
        }
      });
    }
  }
});

describe('dragging a wheel by finger', () => {
  // A slow drag of two rows across the middle of the wheel, each way: the wheel scrolls, the sheet stays where it is.
  // A finger moving down brings earlier months into the middle, one moving up later ones.
  const drags: [string, number, (from: number, to: number) => boolean][] = [
    ['down', -104, (from, to) => to < from],
    ['up', 104, (from, to) => to > from],
  ];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

  for (const [direction, distance, movedRightWay] of drags) {
    it(`turns the wheel and keeps the sheet open when a finger drags the wheel ${direction} and then taps a row`, async () => {
      const { page, sheet } = await openDateSheet(1);
      await sheet.waitUntilShown();
      const wheel = sheet.wheel('Month');
      await sheet.select('Month', 'Jun');
      await page.waitForTimeout(400);
      const box = (await wheel.boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

      await swipeUp(page, { x: centre.x, y: centre.y + distance / 2 }, distance, 600);
      await waitForScrollEnd(page, '.date-picker__wheel[aria-label="Month"]');
      await page.waitForTimeout(400);
      const dragged = await monthWheel(sheet);
      expect(dragged.offCentre).toBe(0);
      expect(movedRightWay(months.indexOf('Jun'), months.indexOf(dragged.selected))).toBe(true);

      await touchTap(page, centre.x, centre.y + 52);
      // Longer than the sheet takes to slide away.
      await page.waitForTimeout(800);
      expect(await sheet.modal.isVisible()).toBe(true);
      // The row under the tap, one below the middle, is the month after the dragged-to one.
      expect(await monthWheel(sheet)).toEqual({
        selected: months[(months.indexOf(dragged.selected) + 1) % 12],
        offCentre: 0,
      });

      await page.getByRole('button', { name: 'OK' }).click();
      await sheet.modal.waitFor({ state: 'detached' });
    });
  }
});

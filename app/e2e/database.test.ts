import { afterEach, describe, expect, it } from 'vitest';
import { StartPage } from './pages/StartPage';
import { openApp, type AppSession } from './support/browser';

describe('the database in the browser', () => {
  let session: AppSession | undefined;

  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it('keeps a row written through the page after a reload', async () => {
    session = await openApp();
    const start = new StartPage(session.page);
    await start.waitUntilReady();
    await start.waitForBusinessCount(0);

    await start.addTestBusiness();
    await start.waitForBusinessCount(1);

    await session.page.reload();
    await start.waitUntilReady();
    await start.waitForBusinessCount(1);
    expect(session.pageErrors).toEqual([]);
  });

  it('tells a second tab that the app is open in another one, and opens there once the first is closed', async () => {
    session = await openApp();
    const first = new StartPage(session.page);
    await first.waitUntilReady();
    await first.addTestBusiness();
    await first.waitForBusinessCount(1);

    const second = new StartPage(await session.context.newPage());
    await second.page.goto('');
    await second.waitForLockedMessage();
    expect(await second.page.getByText('Database ready').count()).toBe(0);

    // The first tab goes on working meanwhile.
    await first.addTestBusiness();
    await first.waitForBusinessCount(2);

    await first.page.close();
    await second.page.reload();
    await second.waitUntilReady();
    await second.waitForBusinessCount(2);
    expect(session.pageErrors).toEqual([]);
  });
});

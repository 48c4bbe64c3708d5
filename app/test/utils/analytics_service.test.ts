/*
 * Checks that the analytics service passes events and screen views to the client given to
 * initService, refuses to work before that call, and swallows the client's failures. Most cases
 * use a recorder in memory; the last one uses the browser client, whose list lives on the window
 * and so outlasts a single client.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAnalytics } from '../../src/platform/analytics/memory';
import { createWebAnalytics } from '../../src/platform/analytics/web';
import { AnalyticsService } from '../../src/utils/analytics_service';

/**
 * A zero timeout runs only after the pending promise callbacks, so calls that return nothing to
 * await have settled by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('AnalyticsService', () => {
  it('logs one event with the given name and no parameters', async () => {
    const analytics = new RecordingAnalytics();
    const service = new AnalyticsService();
    service.initService(analytics);
    await service.sendAnalyticsEvent('InsideInvoice_Edit_Open');
    await service.sendAnalyticsEvent('OnBrd_page1_Open');
    expect(analytics.events).toEqual([{ name: 'InsideInvoice_Edit_Open' }, { name: 'OnBrd_page1_Open' }]);
  });

  it('fails to send or hand out its observer before initService', async () => {
    const service = new AnalyticsService();
    // The missing client shows up in two ways: sending returns a rejected promise, while reading
    // the observer throws at once and therefore needs the wrapping function.
    await expect(service.sendAnalyticsEvent('x')).rejects.toThrow('initService');
    expect(() => service.observer).toThrow('initService');
  });

  it('never lets a failing analytics client reach the caller', async () => {
    const service = new AnalyticsService();
    service.initService({
      logEvent: () => Promise.reject(new Error('name refused')),
      setScreen: () => Promise.reject(new Error('offline')),
    });
    await expect(service.sendAnalyticsEvent('bad name!')).resolves.toBeUndefined();
    service.observer.didShowRoute('/settings');
    // didShowRoute gives back no promise to check. Waiting here gives an unhandled rejection of
    // setScreen time to surface while the test still runs, and Vitest would report it as an error.
    await flush();
  });

  it('reports each route its observer is told about as a screen view', async () => {
    const analytics = new RecordingAnalytics();
    const service = new AnalyticsService();
    service.initService(analytics);
    service.observer.didShowRoute('/edit-invoice');
    service.observer.didShowRoute('/');
    await flush();
    expect(analytics.screens).toEqual(['/edit-invoice', '/']);
    // Screen views and events are kept apart: a route change must not add an event as well.
    expect(analytics.events).toEqual([]);
  });

  it('in the browser, records the events on the window for the end-to-end tests', async () => {
    // The list on the window may hold entries from earlier code, so it is removed first. The
    // helper below reads the property afresh on each call because the list may not exist until
    // something is recorded.
    delete window.__quillbookAnalytics;
    const recorded = () => window.__quillbookAnalytics ?? [];
    const service = new AnalyticsService();
    service.initService(createWebAnalytics());
    await service.sendAnalyticsEvent('OnBrd_page2_Next');
    expect(recorded()).toEqual([{ name: 'OnBrd_page2_Next' }]);
    // A second recorder (a re-created platform) keeps adding to the same list.
    await createWebAnalytics().logEvent('OnBrd_page3_Next');
    expect(recorded().map((e) => e.name)).toEqual(['OnBrd_page2_Next', 'OnBrd_page3_Next']);
  });
});

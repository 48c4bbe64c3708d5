/*
 * Checks how WebNetwork turns the browser's online state and link type into a NetworkStatus, using
 * a fake window whose events the test fires.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkStatus } from '../../../src/platform/network/network';
import { WebNetwork } from '../../../src/platform/network/web';
import { createFakeWindow } from '../fake_window';

describe('WebNetwork', () => {
  // A browser that gives no link type counts as wifi. An online browser stays connected even when
  // the type is "none".
  it.each<[string | undefined, NetworkStatus['connectionType']]>([
    [undefined, 'wifi'],
    ['wifi', 'wifi'],
    ['ethernet', 'wifi'],
    ['cellular', 'cellular'],
    ['bluetooth', 'cellular'],
    ['other', 'unknown'],
    ['none', 'none'],
  ])('reports an online browser whose link type is %j as %j', async (type, expected) => {
    const fake = createFakeWindow();
    fake.setConnectionType(type);
    expect(await new WebNetwork(fake.window).getStatus()).toEqual({ connected: true, connectionType: expected });
  });

  it('tells subscribers when the browser goes offline and online again, until they unsubscribe', async () => {
    const fake = createFakeWindow();
    const network = new WebNetwork(fake.window);
    const heard: NetworkStatus[] = [];
    const stop = network.subscribe((status) => heard.push(status));
    fake.goOffline();
    expect(await network.getStatus()).toEqual({ connected: false, connectionType: 'none' });
    fake.goOnline();
    stop();
    fake.goOffline();
    // The second goOffline comes after stop, so only two of the three changes are heard.
    expect(heard).toEqual([
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'wifi' },
    ]);
  });
});

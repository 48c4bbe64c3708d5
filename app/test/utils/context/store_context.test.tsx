/*
 * Tests how React components bind to stores held in a StoreGraph. A Counter supplied by the test
 * is handed to the graph, so the test can change it from outside and watch what the components do.
 * The cases cover re-rendering, removal of the listener on unmount, and use without a provider.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../src/core/change_notifier';
import { StoreProvider, useStore, useStoreGraph } from '../../../src/utils/context/store_context';
import { provider, StoreGraph } from '../../../src/utils/context/store_graph';

afterEach(cleanup);

class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

function graphWithCounter() {
  const counter = new Counter();
  return { counter, graph: new StoreGraph([provider({ type: Counter, create: () => counter })]) };
}

describe('store binding', () => {
  it('re-renders a subscriber on every notification, and a plain look-up not at all', () => {
    const { counter, graph } = graphWithCounter();
    const renders = { subscriber: 0, lookup: 0 };
    function Subscriber() {
      renders.subscriber++;
      return <p>{`subscribed ${useStore(Counter).count}`}</p>;
    }
    function LookUp() {
      renders.lookup++;
      return <p>{`looked up ${useStoreGraph().getStore(Counter).count}`}</p>;
    }
    render(
      <StoreProvider graph={graph}>
        <Subscriber />
        <LookUp />
      </StoreProvider>,
    );
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByText('subscribed 2')).toBeTruthy();
    expect(screen.getByText('looked up 0')).toBeTruthy();
    // The subscriber renders at mount and after both increments, 1 + 2 = 3. The look-up renders at
    // mount alone, so its text keeps the count of 0 it read then.
    expect(renders).toEqual({ subscriber: 3, lookup: 1 });
  });

  it('stops listening when the subscriber goes', () => {
    const { counter, graph } = graphWithCounter();
    function Subscriber() {
      return <p>{useStore(Counter).count}</p>;
    }
    const view = render(
      <StrictMode>
        <StoreProvider graph={graph}>
          <Subscriber />
        </StoreProvider>
      </StrictMode>,
    );
    // StrictMode runs effects an extra time in development, so a listener added twice but removed
    // once would still be there after the unmount.
    expect(counter.hasListeners).toBe(true);
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('tells plainly when there is no provider above', () => {
    function Orphan() {
      useStore(Counter);
      return null;
    }
    const originalError = console.error;
    // React logs errors thrown while rendering; the log is muted here and put back in the finally
    // block, even if the expectation fails.
    console.error = () => undefined;
    try {
      expect(() => render(<Orphan />)).toThrow(/no StoreProvider/);
    } finally {
      console.error = originalError;
    }
  });
});

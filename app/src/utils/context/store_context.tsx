import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { StoreGraph, StoreType } from './store_graph';

/** What a screen can subscribe to: a change-notifying store with a version counter. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly version: number;
}

const StoreGraphContext = createContext<StoreGraph | null>(null);

export function StoreProvider({ graph, children }: { graph: StoreGraph; children?: ReactNode }) {
  return <StoreGraphContext.Provider value={graph}>{children}</StoreGraphContext.Provider>;
}

/** The graph of the surrounding provider; `useStoreGraph().getStore(Type)` looks a store up without subscribing. */
export function useStoreGraph(): StoreGraph {
  const graph = useContext(StoreGraphContext);
  if (!graph) throw new Error('useStoreGraph: no StoreProvider above this element');
  return graph;
}

/** Re-renders the element whenever the listenable notifies. */
export function useListenable<T extends Listenable>(store: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  const version = useCallback(() => store.version, [store]);
  useSyncExternalStore(subscribe, version, version);
  return store;
}

/** The store of the type, and a re-render after each of its notifications. */
export function useStore<T extends Listenable>(type: StoreType<T>): T {
  return useListenable(useStoreGraph().getStore(type));
}

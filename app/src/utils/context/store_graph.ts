import { runDetached } from '../../core/detached';

/** A class used as the key of its provider; its constructor arguments do not matter. */
export type StoreType<T> = abstract new (...args: never[]) => T;

/** What the graph needs of a source to follow it. */
interface Notifying {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * One root provider. `create` hands out the instance at the first look-up of
 * `type`. With a `source`, `update` re-configures that same instance: right
 * after it is created, and again after each notification of the source.
 * An update may start async work by returning its promise; the graph does not
 * wait for it, and a failure is only reported.
 */
export interface ProviderDefinition<T, S = never> {
  readonly type: StoreType<T>;
  readonly create: () => T;
  readonly source?: StoreType<S>;
  readonly update?: (source: S, instance: T) => void | Promise<unknown>;
}

/** Typed helper for one entry of the provider list (checks `update` against `source`). */
export function provider<T, S = never>(definition: ProviderDefinition<T, S>): ProviderDefinition<T, S> {
  return definition;
}

// The list holds providers of many types; each entry was type-checked by `provider`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDefinition = ProviderDefinition<any, any>;

interface Slot {
  readonly definition: AnyDefinition;
  readonly order: number;
  instance?: unknown;
  created: boolean;
  unfollow?: () => void;
}

function isNotifying(value: unknown): value is Notifying {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Notifying).addListener === 'function' &&
    typeof (value as Notifying).removeListener === 'function'
  );
}

function nameOf(type: StoreType<unknown>): string {
  return type.name || 'store';
}

/**
 * The stores every screen can look up. Providers are lazy; a dependent
 * store follows its source only from its own first look-up on. Notifications
 * of a source are coalesced: its dependants' updates run once, in a microtask,
 * with the source's values at that moment. An instance is never replaced.
 */
export class StoreGraph {
  private readonly _slots = new Map<StoreType<unknown>, Slot>();
  private readonly _dirty = new Set<Slot>();
  private _flushScheduled = false;
  private _disposed = false;

  constructor(definitions: readonly AnyDefinition[]) {
    definitions.forEach((definition, order) => {
      if (this._slots.has(definition.type)) {
        throw new Error(`Store graph: ${nameOf(definition.type)} is provided twice`);
      }
      if (definition.source !== undefined && !this._slots.has(definition.source)) {
        throw new Error(
          `Store graph: ${nameOf(definition.type)} depends on ${nameOf(definition.source)}, which is not provided above it`,
        );
      }
      if ((definition.source === undefined) !== (definition.update === undefined)) {
        throw new Error(`Store graph: ${nameOf(definition.type)} needs both a source and an update, or neither`);
      }
      this._slots.set(definition.type, { definition, order, created: false });
    });
  }

  /** The one instance of the type; created (and, when dependent, configured) at the first look-up. */
  readonly getStore = <T>(type: StoreType<T>): T => {
    const slot = this._slots.get(type);
    if (!slot) throw new Error(`Store graph: no provider for ${nameOf(type)}`);
    if (!slot.created) this._create(slot);
    return slot.instance as T;
  };

  /** Stops following every source; pending updates are dropped. */
  dispose(): void {
    this._disposed = true;
    this._dirty.clear();
    for (const slot of this._slots.values()) {
      slot.unfollow?.();
      slot.unfollow = undefined;
    }
  }

  private _create(slot: Slot): void {
    const { definition } = slot;
    slot.instance = definition.create();
    slot.created = true;
    if (definition.source === undefined) return;
    const source = this.getStore(definition.source);
    this._runUpdate(slot);
    if (this._disposed || !isNotifying(source)) return;
    const onSourceChange = () => this._markDirty(slot);
    source.addListener(onSourceChange);
    slot.unfollow = () => source.removeListener(onSourceChange);
  }

  private _markDirty(slot: Slot): void {
    if (this._disposed) return;
    this._dirty.add(slot);
    if (this._flushScheduled) return;
    this._flushScheduled = true;
    queueMicrotask(() => this._flush());
  }

  private _flush(): void {
    this._flushScheduled = false;
    if (this._disposed) return;
    // Upstream stores first, so a store that is both a source and a dependant is configured before its own dependants read it.
    const slots = [...this._dirty].sort((a, b) => a.order - b.order);
    this._dirty.clear();
    for (const slot of slots) this._runUpdate(slot);
  }

  private _runUpdate(slot: Slot): void {
    const { definition } = slot;
    if (definition.source === undefined || definition.update === undefined) return;
    const source = this.getStore(definition.source);
    const update = definition.update;
    runDetached(
      async () => {
        await update(source, slot.instance);
      },
      `store graph: update ${nameOf(definition.type)}`,
    );
  }
}

/**
 * Looks a store of the graph up by its class: what screens hand their
 * controllers, which look up the stores they use once, in their constructor.
 */
export type GetStore = <T>(type: StoreType<T>) => T;

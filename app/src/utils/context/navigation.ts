import { RouteArguments, type RouteArgumentsFields } from '../../models/RouteArguments';
import { Routes, type RouteArgumentTypes, type RoutePath, type RouteResult } from '../routes';

/** What travels in the history entry of a page opened by this service. */
export interface NavigationState {
  readonly navId: string;
  readonly args?: RouteArgumentsFields;
}

/** The router underneath: the binding hands over the Ionic router's operations. */
export interface RouterDriver {
  /** Opens the path on top of the current page, or in its place. */
  navigate(path: string, state: NavigationState, options: { replace: boolean }): void;
  /** Goes back one page the router's way (with its transition). */
  back(): void;
  /** Whether the router has a page to go back to. */
  canGoBack(): boolean;
  /** Shows the path as the only page. */
  root(path: string): void;
}

/** Told about every page the navigator shows (pushed, put in place of another, or returned to). */
export interface RouteObserver {
  didShowRoute(routeName: string): void;
}

/** One page as the service knows it. */
export interface RouteEntry {
  readonly id: string;
  readonly route: string;
  readonly args: RouteArguments | undefined;
}

interface StackEntry {
  readonly id: string;
  resolve?: (result: unknown) => void;
  /** Set by `pop`: the page is on its way out with this result. */
  closing?: { result: unknown };
}

/** Arguments of a push: required for no route, absent for the routes that read none. */
type ArgsOf<R extends RoutePath> = RouteArgumentTypes[R] extends undefined
  ? [args?: undefined]
  : [args?: RouteArguments];

/** The operations a screen or controller navigates with. */
export interface Navigation {
  /**
   * Opens the route on top; yields what the page closed with (its type is the
   * route's `RouteResult`), `undefined` when it was closed by back or replaced.
   */
  push<R extends RoutePath>(route: R, ...args: ArgsOf<R>): Promise<RouteResult<R> | undefined>;
  /** Opens the route in place of the current page; yields what the new page closes with. */
  replace<R extends RoutePath>(route: R, ...args: ArgsOf<R>): Promise<RouteResult<R> | undefined>;
  /** Closes the current page with a result for whoever pushed it (of the type its route's `RouteResult` names). */
  pop(result?: unknown): void;
  /** Closes every page and shows the route alone. */
  resetTo(route: RoutePath): void;
}

function plainFields(args: RouteArguments | undefined): RouteArgumentsFields | undefined {
  if (!args) return undefined;
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(args)) if (value !== undefined) fields[key] = value;
  return fields as RouteArgumentsFields;
}

/** Reads the state of a history entry; anything that is not ours counts as none. */
function readNavigationState(state: unknown): NavigationState | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { navId, args } = state as Partial<NavigationState>;
  if (typeof navId !== 'string') return undefined;
  return { navId, args: typeof args === 'object' && args !== null ? args : undefined };
}

/** The route entry a history location stands for. */
export function entryOf(pathname: string, state: unknown, locationKey: string): RouteEntry {
  const ours = readNavigationState(state);
  return {
    id: ours?.navId ?? `key:${locationKey}`,
    route: pathname,
    args: ours?.args ? new RouteArguments(ours.args) : undefined,
  };
}

/**
 * The app's one navigator over the router: keeps the pages it opened in a
 * stack so that each push yields the result its page was closed with. Any
 * way a page goes (pop, back button, browser back, replacement, reset)
 * settles its push exactly once.
 */
export class NavigationService implements Navigation {
  private _driver: RouterDriver | undefined;
  private _stack: StackEntry[] = [];
  private _current: RouteEntry | undefined;
  private readonly _observers = new Set<RouteObserver>();
  private _nextId = 1;
  /**
   * Tells this run's pages apart from those of an earlier run of the app in
   * the same tab: a reload keeps the history entries and their states.
   */
  private readonly _runId = crypto.randomUUID().slice(0, 8);

  /** Called by the binding inside the router. */
  attach(driver: RouterDriver): void {
    this._driver = driver;
  }

  detach(driver: RouterDriver): void {
    if (this._driver === driver) this._driver = undefined;
  }

  get current(): RouteEntry | undefined {
    return this._current;
  }

  addObserver(observer: RouteObserver): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  push<R extends RoutePath>(route: R, ...args: ArgsOf<R>): Promise<RouteResult<R> | undefined> {
    return this._open<RouteResult<R>>(route, args[0], false);
  }

  replace<R extends RoutePath>(route: R, ...args: ArgsOf<R>): Promise<RouteResult<R> | undefined> {
    return this._open<RouteResult<R>>(route, args[0], true);
  }

  /**
   * Closes the top page with the result. Given `fromEntryId`, only when that
   * page is still the top one: a late call from a page the user already left
   * closes nothing. A page already closing ignores further calls.
   */
  pop(result?: unknown, fromEntryId?: string): void {
    const driver = this._requireDriver();
    const top = this._stack[this._stack.length - 1];
    if (fromEntryId !== undefined && top?.id !== fromEntryId) return;
    if (top?.closing) return;
    if (top) top.closing = { result };
    if (driver.canGoBack()) {
      driver.back();
    } else if (this._current?.route !== Routes.root) {
      this._resetStack();
      driver.root(Routes.root);
    } else if (top) {
      // Nothing below the first page: it stays.
      top.closing = undefined;
    }
  }

  resetTo(route: RoutePath): void {
    const driver = this._requireDriver();
    this._resetStack();
    driver.root(route);
  }

  /** Whether the page is the one on top. */
  isCurrent(entryId: string): boolean {
    return this._stack[this._stack.length - 1]?.id === entryId;
  }

  /** Whether the page is still open: on top, or under the pages opened over it. */
  isOpen(entryId: string): boolean {
    return this._stack.some((entry) => entry.id === entryId);
  }

  /** The operations as seen from one page: it can only close or replace itself while it is on top. */
  forPage(entryId: string): Navigation {
    return new PageNavigation(this, entryId);
  }

  /**
   * Called by the binding for every location the router shows; `action` is
   * how the router got there ("PUSH", "REPLACE" or "POP").
   */
  locationChanged(entry: RouteEntry, action: string): void {
    if (this._current?.id === entry.id) return;
    const index = this._stack.findIndex((e) => e.id === entry.id);
    if (index >= 0) {
      this._settleAbove(index);
    } else {
      // A page the router put in place of the top one (a redirect), or that followed a page on its
      // way out (a back step the router made as a replacement): the top page is gone.
      const top = this._stack[this._stack.length - 1];
      if (top && (top.closing || action === 'REPLACE')) this._settleAbove(this._stack.length - 2);
      this._stack.push({ id: entry.id });
    }
    this._current = entry;
    for (const observer of [...this._observers]) observer.didShowRoute(entry.route);
  }

  private _open<T>(route: RoutePath, args: RouteArguments | undefined, replace: boolean): Promise<T | undefined> {
    const driver = this._requireDriver();
    const id = `nav:${this._runId}:${this._nextId++}`;
    return new Promise<T | undefined>((resolve) => {
      if (replace) {
        const replaced = this._stack.pop();
        replaced?.resolve?.(replaced.closing?.result);
      }
      this._stack.push({ id, resolve: resolve as (result: unknown) => void });
      driver.navigate(route, { navId: id, args: plainFields(args) }, { replace });
    });
  }

  private _settleAbove(index: number): void {
    const gone = this._stack.splice(index + 1);
    for (const entry of gone.reverse()) entry.resolve?.(entry.closing?.result);
  }

  private _resetStack(): void {
    const gone = this._stack;
    this._stack = [];
    for (const entry of gone.reverse()) entry.resolve?.(entry.closing?.result);
  }

  private _requireDriver(): RouterDriver {
    if (!this._driver) throw new Error('Navigation is used before the router is ready');
    return this._driver;
  }
}

class PageNavigation implements Navigation {
  constructor(
    private readonly _service: NavigationService,
    private readonly _entryId: string,
  ) {}

  push<R extends RoutePath>(route: R, ...args: ArgsOf<R>): Promise<RouteResult<R> | undefined> {
    return this._service.push<R>(route, ...args);
  }

  replace<R extends RoutePath>(route: R, ...args: ArgsOf<R>): Promise<RouteResult<R> | undefined> {
    if (!this._service.isCurrent(this._entryId)) return Promise.resolve(undefined);
    return this._service.replace<R>(route, ...args);
  }

  pop(result?: unknown): void {
    this._service.pop(result, this._entryId);
  }

  resetTo(route: RoutePath): void {
    this._service.resetTo(route);
  }
}

import { useMemo, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a press must be held to count as a long press. */
export const longPressMs = 500;
/** How far the pointer may wander (in CSS pixels) before a press stops counting as one. */
export const pressSlopPx = 10;

/** The attribute that names a row of a list to the list's gestures. */
export const rowKeyAttribute = 'data-row-key';

export interface RowGestureHandlers {
  /** A tap (or Enter or Space on the focused row) that did not end a long press. */
  onTap(rowKey: string): void;
  /** A press held still on the row for `longPressMs`. */
  onLongPress(rowKey: string): void;
}

export interface GestureTimers {
  set(work: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: GestureTimers = {
  set: (work, ms) => setTimeout(work, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The taps and long presses of every row of one list, fed by one set of
 * listeners on the list itself. A press held still for `longPressMs` is a
 * long press, and the click that ends it opens nothing; a press that moves
 * further than `pressSlopPx`, is released, cancelled or scrolled away is
 * no long press.
 */
export class RowGestures {
  private _press: { rowKey: string; x: number; y: number; timer: unknown } | undefined;
  private _longPressed: string | undefined;

  constructor(
    private readonly _handlers: () => RowGestureHandlers,
    private readonly _timers: GestureTimers = browserTimers,
  ) {}

  /** A pointer went down on the row (undefined: outside every row). */
  press(rowKey: string | undefined, x: number, y: number): void {
    this.cancel();
    this._longPressed = undefined;
    if (rowKey === undefined) return;
    const timer = this._timers.set(() => {
      this._press = undefined;
      this._longPressed = rowKey;
      this._handlers().onLongPress(rowKey);
    }, longPressMs);
    this._press = { rowKey, x, y, timer };
  }

  move(x: number, y: number): void {
    const press = this._press;
    if (press && Math.hypot(x - press.x, y - press.y) > pressSlopPx) this.cancel();
  }

  /** The pointer went up, left or was taken by the browser (a scroll), or the list scrolled. */
  cancel(): void {
    if (!this._press) return;
    this._timers.clear(this._press.timer);
    this._press = undefined;
  }

  /** A click on the row (undefined: outside every row): a tap unless it ends a long press. */
  click(rowKey: string | undefined): void {
    this.cancel();
    const longPressed = this._longPressed;
    this._longPressed = undefined;
    if (longPressed !== undefined) return;
    if (rowKey !== undefined) this._handlers().onTap(rowKey);
  }
}

function rowKeyOf(target: EventTarget | null): string | undefined {
  if (!(target instanceof Element)) return undefined;
  return target.closest(`[${rowKeyAttribute}]`)?.getAttribute(rowKeyAttribute) ?? undefined;
}

/** The listeners a list puts on its scrolling element so that its rows need none of their own. */
export interface RowGestureListeners {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onScroll(): void;
  onClick(event: MouseEvent): void;
  onContextMenu(event: MouseEvent): void;
}

/**
 * Taps and long presses on the rows inside the element these listeners go
 * on; each row names itself with `rowKeyAttribute`. The latest handlers are
 * the ones called.
 */
export function useRowGestures(handlers: RowGestureHandlers): RowGestureListeners {
  const latest = useRef(handlers);
  latest.current = handlers;
  return useMemo(() => {
    const gestures = new RowGestures(() => latest.current);
    return {
      onPointerDown: (event) => gestures.press(rowKeyOf(event.target), event.clientX, event.clientY),
      onPointerMove: (event) => gestures.move(event.clientX, event.clientY),
      onPointerUp: () => gestures.cancel(),
      onPointerCancel: () => gestures.cancel(),
      onPointerLeave: () => gestures.cancel(),
      onScroll: () => gestures.cancel(),
      onClick: (event) => gestures.click(rowKeyOf(event.target)),
      // A held finger opens the row's sheet, not the browser's menu.
      onContextMenu: (event) => {
        if (rowKeyOf(event.target) !== undefined) event.preventDefault();
      },
    };
  }, []);
}

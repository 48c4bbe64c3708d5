import { useLayoutEffect, useMemo, useRef, type FocusEvent, type RefObject } from 'react';
import { rowKeyAttribute } from './row_gestures';

/** Where a windowed list's keyboard focus should be after its rows were drawn again. */
export type FocusMove = 'stay' | 'row' | 'list';

/**
 * Where the focus goes once a windowed list has drawn its rows again. The
 * list's slots pass from row to row as it scrolls, so the element that has
 * the focus may now show another record (`focusedKey` is the key of the one
 * it was given to, `activeKey` the one it shows, undefined when the list
 * itself has it): the focus moves to the record's row when that is drawn,
 * to the list (a row that scrolled away) when it is not, and stays where it
 * is otherwise.
 */
export function focusMove(focusedKey: string, activeKey: string | undefined, recordDrawn: boolean): FocusMove {
  if (activeKey === focusedKey) return 'stay';
  return recordDrawn ? 'row' : activeKey === undefined ? 'stay' : 'list';
}

export interface RowFocusListeners {
  onFocus(event: FocusEvent<HTMLElement>): void;
  onBlur(event: FocusEvent<HTMLElement>): void;
}

function rowKeyOf(element: Element | null): string | undefined {
  return element?.closest(`[${rowKeyAttribute}]`)?.getAttribute(rowKeyAttribute) ?? undefined;
}

/**
 * Keeps the keyboard focus of a windowed list on the record it was given
 * to: after each drawing of the list, a focused row whose slot now shows
 * another record hands the focus to the list itself (so Enter opens
 * nothing and the arrow keys still scroll it), and the record's row takes it
 * back when it is drawn again. Focus the user moves out of the list is
 * forgotten. The listeners go on the scrolling element, which needs a
 * `tabIndex` of -1; call it in the component that draws the rows.
 */
export function useRowFocus(list: RefObject<HTMLElement | null>): RowFocusListeners {
  const focused = useRef<string | undefined>(undefined);

  useLayoutEffect(() => {
    const element = list.current;
    const key = focused.current;
    if (!element || key === undefined) return;
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !element.contains(active)) return;
    const row = element.querySelector<HTMLElement>(`[${rowKeyAttribute}="${CSS.escape(key)}"]`);
    const move = focusMove(key, active === element ? undefined : rowKeyOf(active), row !== null);
    if (move === 'row') row?.focus({ preventScroll: true });
    else if (move === 'list') element.focus({ preventScroll: true });
  });

  return useMemo(
    () => ({
      onFocus: (event) => {
        const key = rowKeyOf(event.target);
        // The list itself takes the focus only from this hook or a tap on its empty space.
        if (key !== undefined) focused.current = key;
        else if (event.target === event.currentTarget && !event.currentTarget.contains(event.relatedTarget)) {
          focused.current = undefined;
        }
      },
      onBlur: (event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) focused.current = undefined;
      },
    }),
    [],
  );
}

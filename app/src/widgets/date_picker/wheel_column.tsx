import { useCallback, useEffect, useId, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { repeatTapsAttribute } from '../tap_guard';
import type { DateTimePickerTheme } from './date_picker_theme';

export interface WheelColumnProps {
  /** Accessible name of the column ("Day", "Month", "Year"). */
  label: string;
  /** The text of every row, first to last. */
  rows: readonly string[];
  selectedIndex: number;
  /** Whether the column wraps from its last row to its first. */
  looping: boolean;
  theme: DateTimePickerTheme;
  /** Told the row index a scroll, a tap or a key chose, when it differs from `selectedIndex`. */
  onSelect: (index: number) => void;
}

/** A looping column shows its rows three times and is kept on the middle copy. */
const loopCopies = 3;
/** Fallback for browsers without "scrollend": a scroll is over after this long without another. */
const scrollSettleMs = 120;

/**
 * One wheel of the date picker: a scroll-snapped column of rows with the
 * selected row in the middle band. It can be scrolled, a row can be
 * tapped, and a focused column takes ArrowUp, ArrowDown, Home and End.
 */
export function WheelColumn({ label, rows, selectedIndex, looping, theme, onSelect }: WheelColumnProps) {
  const id = useId();
  const scroller = useRef<HTMLDivElement>(null);
  const latest = useRef({ selectedIndex, count: rows.length, looping, onSelect });
  latest.current = { selectedIndex, count: rows.length, looping, onSelect };
  const { rowHeight, wheelHeight } = theme;
  const copies = looping ? loopCopies : 1;
  const pad = (wheelHeight - rowHeight) / 2;

  const rowTop = useCallback(
    (index: number) => ((latest.current.looping ? latest.current.count : 0) + index) * rowHeight,
    [rowHeight],
  );

  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = rowTop(selectedIndex);
  }, [selectedIndex, rows.length, looping, rowTop]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(timer);
      const { count, selectedIndex: current } = latest.current;
      if (count === 0) return;
      const position = Math.round(element.scrollTop / rowHeight);
      const index = ((position % count) + count) % count;
      if (Math.abs(element.scrollTop - rowTop(index)) >= 1) element.scrollTop = rowTop(index);
      if (index !== current) latest.current.onSelect(index);
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, scrollSettleMs);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', settle);
    // A wheel created before it is laid out (in a sheet still being built) cannot scroll yet: place it once it has a size.
    const resizes =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            if (element.clientHeight > 0) element.scrollTop = rowTop(latest.current.selectedIndex);
          });
    resizes?.observe(element);
    return () => {
      clearTimeout(timer);
      resizes?.disconnect();
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
    };
  }, [rowHeight, rowTop]);

  const step = (delta: number) => {
    const next = selectedIndex + delta;
    if (next >= 0 && next < rows.length) onSelect(next);
    else if (looping && rows.length > 0) onSelect((next + rows.length) % rows.length);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, () => void> = {
      ArrowDown: () => step(1),
      ArrowUp: () => step(-1),
      Home: () => onSelect(0),
      End: () => onSelect(rows.length - 1),
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    move();
  };

  const optionId = (index: number) => `${id}-row-${index}`;
  const spacer = <div className="date-picker__spacer" style={{ height: pad }} aria-hidden="true" />;

  return (
    <div className="date-picker__column" style={{ height: wheelHeight, background: theme.wheelBackground }}>
      <div className="date-picker__band" style={{ top: pad, height: rowHeight }} aria-hidden="true" />
      <div
        ref={scroller}
        // Marked as scrolling content, a sheet around the wheel leaves its drags to the wheel instead of being dragged away.
        className="date-picker__wheel ion-content-scroll-host"
        role="listbox"
        // Quick taps turn it a row each.
        {...{ [repeatTapsAttribute]: '' }}
        aria-label={label}
        aria-activedescendant={rows.length > 0 ? optionId(selectedIndex) : undefined}
        tabIndex={0}
        onKeyDown={onKeyDown}
        style={{ height: wheelHeight }}
      >
        {spacer}
        {Array.from({ length: copies }, (_, copy) =>
          rows.map((text, index) => {
            const shown = copy === (copies - 1) / 2;
            return (
              <div
                key={`${copy}-${index}`}
                id={shown ? optionId(index) : undefined}
                className="date-picker__row"
                role="option"
                aria-selected={index === selectedIndex}
                aria-hidden={shown ? undefined : true}
                onClick={() => {
                  if (index !== selectedIndex) onSelect(index);
                }}
                style={{ height: rowHeight, color: theme.rowTextStyle.color, fontSize: theme.rowTextStyle.fontSize }}
              >
                {text}
              </div>
            );
          }),
        )}
        {spacer}
      </div>
    </div>
  );
}

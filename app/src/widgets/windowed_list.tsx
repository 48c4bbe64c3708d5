import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import { slotKey } from './list_slots';
import { useRowFocus } from './row_focus';
import { useRowGestures } from './row_gestures';
import './windowed_list.css';

/** Entries drawn beyond each edge of the visible part. */
const overscan = 2;

/**
 * The list's size as the page lays it out, except while the page is hidden
 * (a page under another one, a tab not chosen): then it has no size, and the
 * list keeps the one it had, so a store that changes meanwhile has its rows
 * drawn at once and the page shows them in its first frame when it comes back.
 */
function observeShownRect(instance: Virtualizer<HTMLDivElement, Element>, onRect: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => {
    if (rect.width > 0 || rect.height > 0) onRect(rect);
  });
}

/** An entry above all others that is not one of them (a list's header row). */
export interface LeadingEntry {
  /** Its height, margins included. */
  height: number;
  content: ReactNode;
}

export interface WindowedListProps<E> {
  /**
   * The list's own class: the scrolling element carries it, each entry
   * `<name>__entry` and the message `<name>__message`, beside the widget's
   * own classes.
   */
  name: string;
  /** What the list is called for screen readers. */
  label: string;
  /** Drawn, centred, instead of the entries when set. */
  message?: string;
  entries: readonly E[];
  /** Drawn above the entries and scrolled with them. */
  leading?: LeadingEntry;
  /** The height the stylesheet gives the entry (margins included), so nothing is measured while scrolling. */
  heightOf(entry: E): number;
  /** The key the entry's row names itself by (`data-row-key`); undefined for an entry that is no row. */
  rowKeyOf(entry: E): string | undefined;
  draw(entry: E): ReactNode;
  onTap(entry: E): void;
  onLongPress(entry: E): void;
}

/**
 * A long list that draws only the entries on screen and two beyond each
 * edge, in slots that scrolling hands from row to row (`slotKey`), each of
 * a fixed height; or its message. The scrolling element takes the taps and
 * long presses of all rows (`useRowGestures`), which hold no listeners and
 * name themselves by their key, and keeps the keyboard focus with its
 * record (`useRowFocus`).
 */
export function WindowedList<E>(props: WindowedListProps<E>) {
  if (props.message !== undefined) {
    return <div className={`windowed-list__message ${props.name}__message`}>{props.message}</div>;
  }
  return <WindowedRows {...props} />;
}

function WindowedRows<E>({
  name,
  label,
  entries,
  leading,
  heightOf,
  rowKeyOf,
  draw,
  onTap,
  onLongPress,
}: WindowedListProps<E>) {
  const scroller = useRef<HTMLDivElement>(null);
  const first = leading ? 1 : 0;
  // A tap looks its row up: cheaper than a map of every entry built again at each keystroke of a search.
  const entryOf = (key: string) => entries.find((entry) => rowKeyOf(entry) === key);
  const gestures = useRowGestures({
    onTap: (key) => {
      const entry = entryOf(key);
      if (entry !== undefined) onTap(entry);
    },
    onLongPress: (key) => {
      const entry = entryOf(key);
      if (entry !== undefined) onLongPress(entry);
    },
  });
  const virtualizer = useVirtualizer({
    count: entries.length + first,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => {
      if (index < first) return leading?.height ?? 0;
      const entry = entries[index - first];
      return entry === undefined ? 0 : heightOf(entry);
    },
    // The first drawing already fills the screen; the list's own size is measured right after.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: observeShownRect,
    overscan,
  });
  const shown = virtualizer.getVirtualItems();
  const focus = useRowFocus(scroller);

  return (
    <div ref={scroller} className={`windowed-list ${name}`} aria-label={label} tabIndex={-1} {...gestures} {...focus}>
      <div className="windowed-list__space" style={{ height: virtualizer.getTotalSize() }}>
        {shown.map((item) => {
          const entry = item.index < first ? undefined : entries[item.index - first];
          if (entry === undefined && item.index >= first) return null;
          return (
            <div
              key={slotKey(item.index, shown.length)}
              className={`windowed-list__entry ${name}__entry`}
              style={{ height: item.size, transform: `translateY(${item.start}px)` }}
            >
              {entry === undefined ? leading?.content : draw(entry)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

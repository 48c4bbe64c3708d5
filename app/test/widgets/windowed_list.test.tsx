/*
 * Renders WindowedList over mixed group and row entries and reads back what it drew from the page:
 * each entry's text with the offset in its transform. The element sizes are mocked, because the
 * list decides from them how many entries to draw. The tests cover offsets, the mapping from a
 * tapped element back to its entry, a page that loses its size while hidden, and the message that
 * replaces the list.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rowKeyAttribute } from '../../src/widgets/row_gestures';
import { WindowedList, type WindowedListProps } from '../../src/widgets/windowed_list';

// jsdom lays nothing out: the list is given a phone's screen to fill.
beforeEach(() => {
  // These getters sit on the prototype, so every HTML element reports 390 by 844 until a test
  // mocks them anew or the mocks are restored.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

type Entry = { kind: 'group'; title: string } | { kind: 'row'; id: number; name: string };

const entries: Entry[] = [
  { kind: 'group', title: '2025' },
  { kind: 'row', id: 7, name: 'Ann' },
  { kind: 'row', id: 3, name: 'Bob' },
  { kind: 'group', title: '2024' },
  { kind: 'row', id: 5, name: 'Cleo' },
];

/**
 * Spreading props last lets a test replace any default, handlers included. The returned array
 * fills as taps and long presses arrive, so it is read after the events.
 */
function list(props: Partial<WindowedListProps<Entry>> = {}) {
  const seen: string[] = [];
  const name = (entry: Entry) => (entry.kind === 'row' ? entry.name : entry.title);
  render(
    <WindowedList<Entry>
      name="test-list"
      label="Test list"
      entries={entries}
      heightOf={(entry) => (entry.kind === 'group' ? 46 : 64)}
      rowKeyOf={(entry) => (entry.kind === 'row' ? String(entry.id) : undefined)}
      draw={(entry) =>
        entry.kind === 'row' ? (
          <button type="button" {...{ [rowKeyAttribute]: String(entry.id) }}>
            {entry.name}
          </button>
        ) : (
          <div role="heading">{entry.title}</div>
        )
      }
      onTap={(entry) => seen.push(`tap ${name(entry)}`)}
      onLongPress={(entry) => seen.push(`long ${name(entry)}`)}
      {...props}
    />,
  );
  return seen;
}

/** The drawn entries' texts, top down by their offsets. */
function drawn(): string[] {
  // Sorting by offset makes the result independent of the order of the elements in the document,
  // which need not follow their position on screen.
  return [...document.querySelectorAll<HTMLElement>('.test-list__entry')]
    .map((entry) => ({ top: Number(/translateY\((\d+)px\)/.exec(entry.style.transform)?.[1]), entry }))
    .sort((a, b) => a.top - b.top)
    .map(({ top, entry }) => `${top} ${entry.textContent}`);
}

describe('WindowedList', () => {
  it('draws its entries in order at the heights given, under a leading entry', () => {
    list({ leading: { height: 40, content: <span>Name | Total</span> } });
    // Each offset is the sum of the heights above it: 40 for the leading entry, 40 + 46 = 86 after
    // a group, 86 + 64 = 150 after a row. The whole list ends at 324, well inside the 844 px
    // screen, so nothing is left undrawn.
    expect(drawn()).toEqual(['0 Name | Total', '40 2025', '86 Ann', '150 Bob', '214 2024', '260 Cleo']);
    expect(screen.getByLabelText('Test list').classList).toContain('test-list');
  });

  it.each([
    ['without a leading entry', undefined],
    ['with one', { height: 40, content: <span>Header</span> }],
  ])('hands a tap on a row the entry it draws, %s; a tap on an entry that is no row reaches nothing', (_, leading) => {
    // The leading entry takes a place in the drawn list but not in entries, so a tap must resolve
    // to the same entry with or without it.
    const seen = list({ leading });
    fireEvent.click(screen.getByText('Bob'));
    fireEvent.click(screen.getByText('2024'));
    fireEvent.click(screen.getByText('Cleo'));
    expect(seen).toEqual(['tap Bob', 'tap Cleo']);
  });

  it('keeps drawing a screenful while its page is hidden, so entries that change meanwhile are drawn at once', () => {
    // The page's size reaches the list through a ResizeObserver, which jsdom lacks: this one reports on demand.
    const observers: (() => void)[] = [];
    // Stubbed before the render, so that the list's observer is this one. It reports only when the
    // test runs the collected callbacks, and passes no measurements with them.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: () => void) {}
        observe() {
          observers.push(() => this.report());
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const rows = (name: string): Entry[] =>
      Array.from({ length: 40 }, (_, id) => ({ kind: 'row', id, name: `${name}${id}` }));
    const view = (items: Entry[]) => (
      <WindowedList<Entry>
        name="test-list"
        label="Test list"
        entries={items}
        heightOf={() => 64}
        rowKeyOf={(entry) => (entry.kind === 'row' ? String(entry.id) : undefined)}
        draw={(entry) => (entry.kind === 'row' ? entry.name : entry.title)}
        onTap={() => {}}
        onLongPress={() => {}}
      />
    );
    const { rerender } = render(view(rows('A')));
    const onShow = drawn();
    // 844 / 64 is about 13.2, so covering the screen takes at least 14 rows, while the 40 entries
    // leave more than fit.
    expect(onShow.length).toBeGreaterThan(13);
    expect(onShow.every((entry) => entry.includes(' A'))).toBe(true);

    // Another page comes on top: this one is hidden and has no size.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(0);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(0);
    // Changing the mocked size alone tells the list nothing; the report does, and act lets React
    // finish the updates it causes.
    act(() => observers.forEach((report) => report()));
    rerender(view(rows('B')));
    // Rows keep their ids and heights and only the letter differs, so the same offsets must come
    // back with the new names, even though the size now reads 0.
    expect(drawn()).toEqual(onShow.map((entry) => entry.replace(' A', ' B')));
  });

  it('shows its message instead of the entries', () => {
    list({ message: 'Nothing here yet' });
    expect(document.querySelector('.test-list__message')?.textContent).toBe('Nothing here yet');
    expect(drawn()).toEqual([]);
    expect(screen.queryByLabelText('Test list')).toBeNull();
  });
});

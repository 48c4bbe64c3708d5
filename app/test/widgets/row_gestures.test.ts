/*
 * Plays scripted pointer sequences into RowGestures and compares the taps and long presses it
 * reports, in order. Time is faked, so a wait step advances the clock exactly and a long press
 * fires inside that step. The last test swaps the handlers after construction to pin down when
 * they are looked up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longPressMs, RowGestures } from '../../src/widgets/row_gestures';

type Step =
  | ['press', string | undefined, number, number]
  | ['move', number, number]
  | ['wait', number]
  | ['cancel']
  | ['click', string | undefined];

/**
 * Each call builds its own RowGestures, so no pending press or swallowed click carries over from
 * one case to the next.
 */
function run(steps: readonly Step[]): string[] {
  const seen: string[] = [];
  const gestures = new RowGestures(() => ({
    onTap: (row) => seen.push(`tap ${row}`),
    onLongPress: (row) => seen.push(`long ${row}`),
  }));
  for (const step of steps) {
    if (step[0] === 'press') gestures.press(step[1], step[2], step[3]);
    else if (step[0] === 'move') gestures.move(step[1], step[2]);
    else if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
    else if (step[0] === 'cancel') gestures.cancel();
    else gestures.click(step[1]);
  }
  return seen;
}

describe('RowGestures', () => {
  // The fake clock has to be in place before a press starts its timer, or the wait steps could not
  // advance it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A cancel step stands for a release as well as a scroll, so taps still list their click after
  // it. The wander cases sit on either side of the limit: (6, 8) is exactly 10 px away, (0, 11) is
  // 11. The restart case waits 300 ms twice, which tells a restarted wait from a running one only
  // while longPressMs is above 300 and at most 600.
  it.each<[string, Step[], string[]]>([
    ['a quick tap opens the row', [['press', 'a', 0, 0], ['wait', 100], ['cancel'], ['click', 'a']], ['tap a']],
    [
      'a press held still is a long press, and the click that ends it opens nothing',
      [['press', 'a', 0, 0], ['wait', longPressMs], ['cancel'], ['click', 'a']],
      ['long a'],
    ],
    [
      'a press released just before the threshold is a tap',
      [['press', 'a', 0, 0], ['wait', longPressMs - 1], ['cancel'], ['wait', longPressMs], ['click', 'a']],
      ['tap a'],
    ],
    [
      'a finger that wanders 10 px is still holding',
      [
        ['press', 'a', 100, 100],
        ['move', 106, 108],
        ['wait', longPressMs],
      ],
      ['long a'],
    ],
    [
      'a finger that moves further is no long press',
      [
        ['press', 'a', 100, 100],
        ['move', 100, 111],
        ['wait', longPressMs * 2],
      ],
      [],
    ],
    [
      'a scroll or a cancelled pointer ends the press',
      [['press', 'a', 0, 0], ['wait', 200], ['cancel'], ['wait', longPressMs * 2]],
      [],
    ],
    [
      'only the row of the last press fires: a new press restarts the wait',
      [['press', 'a', 0, 0], ['wait', 300], ['press', 'b', 0, 0], ['wait', 300], ['cancel'], ['click', 'b']],
      ['tap b'],
    ],
    [
      'after a long press the next press and tap are ordinary again',
      [
        ['press', 'a', 0, 0],
        ['wait', longPressMs],
        ['click', 'a'],
        ['press', 'b', 0, 0],
        ['click', 'b'],
      ],
      ['long a', 'tap b'],
    ],
    [
      'presses and clicks outside every row do nothing',
      [
        ['press', undefined, 0, 0],
        ['wait', longPressMs],
        ['click', undefined],
      ],
      [],
    ],
  ])('%s', (_, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('calls the handlers of the moment, not those it was made with', () => {
    const seen: string[] = [];
    let handlers = { onTap: (row: string) => seen.push(`old ${row}`), onLongPress: () => undefined };
    const gestures = new RowGestures(() => handlers);
    // The arrow passed above closes over the variable, so this reassignment is seen by whichever
    // call reads it later. The click has no press before it and still counts as a tap.
    handlers = { onTap: (row: string) => seen.push(`new ${row}`), onLongPress: () => undefined };
    gestures.click('a');
    expect(seen).toEqual(['new a']);
  });
});

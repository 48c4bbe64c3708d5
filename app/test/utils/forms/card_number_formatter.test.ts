/*
 * Checks how a card number is regrouped while it is typed. An edit is a pair of values, old and
 * new, each a text with a caret, and the result is the value to show. The formatter class is
 * tested for grouping alone, formatCardEdit for grouping after non-digits and surplus digits are
 * removed. In both, a caret at the start switches grouping off.
 */
import { describe, expect, it } from 'vitest';
import {
  CardNumberInputFormatter,
  formatCardEdit,
  type TextEditingValue,
} from '../../../src/utils/forms/card_number_formatter';

/**
 * The caret defaults to the end of the text, so `at(shown)` also asserts where the caret must
 * land.
 */
const at = (text: string, caret = text.length): TextEditingValue => ({
  text,
  selection: { base: caret, extent: caret },
});
const none = at('');

describe('CardNumberInputFormatter', () => {
  it.each([
    { code: 'cc', typed: '1234567890123456', shown: '1234 5678 9012 3456' },
    { code: 'ba', typed: '12345', shown: '1234 5' },
    { code: 'ae', typed: '123456789012345', shown: '1234 567890 12345' },
    { code: 'ae', typed: '12345', shown: '1234 5' },
    { code: 'ae', typed: '12345678901', shown: '1234 567890 1' },
    // No blank after a full group at the end, so that backspace deletes the last digit.
    { code: 'cc', typed: '1234', shown: '1234' },
    { code: 'ae', typed: '1234567890', shown: '1234 567890' },
  ])('$code: "$typed" shows as "$shown" with the caret at the end', ({ code, typed, shown }) => {
    // The caret goes in at 2, so finding it at the end shows that it was moved and not merely
    // kept.
    expect(new CardNumberInputFormatter(code).formatEditUpdate(none, at(typed, 2))).toEqual(at(shown));
  });

  it('passes an edit that leaves the caret at the start unchanged', () => {
    const edit = at('234567', 0);
    // `toBe` asks for the very same object, not an equal copy.
    expect(new CardNumberInputFormatter('cc').formatEditUpdate(at('1234 567'), edit)).toBe(edit);
  });
});

// The limit depends on the code: 16 digits in fours for "cc", 15 digits as 4-6-5 for "ae".
describe('formatCardEdit: digit filter, digit limit, grouping', () => {
  it.each([
    {
      name: 'a seventeenth digit is dropped',
      code: 'cc',
      old: '1234 5678 9012 3456',
      typed: '1234 5678 9012 34567',
      shown: '1234 5678 9012 3456',
    },
    {
      name: 'a sixteenth American Express digit is dropped',
      code: 'ae',
      old: '1234 567890 12345',
      typed: '1234 567890 123456',
      shown: '1234 567890 12345',
    },
    { name: 'letters, blanks and punctuation go', code: 'cc', old: '', typed: 'ab1-2 3.4x5', shown: '1234 5' },
    {
      name: 'eight digits pasted with a dash show as two groups',
      code: 'cc',
      old: '',
      typed: '1234-5678',
      shown: '1234 5678',
    },
    {
      name: 'backspace after a full group deletes the last digit',
      code: 'cc',
      old: '1234',
      typed: '123',
      shown: '123',
    },
  ])('$name', ({ code, old, typed, shown }) => {
    expect(formatCardEdit(code, at(old), at(typed))).toEqual(at(shown));
  });

  // The digits are regrouped from the first one on: 129345678 splits into 1293, 4567 and 8, so
  // blanks behind the edit move too.
  it('regroups an edit in the middle and puts the caret at the end', () => {
    // "9" typed after "12" in "1234 5678"
    expect(formatCardEdit('cc', at('1234 5678'), at('12934 5678', 3))).toEqual(at('1293 4567 8'));
  });

  it('leaves the digits ungrouped when the first one is deleted', () => {
    // The old blank is still removed, because the digit filter runs even when the caret at 0
    // prevents grouping.
    expect(formatCardEdit('cc', at('1234 5678'), at('234 5678', 0))).toEqual(at('2345678', 0));
  });
});

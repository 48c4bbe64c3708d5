/*
 * Pins down how two input filters answer an edit, given the previous text and the newly typed one.
 * The amount filter keeps the longest valid start of the typed text, while the percent filter
 * takes the edit whole or falls back to the previous text.
 */
import { describe, expect, it } from 'vitest';
import { amountFilter, percentFilter } from '../../src/utils/input_filters';

describe('amountFilter', () => {
  it.each([
    ['12.345', '12.34'],
    ['1a2', '1'],
    ['12.34', '12.34'],
    ['12.', '12.'],
    ['.5', '.5'],
    ['.567', '.56'],
    ['1.2.3', '1.2'],
    ['0012', '0012'],
    ['-5', ''],
    ['abc', ''],
    ['', ''],
    ['1 000', '1'],
    ['1,5', '1'],
    ['١٢', ''],
  ])('"%s" keeps "%s"', (typed, kept) => {
    // The previous text must never show up in the result: "-5" has no valid start and yields an
    // empty text.
    expect(amountFilter('previous', typed)).toBe(kept);
  });
});

describe('percentFilter', () => {
  it.each([
    ['5', '5', '5'],
    ['9', '99', '99'],
    ['99', '100', '99'],
    ['0', '099.99', '099.99'],
    ['000', '0005', '0005'],
    ['12.5', '12.55', '12.55'],
    ['12.55', '12.555', '12.55'],
    ['12', '12.', '12.'],
    ['', '.5', '.5'],
    ['5', '', ''],
    ['5', '5a', '5'],
    ['5', '-5', '5'],
    ['10', '1.0.', '10'],
    ['0', '0100', '0'],
  ])('from "%s", the edit "%s" leaves "%s"', (previous, typed, kept) => {
    expect(percentFilter(previous, typed)).toBe(kept);
  });
});

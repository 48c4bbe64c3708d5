/*
 * Fixes the names, values and order of the choice lists, and the rules for looking an option up.
 * The values matter beyond display: the discount and tax codes are the ones the invoice
 * calculations take, such as 1 for a percentage and 2 for a fixed amount.
 */
import { describe, expect, it } from 'vitest';
import { MenuOption } from '../../src/models/MenuOption';
import { Options } from '../../src/utils/options';

/**
 * Reduces options to plain pairs, so that one comparison covers content and order together.
 */
const pairs = (options: readonly MenuOption[]) => options.map((option) => [option.name, option.value]);

describe('Options', () => {
  it('holds the four choice lists in order', () => {
    expect(pairs(Options.discountOptions)).toEqual([
      ['No Discount', 0],
      ['%', 1],
      ['Fixed amount', 2],
    ]);
    expect(pairs(Options.taxOptions)).toEqual([
      ['No Tax', 0],
      ['On the total', 1],
      ['Per item', 2],
    ]);
    // A value above 0 is the number of days until payment; 0 means due at once, and -1 marks that
    // there is no due date.
    expect(pairs(Options.dueOptions)).toEqual([
      ['None', -1],
      ['Due on receipt', 0],
      ['Next day', 1],
      ['3 days', 3],
      ['5 days', 5],
      ['7 days', 7],
      ['10 days', 10],
      ['14 days', 14],
      ['21 days', 21],
      ['30 days', 30],
    ]);
    expect(pairs(Options.dateFormatOptions)).toEqual([
      ['MM-dd-yyyy', 0],
      ['dd-MM-yyyy', 1],
      ['yyyy-MM-dd', 2],
      ['yyyy/MM/dd', 3],
      ['dd/MM/yyyy', 4],
      ['MM/dd/yyyy', 5],
      ['yyyy.MM.dd', 6],
      ['dd.MM.yyyy', 7],
      ['MM.dd.yyyy', 8],
      ['MMM d, yyyy', 9],
      ['d MMM yyyy', 10],
    ]);
  });
});

describe('MenuOption look-ups', () => {
  it('finds by value and by exact name', () => {
    expect(MenuOption.findByValue(Options.dueOptions, 14).name).toBe('14 days');
    expect(MenuOption.findByValue(Options.dueOptions, -1).name).toBe('None');
    expect(MenuOption.findByName(Options.dateFormatOptions, 'yyyy-MM-dd').value).toBe(2);
  });

  it('gives the first match when names repeat', () => {
    // Names and values both repeat here, so a search from the end would give 2 for 'A' and 'B' for
    // 1.
    const list = [new MenuOption('A', 1), new MenuOption('A', 2), new MenuOption('B', 1)];
    expect(MenuOption.findByName(list, 'A').value).toBe(1);
    expect(MenuOption.findByValue(list, 1).name).toBe('A');
  });

  it('fails when nothing matches', () => {
    // There is no option for 2 days. A look-up throws instead of returning undefined or the
    // nearest entry, and names are matched with regard to case.
    expect(() => MenuOption.findByValue(Options.dueOptions, 2)).toThrow();
    expect(() => MenuOption.findByName(Options.dateFormatOptions, 'YYYY-MM-DD')).toThrow();
  });
});

/*
 * Checks the data behind the currency sheet without rendering it: the English name of a code, and
 * the split of the offered codes into pinned favourites and the others. currencyRows takes the
 * offered codes, the favourites and the search text, and the tests compare the codes of both
 * groups, so order matters as much as content.
 */
import { describe, expect, it } from 'vitest';
import { Constants } from '../../../src/utils/constants';
import { currencyName, currencyRows, type Currency } from '../../../src/widgets/currency_sheet/currencies';

const codes = (currencies: readonly Currency[]) => currencies.map((currency) => currency.code);
const twelve = Constants.defaultCurrencyFilter;

describe('currencyName', () => {
  it.each([
    ['USD', 'US Dollar'],
    ['EUR', 'Euro'],
    ['GBP', 'British Pound'],
    ['CNY', 'Chinese Yuan'],
    ['NOK', 'Norwegian Krone'],
    // A well-formed code without a name, and text that is no code, stand as they are.
    ['XQQ', 'XQQ'],
    ['dollars', 'dollars'],
  ])('%s is called %s', (code, name) => {
    expect(currencyName(code)).toBe(name);
  });
});

describe('currencyRows', () => {
  it('lists the favourite first and the others in order, each with the flag of its country (the euro the EU flag)', () => {
    const rows = currencyRows(twelve, ['SEK'], '');
    expect(codes(rows.pinned)).toEqual(['SEK']);
    expect(codes(rows.others)).toEqual(twelve.filter((code) => code !== 'SEK'));
    // Takes the two-letter file name out of the flag's address, with or without a query after
    // .svg. A currency without a flag gives undefined and so fails the comparison below.
    const flagFile = (currency: Currency) => /\/([a-z]{2})\.svg(\?|$)/.exec(currency.flag ?? '')?.[1];
    expect(
      Object.fromEntries([...rows.pinned, ...rows.others].map((currency) => [currency.code, flagFile(currency)])),
    ).toEqual({
      USD: 'us',
      CAD: 'ca',
      AUD: 'au',
      EUR: 'eu',
      GBP: 'gb',
      SEK: 'se',
      CHF: 'ch',
      JPY: 'jp',
      HKD: 'hk',
      CNY: 'cn',
      NOK: 'no',
      INR: 'in',
    });
  });

  // The search is trimmed and ignores case, and it filters the pinned group too: 'chf' removes the
  // favourite CAD. 'Kron' finds both the Swedish and the Norwegian currency by name, 'chf' matches
  // the code.
  it.each([
    { search: 'dollar', pinned: ['CAD'], others: ['USD', 'AUD', 'HKD'] },
    { search: '  DOLLAR ', pinned: ['CAD'], others: ['USD', 'AUD', 'HKD'] },
    { search: 'chf', pinned: [], others: ['CHF'] },
    { search: 'Kron', pinned: [], others: ['SEK', 'NOK'] },
    { search: 'y', pinned: [], others: ['JPY', 'CNY'] },
    { search: 'peso', pinned: [], others: [] },
  ])('finds "$search" in names and codes, any case', ({ search, pinned, others }) => {
    const rows = currencyRows(twelve, ['CAD'], search);
    expect({ pinned: codes(rows.pinned), others: codes(rows.others) }).toEqual({ pinned, others });
  });

  // A stored favourite may be missing from the offered codes; BRL must then not slip in as a row.
  it('pins no favourite that is not on offer', () => {
    const rows = currencyRows(['USD', 'EUR'], ['BRL'], '');
    expect({ pinned: codes(rows.pinned), others: codes(rows.others) }).toEqual({ pinned: [], others: ['USD', 'EUR'] });
  });
});

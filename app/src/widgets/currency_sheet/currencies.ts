import { currencyFlags } from './currency_flags';

/** One row of the currency chooser. */
export interface Currency {
  readonly code: string;
  /** The currency's English name ("US Dollar"); the code when none is known. */
  readonly name: string;
  /** The URL of its flag image; undefined for a code without one. */
  readonly flag: string | undefined;
}

let names: Intl.DisplayNames | undefined;

/** The English name of an ISO 4217 code; the code itself when it has none. */
export function currencyName(code: string): string {
  names ??= new Intl.DisplayNames(['en'], { type: 'currency', fallback: 'code' });
  try {
    return names.of(code) ?? code;
  } catch {
    // Not a well-formed code.
    return code;
  }
}

export function currencyOf(code: string): Currency {
  return { code, name: currencyName(code), flag: currencyFlags[code] };
}

/** What the chooser lists: the favourites on top, then the other codes in their order. */
export interface CurrencyRows {
  readonly pinned: readonly Currency[];
  readonly others: readonly Currency[];
}

/**
 * The currencies of `codes` whose name or code holds the search text (any
 * case, blanks around it ignored); those of `favorites` come first, in the
 * order of `codes`. A favourite that `codes` does not hold is not listed.
 */
export function currencyRows(codes: readonly string[], favorites: readonly string[], search: string): CurrencyRows {
  const wanted = search.trim().toLocaleLowerCase('en');
  const matches = (currency: Currency) =>
    wanted === '' ||
    currency.code.toLocaleLowerCase('en').includes(wanted) ||
    currency.name.toLocaleLowerCase('en').includes(wanted);
  const listed = [...new Set(codes)].map(currencyOf).filter(matches);
  return {
    pinned: listed.filter((currency) => favorites.includes(currency.code)),
    others: listed.filter((currency) => !favorites.includes(currency.code)),
  };
}

import { IonIcon } from '@ionic/react';
import { searchOutline, star } from 'ionicons/icons';
import { useState } from 'react';
import { presentSheet, type CloseSheet } from '../dialogs/sheet_presenter';
import { currencyRows, type Currency } from './currencies';
import './currency_sheet.css';

/** What the currency chooser lists. */
export interface CurrencyRequest {
  /** The ISO codes on offer, in the order listed. */
  readonly codes: readonly string[];
  /** Codes pinned on top of the list. */
  readonly favorites: readonly string[];
}

const title = 'Choose currency';

/**
 * The currency chooser: a tall sheet with a search field (by name or code)
 * over the currencies, each with its flag, name and code, the favourites on
 * top. Yields the code of the tapped currency, or undefined when the sheet
 * was dismissed.
 */
export function showCurrencySheet(request: CurrencyRequest): Promise<string | undefined> {
  return presentSheet<string>(
    (close) => <CurrencyChooser request={request} close={close} />,
    'bottom-sheet--list currency-sheet',
    title,
  );
}

function CurrencyChooser({ request, close }: { request: CurrencyRequest; close: CloseSheet<string> }) {
  const [search, setSearch] = useState('');
  const { pinned, others } = currencyRows(request.codes, request.favorites, search);
  const row = (currency: Currency, favorite: boolean) => (
    <button
      key={currency.code}
      type="button"
      className={favorite ? 'currency-row currency-row--favorite' : 'currency-row'}
      onClick={() => close(currency.code)}
    >
      {currency.flag ? (
        <img className="currency-row__flag" src={currency.flag} alt="" width={32} height={24} />
      ) : (
        <span className="currency-row__flag" />
      )}
      <span className="currency-row__name">{currency.name}</span>
      <span className="currency-row__code">{currency.code}</span>
      {favorite && <IonIcon className="currency-row__star" icon={star} aria-hidden="true" />}
    </button>
  );

  return (
    <>
      <div className="bottom-sheet__title">{title.toUpperCase()}</div>
      <label className="currency-sheet__search">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          type="search"
          aria-label="Search currency"
          placeholder="Search by name or code"
          autoComplete="off"
          enterKeyHint="search"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </label>
      <div className="currency-sheet__rows">
        {pinned.map((currency) => row(currency, true))}
        {pinned.length > 0 && others.length > 0 && <hr className="currency-sheet__pinned-end" />}
        {others.map((currency) => row(currency, false))}
        {pinned.length === 0 && others.length === 0 && <div className="currency-sheet__none">No currency found</div>}
      </div>
    </>
  );
}

/*
 * Renders one business as two sibling buttons, a main one for tap and long press and a pencil for
 * editing, and formats its invoice totals. The row listens to the business object itself, so a
 * change in that model can redraw it without new props. A ref shared by the long-press callbacks
 * and the click handler tells the click that ends a long press from a plain tap.
 */
import { IonIcon } from '@ionic/react';
import { imageOutline, pencilOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { LongPressEventType, useLongPress } from 'use-long-press';
import type { Business } from '../../../models/Business';
import { useListenable } from '../../../utils/context/store_context';
import { useStoredLogo } from '../../../widgets/stored_logo';
import { companyOf } from '../BusinessesController';

/** How long a press must be held to open the row's sheet. */
const longPressMs = 500;

/** A row's totals: two decimals, or "0.0" for a business without invoices, then a blank and the symbol. */
export function businessTotals(business: Business, symbol: string): { count: number; billed: string; paid: string } {
  // A missing count is taken as 0, and a count below 1 returns before the amounts are read. With 3
  // invoices, 120.5 billed, no paid amount and the symbol "$", the texts are "120.50 $" and "0.00
  // $".
  const count = business.totalInvoices ?? 0;
  if (count < 1) return { count: 0, billed: `0.0 ${symbol}`, paid: `0.0 ${symbol}` };
  return {
    count,
    billed: `${(business.totalBilled ?? 0).toFixed(2)} ${symbol}`,
    paid: `${(business.totalPaid ?? 0).toFixed(2)} ${symbol}`,
  };
}

export interface BusinessRowProps {
  business: Business;
  highlighted: boolean;
  currencySymbol: string;
  onSelect(businessId: number): void;
  onEdit(businessId: number): void;
  onLongPress(business: Business): void;
}

/**
 * One business of the list: its logo (or a dashed placeholder), company and
 * totals, and a pencil that opens the editor. A tap selects it, a long press
 * opens its sheet.
 */
export function BusinessRow({
  business,
  highlighted,
  currencySymbol,
  onSelect,
  onEdit,
  onLongPress,
}: BusinessRowProps) {
  useListenable(business);
  // Three states: undefined draws the spinner, null the placeholder, and a string becomes the
  // image source.
  const logo = useStoredLogo(business.imageUrl ?? '');

  // A ref rather than state, because the click handler must see the new value at once and no
  // redraw is needed.
  const longPressed = useRef(false);
  // Moving the pointer more than 10 pixels cancels the press, so scrolling the list does not open
  // the sheet.
  const bindLongPress = useLongPress(
    () => {
      longPressed.current = true;
      onLongPress(business);
    },
    {
      threshold: longPressMs,
      cancelOnMovement: 10,
      detect: LongPressEventType.Pointer,
      // Clears a flag left by a long press that no click followed; otherwise the next tap would be
      // swallowed.
      onStart: () => {
        longPressed.current = false;
      },
    },
  );

  const businessId = business.businessId ?? 0;
  const totals = businessTotals(business, currencySymbol);
  const company = companyOf(business);
  return (
    <div className={highlighted ? 'business-row business-row--highlighted' : 'business-row'}>
      <button
        type="button"
        className="business-row__main"
        aria-pressed={highlighted}
        {...bindLongPress()}
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          // Releasing a held pointer still fires a click, which must not select the row as well.
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          onSelect(businessId);
        }}
      >
        <span className="business-row__logo">
          {logo === undefined ? (
            <span className="business-row__spinner" aria-label="Loading" />
          ) : logo === null ? (
            <span className="business-row__placeholder">
              <IonIcon icon={imageOutline} aria-hidden="true" />
            </span>
          ) : (
            <img src={logo} alt={`Logo of ${company}`} />
          )}
        </span>
        <span className="business-row__text">
          <span
            className={
              business.company ? 'business-row__company' : 'business-row__company business-row__company--unnamed'
            }
          >
            {company}
          </span>
          <span className="business-row__total">Total invoices: {totals.count}</span>
          <span className="business-row__total">Total billed: {totals.billed}</span>
          <span className="business-row__total">Total paid: {totals.paid}</span>
        </span>
      </button>
      <button
        type="button"
        className="business-row__edit"
        aria-label={`Edit ${company}`}
        onClick={() => onEdit(businessId)}
      >
        <IonIcon icon={pencilOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

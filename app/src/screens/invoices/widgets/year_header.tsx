import { memo } from 'react';
import { headerAmount } from '../invoice_list_model';

/** The header of one year: the year and the sum of the invoices shown under it. */
export const YearHeader = memo(function YearHeader({
  year,
  sum,
  currencySymbol,
}: {
  year: string;
  sum: number;
  currencySymbol: string;
}) {
  return (
    <div className="invoice-year" role="heading" aria-level={2}>
      <span className="invoice-year__year">{year}</span>
      <span className="invoice-year__sum">{headerAmount(sum, currencySymbol)}</span>
    </div>
  );
});

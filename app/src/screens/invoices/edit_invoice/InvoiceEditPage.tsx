/*
 * Draws the editor's first tab from the controller's fields and keeps no state of its own. Taps on
 * the rows go to `controller.sections`, and the two bottom buttons to the controller itself and
 * its send sheet; what they change comes back through a notification that renders the page again.
 * Amounts arrive already computed, in `controller.totals` or on the lines, so the code here only
 * picks which to show and formats them. The lines sit in a memoized card that is drawn from its
 * props.
 */
import { IonIcon, IonToggle } from '@ionic/react';
import { addOutline, chevronDown, chevronForward } from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import type { InvoiceItem } from '../../../models/InvoiceItem';
import { Utils } from '../../../utils/utils';
import { tapKeys } from '../../../widgets/form/form_fields';
import type { EditInvoiceController } from './EditInvoiceController';
import { money, storedDateText } from './editor_texts';
import { SendButton } from './SendButton';

/** A row that acts on a tap (and on Enter or Space). */
function TapRow({ className, onTap, children }: { className: string; onTap: () => void; children: ReactNode }) {
  // A `div` has no keyboard behaviour of its own: `tabIndex` lets it take the focus and `tapKeys`
  // runs the same handler as the click. Rows stand beside each other, never inside one another,
  // because a click in a nested row would bubble and run both handlers.
  return (
    <div className={className} role="button" tabIndex={0} onClick={onTap} onKeyDown={tapKeys(onTap)}>
      {children}
    </div>
  );
}

/**
 * Picks the invoice's status label, the first match winning: paid, then no chip for payment terms
 * of -1, then the due text. With terms of 14 and `overdueStatus` true the chip gets the late
 * style; with terms of 0 it stays plain even then.
 */
function StatusChip({ controller }: { controller: EditInvoiceController }) {
  const invoice = controller.invoice;
  // Read from the controller and not from the working copy: `togglePaid` changes the controller's
  // field, and the copy receives it only when a save starts.
  if (controller.paid === 1) return <span className="edit-invoice-page__chip">Paid</span>;
  // Missing terms count as 0, so such an invoice still shows its due text, but never in the late
  // style.
  const terms = invoice.paymentTerms ?? 0;
  if (invoice.paymentTerms === -1) return null;
  const late = terms > 0 && invoice.overdueStatus;
  return (
    <span className={late ? 'edit-invoice-page__chip edit-invoice-page__chip--late' : 'edit-invoice-page__chip'}>
      {invoice.dueText}
    </span>
  );
}

/**
 * The memo compares these values one by one, so whatever the card shows must come in as a prop. A
 * figure read from `controller` while drawing would go stale, since that object stays the same
 * when its fields change.
 */
interface LinesCardProps {
  /**
   * Used by the tap handlers only, which read its `sections` at the time of the tap.
   */
  controller: EditInvoiceController;
  /**
   * Compared as a list object: the controller hands over a new one when a line is added, removed,
   * moved or replaced by another object.
   */
  lines: readonly InvoiceItem[];
  symbol: string;
  /**
   * Adds a tax row under each line.
   */
  perItemTax: boolean;
  taxLabel: string;
  /**
   * 1 shows a line's `totalTaxIncl`; any other value shows its `totalTaxExcl`.
   */
  taxIncl: number;
  subtotal: number;
}

/**
 * The lines and their subtotal. Drawn again only when one of its values
 * changes (the controller keeps the same list while no line changed), not on
 * each of the editor's notifications: a save or a busy overlay leaves it as it is.
 */
const LinesCard = memo(function LinesCard({
  controller,
  lines,
  symbol,
  perItemTax,
  taxLabel,
  taxIncl,
  subtotal,
}: LinesCardProps) {
  // The index is both the row's key and what `openLine` receives, so the rows must keep the order
  // of the controller's list. A discount type of 1 adds the percentage to the label, while other
  // types above 0 show the amount alone. The tax rate is multiplied by the line's own `taxable`: 1
  // with a rate of 20 reads 20%, and 0 with the same rate reads 0%, the row staying in place.
  return (
    <div className="edit-invoice-page__card edit-invoice-page__lines">
      {lines.map((line, index) => (
        <TapRow key={index} className="edit-invoice-page__line" onTap={() => controller.sections.openLine(index)}>
          <div className="edit-invoice-page__line-row">
            <span>{line.name ?? ''}</span>
            <span>
              {Utils.truncateNumber(line.amount)} x {money(line.price, symbol)}
            </span>
          </div>
          {line.discountType > 0 && (
            <div className="edit-invoice-page__line-row">
              <span>Discount{line.discountType === 1 ? ` (${Utils.truncateNumber(line.discountValue)}%)` : ''}</span>
              <span>- {money(line.totalDiscount, symbol)}</span>
            </div>
          )}
          <div className="edit-invoice-page__line-row edit-invoice-page__line-total">
            <span> = {money(line.subTotal, symbol)}</span>
          </div>
          {perItemTax && (
            <div className="edit-invoice-page__line-row edit-invoice-page__line-tax">
              <span>
                {taxLabel} ({Utils.truncateNumber(line.taxable * line.taxValue)}%)
              </span>
              <span>{money(taxIncl === 1 ? line.totalTaxIncl : line.totalTaxExcl, symbol)}</span>
            </div>
          )}
        </TapRow>
      ))}
      <TapRow className="edit-invoice-page__row edit-invoice-page__grey" onTap={() => controller.sections.addLine()}>
        <span>Add item</span>
        <span>
          0 x 0.00 {symbol}
          <IonIcon icon={addOutline} aria-hidden="true" />
        </span>
      </TapRow>
      <div className="edit-invoice-page__row edit-invoice-page__band">
        <span>Sub total</span>
        <span>{money(subtotal, symbol)}</span>
      </div>
    </div>
  );
});

/** The editor's first page: the working copy section by section, each section a way into its editor. */
export function InvoiceEditPage({ controller }: { controller: EditInvoiceController }) {
  // Fetched anew on each render, because opening an invoice puts a different object into the
  // bundle.
  const invoice = controller.invoice;
  const symbol = controller.currencySymbol;
  const company = controller.globalSettings.company ?? '';
  // The controller starts with a blank `Client`, so until one is chosen the name is empty and the
  // row shows its grey placeholder.
  const clientName = controller.client.name ?? '';
  // Tax must be switched on and be of type 2; with tax off the lines show no tax rows, whatever
  // type is stored.
  const perItemTax = controller.taxable === 1 && controller.taxType === 2;
  const taxLabel = controller.taxLabel.toUpperCase();

  // The tax row shows its amount only while `taxable` is 1, and a grey zero otherwise. The
  // discount row shows `extraDiscount`, the discount on the whole invoice; line discounts are
  // already inside the line subtotals and appear in the lines card. The paid button names what a
  // tap will do, so a paid invoice offers "unpaid".
  return (
    <div className="edit-invoice-page">
      <div className="edit-invoice-page__card edit-invoice-page__header">
        <TapRow className="edit-invoice-page__row" onTap={() => controller.sections.openHeader()}>
          <span className="edit-invoice-page__number">{invoice.number ?? ''}</span>{' '}
          <StatusChip controller={controller} />
        </TapRow>
        <div className="edit-invoice-page__row">
          <TapRow className="edit-invoice-page__business" onTap={() => controller.sections.openBusiness()}>
            {company !== '' ? company : 'Business info'}
          </TapRow>
          <TapRow className="edit-invoice-page__issue-date" onTap={() => controller.sections.openHeader()}>
            {storedDateText(invoice.issueDate, controller.dateFormat)}
          </TapRow>
        </div>
      </div>

      <TapRow className="edit-invoice-page__card edit-invoice-page__row" onTap={() => controller.sections.openClient()}>
        <span>
          To:{' '}
          {clientName !== '' ? (
            <span className="edit-invoice-page__client">{clientName}</span>
          ) : (
            <span className="edit-invoice-page__grey">Client</span>
          )}
        </span>
      </TapRow>

      <TapRow
        className="edit-invoice-page__card edit-invoice-page__row"
        onTap={() => controller.sections.openCurrency()}
      >
        <span>Choose currency</span>
        <span className="edit-invoice-page__currency">
          {controller.currencyCode}
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </span>
      </TapRow>

      <LinesCard
        controller={controller}
        lines={controller.lines}
        symbol={symbol}
        perItemTax={perItemTax}
        taxLabel={taxLabel}
        taxIncl={controller.taxIncl}
        subtotal={controller.totals.subtotal}
      />

      <TapRow className="edit-invoice-page__card edit-invoice-page__row" onTap={() => controller.sections.openTax()}>
        <span className="edit-invoice-page__tax-label">
          <span className="edit-invoice-page__grey">{controller.totals.totalTaxLabel}</span>
          {/*
            Shows the switch only: it is no control of its own (no tab stop, nothing for a screen
            reader), and a tap on it goes to the row, which opens the tax editor.
          */}
          <span className="edit-invoice-page__tax-switch-box" inert>
            <IonToggle className="edit-invoice-page__tax-switch" checked={controller.taxable === 1} />
          </span>
        </span>
        {controller.taxable === 1 ? (
          <span>{money(controller.totals.totalTax, symbol)}</span>
        ) : (
          <span className="edit-invoice-page__grey">0.00 {symbol}</span>
        )}
      </TapRow>

      <TapRow
        className="edit-invoice-page__card edit-invoice-page__row"
        onTap={() => controller.sections.openDiscount()}
      >
        <span className="edit-invoice-page__grey">{controller.totals.discountLabel}</span>
        {controller.totals.extraDiscount > 0 ? (
          <span>-{money(controller.totals.extraDiscount, symbol)}</span>
        ) : (
          <span className="edit-invoice-page__grey">0.00 {symbol}</span>
        )}
      </TapRow>

      <div className="edit-invoice-page__card edit-invoice-page__row edit-invoice-page__band edit-invoice-page__total">
        <span>Total</span>
        <span>{money(controller.totals.total, symbol)}</span>
      </div>

      <TapRow
        className="edit-invoice-page__card edit-invoice-page__row"
        onTap={() => controller.sections.openPaymentInstructions()}
      >
        <span className="edit-invoice-page__pmethods">
          <span>Payment instructions</span>
          {controller.paymentMethodsText !== '' && (
            <span className="edit-invoice-page__grey">{controller.paymentMethodsText}</span>
          )}
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </TapRow>

      <div className="edit-invoice-page__bottom">
        <button type="button" className="edit-invoice-page__paid-button" onClick={() => controller.togglePaid()}>
          Mark as {controller.paid === 1 ? 'unpaid' : 'paid'}
        </button>
        <SendButton onPress={() => controller.sheets.showSendActions()} />
      </div>
    </div>
  );
}

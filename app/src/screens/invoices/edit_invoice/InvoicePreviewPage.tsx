import { Utils } from '../../../utils/utils';
import type { EditInvoiceController } from './EditInvoiceController';
import { money, storedDateText } from './editor_texts';
import { LogoImage } from './logo_image';
import { QrCode } from './qr_code';

/** What the payment code of a "qr" method holds. */
const qrContent = 'demo';

function present(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** The editor's second page: a miniature of the invoice document, drawn from the working copy. */
export function InvoicePreviewPage({ controller }: { controller: EditInvoiceController }) {
  const business = controller.globalSettings;
  const invoice = controller.invoice;
  const client = controller.client;
  const code = controller.currencyCode;
  const amount = (value: number | undefined) => money(value, code);
  const date = (stored: string | undefined) => storedDateText(stored, controller.dateFormat);
  const terms = invoice.paymentTerms ?? 0;
  const showDiscount = controller.itemsDiscount > 0;
  const showTax = controller.taxable === 1 && controller.taxType === 2;
  const details = [business.owner, business.address1, business.address2, business.email, business.phone, business.web];
  const chosen = controller.invoiceSettings.invoicePaymentMethods.items.filter((method) => method.value === 1);

  return (
    <div className="invoice-preview">
      <div className="invoice-preview__paper" aria-label="Invoice preview">
        <div className="invoice-preview__heading">
          {present(business.imageUrl) && <LogoImage className="invoice-preview__logo" path={business.imageUrl} />}
          <div className="invoice-preview__business">
            <div className="invoice-preview__name">
              {present(business.company) ? business.company : 'Unnamed business'}
            </div>
            {details.filter(present).map((line, index) => (
              <div key={index} className="invoice-preview__detail">
                {line}
              </div>
            ))}
            {present(business.vat) && <div className="invoice-preview__detail">Tax ID: {business.vat}</div>}
          </div>
          <div className="invoice-preview__document">
            <div className="invoice-preview__heading-label">INVOICE</div>
            <div>{invoice.number ?? ''}</div>
            <div className="invoice-preview__heading-label">DATE</div>
            <div>{date(invoice.issueDate)}</div>
            {terms === 0 && (
              <>
                <div className="invoice-preview__heading-label">DUE</div>
                <div>on receipt</div>
              </>
            )}
            {terms >= 1 && (
              <>
                <div className="invoice-preview__heading-label">DUE DATE</div>
                <div>{date(invoice.dueDate)}</div>
              </>
            )}
            <div className="invoice-preview__heading-label">AMOUNT TO PAY</div>
            <div>{amount(controller.total)}</div>
          </div>
        </div>

        {present(client.name) && (
          <div className="invoice-preview__client">
            <div className="invoice-preview__heading-label">BILL TO</div>
            <div className="invoice-preview__name">{client.name}</div>
            <div>{client.address ?? ''}</div>
          </div>
        )}

        <table className="invoice-preview__lines">
          <thead>
            <tr>
              <th className="invoice-preview__col-item">ITEM</th>
              <th className="invoice-preview__col-price">PRICE</th>
              <th className="invoice-preview__col-qty">QTY</th>
              {showDiscount && <th>DISCOUNT</th>}
              {showTax && <th>{controller.taxLabel.toUpperCase()}</th>}
              <th className="invoice-preview__amount">AMOUNT</th>
            </tr>
          </thead>
          <tbody>
            {controller.lines.map((line, index) => (
              <tr key={index}>
                <td>
                  <div>{(line.name ?? '').toUpperCase()}</div>
                  {present(line.description) && <div className="invoice-preview__light">{line.description}</div>}
                </td>
                <td className="invoice-preview__money">{amount(line.price)}</td>
                <td>{Utils.truncateNumber(line.amount)}</td>
                {showDiscount && (
                  <td>
                    {line.discountType > 0 && <div className="invoice-preview__money">- {amount(line.totalDiscount)}</div>}
                    {line.discountType === 1 && (
                      <div className="invoice-preview__light">{Utils.truncateNumber(line.discountValue)}%</div>
                    )}
                  </td>
                )}
                {showTax && (
                  <td>
                    <div className="invoice-preview__money">
                      {amount(controller.taxIncl === 1 ? line.totalTaxIncl : line.totalTaxExcl)}
                    </div>
                    <div className="invoice-preview__light">{Utils.truncateNumber(line.taxValue)}%</div>
                  </td>
                )}
                <td className="invoice-preview__amount">{amount(line.subTotal)}</td>
              </tr>
            ))}
          </tbody>
        </table>

        <div className="invoice-preview__closing">
          <div className="invoice-preview__instructions">
            {controller.paymentMethodsText !== '' && (
              <div className="invoice-preview__heading-label">PAYMENT INSTRUCTIONS</div>
            )}
            {chosen.map((method) => (
              <div key={method.pmethodId} className="invoice-preview__method">
                <div className="invoice-preview__bold">{method.name ?? ''}</div>
                {method.code === 'qr' ? <QrCode text={qrContent} size={50} /> : <div>{method.info ?? ''}</div>}
              </div>
            ))}
            {present(invoice.instructions) && <div className="invoice-preview__bold">{invoice.instructions}</div>}
          </div>
          <div className="invoice-preview__totals">
            <div className="invoice-preview__total-row">
              <span>SUBTOTAL</span>
              <span>{amount(controller.subtotal)}</span>
            </div>
            {controller.extraDiscount > 0 && (
              <div className="invoice-preview__total-row">
                <span>{controller.discountLabel.toUpperCase()}</span>
                <span>-{amount(controller.extraDiscount)}</span>
              </div>
            )}
            {controller.taxable === 1 && (
              <div className="invoice-preview__total-row">
                <span>{controller.taxTitle.toUpperCase()}</span>
                <span>{amount(controller.totalTax)}</span>
              </div>
            )}
            <div className="invoice-preview__total-row">
              <span>TOTAL</span>
              <span>{amount(controller.total)}</span>
            </div>
            <div className="invoice-preview__total-row invoice-preview__to-pay">
              <span>AMOUNT TO PAY</span>
              <span>{amount(controller.total)}</span>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

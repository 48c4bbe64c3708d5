/*
 * Renders the history page on a store filled by hand, without a database, and checks the text and
 * icons the user sees. Events go straight into the store's list, the page reads them from there,
 * and the date formatter passed in decides how the days look. The last test also changes the store
 * after rendering, to check that the page follows it.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Event } from '../../../../src/models/Event';
import { InvoiceHistory } from '../../../../src/providers/InvoiceHistory';
import { InvoiceHistoryPage } from '../../../../src/screens/invoices/edit_invoice/InvoiceHistoryPage';
import { dateFormatter } from '../../../../src/screens/invoices/edit_invoice/editor_texts';

// Removes the rendered page after each test; otherwise the role queries would also find rows of
// earlier tests.
afterEach(cleanup);

/** A history store holding the given events, as a load would leave it. */
function historyOf(events: Event[]): InvoiceHistory {
  const history = new InvoiceHistory();
  // The cast reaches the store's private list. If that field is renamed, the compiler will not
  // notice, and the tests will show an empty history.
  (history as unknown as { _items: Event[] })._items = events;
  return history;
}

/**
 * The given fields are spread last, so each test names only what matters to it.
 */
const event = (fields: Partial<Event>) =>
  new Event({ eventDateTime: '2024-03-20 09:15:00', invoiceId: 1, status: 0, details: '', comment: '', ...fields });

describe('InvoiceHistoryPage', () => {
  it('tells that the history is empty', () => {
    render(<InvoiceHistoryPage history={historyOf([])} formatDate={dateFormatter('MM-dd-yyyy')} />);
    // The words on both sides of the line break join without a space in `textContent`, hence
    // "willshow".
    expect(screen.getByText(/Invoice e-mail history will/).textContent).toBe(
      'Invoice e-mail history willshow up here.',
    );
  });

  it('shows each event with its label, icon, date, time, details and comment', () => {
    // The rows are expected in the order given here. `paid` is a name the page has no label for,
    // which covers the fallback.
    const history = historyOf([
      event({ eventId: 5, name: 'undelivered', details: 'a@b.test', comment: 'mailbox full' }),
      event({ eventId: 4, name: 'received', details: 'a@b.test', eventDateTime: '2024-03-19 18:00:01' }),
      event({ eventId: 3, name: 'sent', details: 'a@b.test' }),
      event({ eventId: 2, name: 'overdue', eventDateTime: '2024-03-16 00:00:00' }),
      event({ eventId: 1, name: 'paid' }),
    ]);
    render(<InvoiceHistoryPage history={history} formatDate={dateFormatter('d MMM yyyy')} />);
    const rows = screen.getAllByRole('listitem');
    const texts = rows.map((row) => row.textContent);
    expect(texts).toEqual([
      'Failed to deliver20 Mar 202409:15:00a@b.testmailbox full',
      'Opened19 Mar 202418:00:01a@b.test',
      'Sent20 Mar 202409:15:00a@b.test',
      'A past due16 Mar 202400:00:00',
      'Unknown event20 Mar 202409:15:00',
    ]);
    // The colour is checked through the end of the class name: red for a failed delivery, green
    // for an opened mail, grey for a sent one.
    expect(within(rows[0]).getByRole('img').className).toContain('--red');
    expect(within(rows[1]).getByRole('img').className).toContain('--green');
    expect(within(rows[2]).getByRole('img').className).toContain('--grey');
    expect(within(rows[3]).getByRole('img', { name: 'A past due icon' })).toBeTruthy();
    expect(within(rows[4]).getByRole('img', { name: 'Unknown event icon' }).className).toContain('--grey');
  });

  it('shows an event time it cannot read as stored, and follows the store', () => {
    // This text does not have the stored date format, so it must appear unchanged and not as an
    // invalid date.
    const history = historyOf([event({ eventId: 1, name: 'sent', eventDateTime: '20/03/2024 9:15' })]);
    render(<InvoiceHistoryPage history={history} formatDate={dateFormatter('MM-dd-yyyy')} />);
    expect(screen.getByRole('listitem').textContent).toBe('Sent20/03/2024 9:15');
    // `act` lets React finish its updates before the list is queried again.
    act(() => history.clearData());
    act(() => history.notifyListeners());
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});

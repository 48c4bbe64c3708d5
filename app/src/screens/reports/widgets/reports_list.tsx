/*
 * Turns the controller's current mode and year into a table, with the sums in the first body row
 * and one EntryRow per month or client below. Nothing is kept here: a tap in YearsStrip goes to
 * chooseYear, and the new year comes back through the controller on the next render. The month and
 * client modes share the same four columns, and the client mode leaves the client count blank.
 */
import type { Report } from '../../../models/Report';
import type { ReportsController } from '../ReportsController';
import { monthName, noClientName, noReportsMessage, reportAmount, type ReportsMode } from '../reports_table';

function EntryRow({ entry, mode, currencyCode }: { entry: Report; mode: ReportsMode; currencyCode: string }) {
  const byClient = mode === 'clients';
  // An empty client name becomes undefined and so gets the "No Client" text and style. monthName
  // returns a string for any input, so month rows never take that path: month "1" shows "January".
  const name = byClient ? entry.clientName || undefined : monthName(entry.issueMonth);
  return (
    <tr>
      <th
        scope="row"
        className={name === undefined ? 'reports-table__name reports-table__name--none' : 'reports-table__name'}
      >
        {name ?? noClientName}
      </th>
      <td className="reports-table__count">{byClient ? '' : (entry.totalClients ?? 0)}</td>
      <td className="reports-table__count">{entry.totalBills ?? 0}</td>
      <td className="reports-table__amount">{reportAmount(entry.totalPaid, currencyCode)}</td>
    </tr>
  );
}

function YearsStrip({ controller }: { controller: ReportsController }) {
  return (
    <div className="reports-years" role="tablist" aria-label="Years">
      {controller.years.map((year) => {
        // Years are numbers but the chosen year is kept as text, so a strict comparison needs the
        // conversion.
        const selected = String(year) === controller.selectedYear;
        return (
          <button
            key={year}
            type="button"
            role="tab"
            aria-selected={selected}
            className="reports-years__year"
            onClick={() => controller.chooseYear(year)}
          >
            {year}
          </button>
        );
      })}
    </div>
  );
}

/** The chosen year's table of the mode with its sums on top, and the years strip under it. */
export function ReportsList({ controller }: { controller: ReportsController }) {
  // This tests the mode's rows over all years. A chosen year without rows still gets its table, in
  // the month modes with twelve empty months.
  if (controller.isEmpty) return <div className="reports-list__message">{noReportsMessage}</div>;
  const { mode, selectedYear, currencyCode } = controller;
  // The table getter filters, sums and sorts anew at each read, so it is read once per render.
  const { entries, sumClients, sumBills, sumTotal } = controller.table;
  const byClient = mode === 'clients';
  // The row keys end in the position because month and client may both be missing: two such rows
  // get "::0" and "::1" instead of the same key.
  return (
    <div className="reports-list">
      <div className="reports-table__box">
        <table className="reports-table" aria-label={`Reports of ${selectedYear}`}>
          <colgroup>
            <col className="reports-table__col--name" />
            <col className="reports-table__col--count" />
            <col className="reports-table__col--count" />
            <col className="reports-table__col--amount" />
          </colgroup>
          <thead>
            <tr className="reports-table__header">
              <td />
              <th scope="col">{byClient ? '' : 'Clients'}</th>
              <th scope="col">Invoices</th>
              <th scope="col" className="reports-table__amount">
                Total
              </th>
            </tr>
          </thead>
          <tbody>
            <tr className="reports-table__sums">
              <th scope="row" className="reports-table__year">
                {selectedYear}
              </th>
              <td className="reports-table__count">{byClient ? '' : sumClients}</td>
              <td className="reports-table__count">{sumBills}</td>
              <td className="reports-table__amount">{reportAmount(sumTotal, currencyCode)}</td>
            </tr>
            {entries.map((entry, i) => (
              <EntryRow
                key={`${entry.issueMonth ?? ''}:${entry.clientName ?? ''}:${i}`}
                entry={entry}
                mode={mode}
                currencyCode={currencyCode}
              />
            ))}
          </tbody>
        </table>
      </div>
      {controller.years.length > 1 && <YearsStrip controller={controller} />}
    </div>
  );
}

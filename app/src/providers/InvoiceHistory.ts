import { format } from 'date-fns';
import { Address } from '../models/Address';
import type { EmailStatus } from '../models/EmailStatus';
import { Event } from '../models/Event';
import type { Row } from '../platform/db/db';
import { ChangeNotifier } from '../core/change_notifier';
import { DBHelper } from '../utils/db_manager/db_helper';
import { EmailHelper } from '../utils/email_helper';
import { readInteger, readText } from '../utils/db_manager/row_values';

const eventTimeFormat = 'yyyy-MM-dd HH:mm:ss';

/** Texts that stand for "no value" in an event's hash or details. */
const unusableTexts = new Set(['', 'null', 'false']);

/**
 * The history events of the invoice open in the editor, newest first. Each
 * load also settles the invoice's e-mail deliveries: it asks the mail service
 * for the state of every pending "sent" event and records a "received" or
 * "undelivered" event for each answer.
 */
export class InvoiceHistory extends ChangeNotifier {
  readonly tableName = 'invoice_events';
  private _items: Event[] = [];
  /** Counts the loads and clears: a delivery answer lists its events only while the list it was asked for stands. */
  private _generation = 0;
  private _loadFailed = false;
  /** The invoice whose events are listed (0: none). */
  private _invoiceId = 0;

  /** A new list of the store's own events. */
  get items(): Event[] {
    return [...this._items];
  }

  /** Whether the last load failed: the list is then empty. */
  get loadFailed(): boolean {
    return this._loadFailed;
  }

  /** Loads the invoice's events, then settles its pending deliveries; both awaited. */
  async fetchEvents(invoiceId: number): Promise<void> {
    await this.loadEvents(invoiceId);
    await this.settleDeliveries();
  }

  /**
   * Loads the invoice's events from the database and notifies; the mail
   * service is not asked (see settleDeliveries). The list starts empty, so no
   * event of the invoice loaded before stays in it; a row that cannot be read
   * is left out. When the query fails the list stays empty and `loadFailed`
   * tells so.
   */
  async loadEvents(invoiceId: number): Promise<void> {
    this._generation++;
    this._loadFailed = false;
    this._invoiceId = Math.max(invoiceId, 0);
    const wasListed = this._items.length > 0;
    this._items = [];
    if (invoiceId <= 0) {
      if (wasListed) this.notifyListeners();
      return;
    }
    const generation = this._generation;
    let rows: Row[];
    try {
      rows = await DBHelper.execQuery(
        `SELECT * FROM ${this.tableName} WHERE invoiceId = ? ORDER BY eventDateTime DESC, dateTime DESC, eventId DESC`,
        [invoiceId],
      );
    } catch (error) {
      if (generation !== this._generation) return;
      console.error('[invoice history: load]', error);
      this._loadFailed = true;
      if (wasListed) this.notifyListeners();
      return;
    }
    if (generation !== this._generation) return;
    this._items = readableEvents(rows);
    this.notifyListeners();
  }

  /**
   * Asks the mail service for the states of the listed pending deliveries and
   * records the answers (processEmailEvents). Never fails: a service that
   * cannot be reached, or does not answer within the request's time limit,
   * leaves them pending for the next load.
   */
  async settleDeliveries(): Promise<void> {
    try {
      await this.processEmailEvents();
    } catch {
      // The states are asked for again at the next load.
    }
  }

  /** The listed "sent" events, in list order, whose delivery state is still to be asked for. */
  findEmailEventsToProcess(): Event[] {
    return this._items.filter(
      (event) => event.status === 0 && event.name === 'sent' && isUsable(event.details) && isUsable(event.hash),
    );
  }

  /**
   * Asks the mail service for the states of the pending deliveries and, for
   * each answer in reply order, adds its "received" or "undelivered" event and
   * settles the "sent" event, both in one transaction. An answer that matches
   * no pending event, or whose time does not parse, is passed over.
   */
  async processEmailEvents(): Promise<void> {
    const pending = this.findEmailEventsToProcess();
    if (pending.length === 0) return;
    const generation = this._generation;
    const statuses = await EmailHelper.requestEmailStatus(
      pending.map((event) => new Address({ id: event.hash, mail: event.details as string })),
    );
    if (!statuses) return;
    const open = [...pending];
    for (const status of statuses) {
      const index = open.findIndex((event) => event.hash === status.id && event.details === status.mail);
      if (index < 0) continue;
      const eventDateTime = localEventTime(status.dateTime);
      if (eventDateTime === undefined) continue;
      if (await this.settle(open[index], status, eventDateTime, generation)) open.splice(index, 1);
    }
  }

  /** Static write of a new event row (the e-mail screen's "sent" events); touches no list. */
  static async insertEvent(event: Event): Promise<void> {
    try {
      await DBHelper.insert('invoice_events', event.toMap());
    } catch {
      // Reported by nothing: the history simply lacks the event.
    }
  }

  /**
   * Writes an event of the e-mail screen and, when it belongs to the listed
   * invoice, lists it: a send that goes on after the screen was left shows in
   * the history as its events are written. A failed write is reported by
   * nothing, as by the static write.
   */
  async insertEvent(event: Event): Promise<void> {
    await this.insertListed(event, () => event.invoiceId !== undefined && event.invoiceId === this._invoiceId);
  }

  /**
   * Removes the pending "sent" events with those hashes (see the static
   * removal) and, when the invoice is the listed one, takes them off the
   * list. A failed deletion reaches the caller and changes nothing.
   */
  async removeSentEvents(invoiceId: number, hashes: readonly string[]): Promise<void> {
    await InvoiceHistory.removeSentEvents(invoiceId, hashes);
    if (invoiceId !== this._invoiceId) return;
    const removed = new Set(hashes);
    const kept = this._items.filter(
      (event) => !(event.name === 'sent' && event.status === 0 && removed.has(event.hash ?? '')),
    );
    if (kept.length === this._items.length) return;
    this._items = kept;
    this.notifyListeners();
  }

  /**
   * Removes the invoice's pending "sent" events with those hashes (those of an
   * e-mail the service refused), as one statement; touches no list. A failed
   * deletion reaches the caller.
   */
  static async removeSentEvents(invoiceId: number, hashes: readonly string[]): Promise<void> {
    if (hashes.length === 0) return;
    await DBHelper.execute(
      `DELETE FROM invoice_events WHERE invoiceId = ? AND name = 'sent' AND status = 0 AND hash IN (${hashes.map(() => '?').join(', ')})`,
      [invoiceId, ...hashes],
    );
  }

  /** Inserts the event and lists a copy with its new id; a failed insert changes nothing. */
  async addEvent(event: Event): Promise<void> {
    await this.insertListed(event, () => true);
  }

  /** Rewrites the row with that id and lists the given event in place of the old one; a failed write changes nothing. */
  async updateEvent(eventId: number, event: Event): Promise<void> {
    try {
      await DBHelper.update(this.tableName, event.toMap(), 'eventId', eventId);
    } catch {
      return;
    }
    if (this.listReplaced(eventId, event)) this.notifyListeners();
  }

  /** Removes the invoice's "overdue" events from the list, then from the table; a failed deletion reaches the caller. */
  async deleteOldOverdueEvent(invoiceId: number): Promise<void> {
    this._items = this._items.filter((event) => event.name !== 'overdue');
    this.notifyListeners();
    await DBHelper.execute(`DELETE FROM ${this.tableName} WHERE invoiceId = ? AND name = 'overdue'`, [invoiceId]);
  }

  /** Empties the list without notifying. */
  clearData(): void {
    this._generation++;
    this._invoiceId = 0;
    this._items = [];
  }

  /**
   * Marks the "sent" event settled and writes the answer's event as one
   * transaction, so a "sent" event is never settled without its answer, nor
   * answered twice (a second load asking at the same time finds it settled
   * and writes nothing: the insert waits for the update's count, so this is a
   * transaction, not a pipeline). Then lists both, unless the list was loaded
   * again or cleared meanwhile (another invoice may be open by now). A failed
   * write changes nothing and the state is asked for again at the next load.
   * True when the event is settled.
   */
  private async settle(sent: Event, status: EmailStatus, eventDateTime: string, generation: number): Promise<boolean> {
    const answer = new Event({
      hash: sent.hash,
      invoiceId: sent.invoiceId,
      details: sent.details,
      eventDateTime,
      name: status.state === 1 ? 'undelivered' : 'received',
      status: 0,
      comment: status.comment ?? '',
    });
    const settled = copyEvent(sent, { status: 1 });
    const sentId = sent.eventId as number;
    let answerId: number | undefined;
    try {
      answerId = await DBHelper.transaction(async (tx) => {
        const pending = { where: "eventId = ? AND status = '0'", params: [sentId] };
        if ((await tx.update(this.tableName, settled.toMap(), pending)) === 0) return undefined;
        return tx.insertGetId(this.tableName, answer.toMap());
      });
    } catch {
      return false;
    }
    if (answerId === undefined || generation !== this._generation) return true;
    this.listAdded(copyEvent(answer, { eventId: answerId }));
    this.listReplaced(sentId, settled);
    this.notifyListeners();
    return true;
  }

  /** Inserts the event and, when `listed()` says so once it is written, lists a copy with its new id. */
  private async insertListed(event: Event, listed: () => boolean): Promise<void> {
    let eventId: number;
    try {
      eventId = await DBHelper.insertGetId(this.tableName, event.toMap());
    } catch {
      return;
    }
    if (!listed()) return;
    this.listAdded(copyEvent(event, { eventId }));
    this.notifyListeners();
  }

  private listAdded(event: Event): void {
    const list = [...this._items, event];
    // Stable sort: among equal times the earlier listed stays first.
    list.sort((a, b) => compareText(b.eventDateTime, a.eventDateTime));
    this._items = list;
  }

  private listReplaced(eventId: number, event: Event): boolean {
    const index = this._items.findIndex((listed) => listed.eventId === eventId);
    if (index < 0) return false;
    const list = [...this._items];
    list[index] = event;
    this._items = list;
    return true;
  }
}

function isUsable(text: string | undefined): boolean {
  return text !== undefined && !unusableTexts.has(text);
}

function compareText(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

function copyEvent(event: Event, changes: { eventId?: number; status?: number }): Event {
  return new Event({
    eventId: changes.eventId ?? event.eventId,
    hash: event.hash,
    invoiceId: event.invoiceId,
    eventDateTime: event.eventDateTime,
    name: event.name,
    status: changes.status ?? event.status,
    details: event.details,
    comment: event.comment,
  });
}

/** The rows as events, in their order; a row that cannot be read (only a restored backup can hold one) is left out. */
function readableEvents(rows: readonly Row[]): Event[] {
  const events: Event[] = [];
  for (const row of rows) {
    try {
      events.push(eventFromRow(row));
    } catch (error) {
      console.error('[invoice history: unreadable event]', error);
    }
  }
  return events;
}

function eventFromRow(row: Row): Event {
  return new Event({
    eventId: readInteger(row.eventId, 'invoice_events.eventId'),
    hash: readText(row.hash),
    invoiceId: readInteger(row.invoiceId, 'invoice_events.invoiceId'),
    eventDateTime: readText(row.eventDateTime),
    name: readText(row.name),
    status: readInteger(row.status, 'invoice_events.status'),
    details: readText(row.details),
    comment: readText(row.comment),
  });
}

/**
 * A date-time the mail service reported: ISO 8601 with "T" or a blank, an
 * optional time, fractions and zone (a time without a zone is UTC).
 */
const serviceTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The reported time as local "yyyy-MM-dd HH:mm:ss"; undefined when it is missing or no valid date-time. */
function localEventTime(text: string | undefined): string | undefined {
  const match = serviceTime.exec(text ?? '');
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, 0);
  if (utc.getUTCDate() !== day || utc.getUTCMonth() !== month - 1) return undefined;
  return format(new Date(utc.getTime() - zoneOffsetMinutes(match[7]) * 60_000), eventTimeFormat);
}

/** Minutes east of UTC of an ISO zone text ("Z", "+02", "+0530", "-03:00"); none is UTC. */
function zoneOffsetMinutes(zone: string | undefined): number {
  if (zone === undefined || zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone.startsWith('-') ? -minutes : minutes;
}

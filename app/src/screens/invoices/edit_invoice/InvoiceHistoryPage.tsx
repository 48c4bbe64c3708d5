/*
 * Draws an invoice's events as a list, or a short hint when there are none. The page hands each
 * event to HistoryItem, which resolves the event's name to a display kind and its stored time to
 * texts, then passes the kind on to EventIcon. Nothing here sorts or filters: rows appear in the
 * order in which history.items holds them.
 */
import { IonIcon } from '@ionic/react';
import { cardOutline } from 'ionicons/icons';
import type { Event } from '../../../models/Event';
import type { InvoiceHistory } from '../../../providers/InvoiceHistory';
import { Constants, type EventKind } from '../../../utils/constants';
import { useListenable } from '../../../utils/context/store_context';
import { eventDateTexts, type DateFormatter } from './editor_texts';

/** The display kind of an event name: its own shown kind, or "unknown". */
export function eventKindOf(name: string | undefined): EventKind {
  // A kind counts only with value 1, so a name that is listed with another value shows as
  // "unknown", just like an unlisted or undefined one. The table must hold an "unknown" entry,
  // because the cast hides a failed lookup from the compiler.
  const kinds = Constants.eventsToShow;
  return (
    kinds.find((kind) => kind.key === name && kind.value === 1) ??
    (kinds.find((kind) => kind.key === 'unknown') as EventKind)
  );
}

const tints: Readonly<Record<string, string>> = { received: 'green', undelivered: 'red' };

/** An asset path of the kinds table as the app serves it. */
function assetUrl(path: string): string {
  // With a base of "/", "assets/icons/a.png" becomes "/icons/a.png"; a path without the leading
  // "assets/" is appended unchanged.
  return `${import.meta.env.BASE_URL}${path.replace(/^assets\//, '')}`;
}

function EventIcon({ kind }: { kind: EventKind }) {
  if (kind.icon === '') {
    if (kind.key !== 'overdue') return <span className="history-item__icon" />;
    return (
      <span className="history-item__icon">
        <span className="history-item__card-off" role="img" aria-label="A past due icon">
          <IonIcon icon={cardOutline} aria-hidden="true" />
        </span>
      </span>
    );
  }
  // The icon file serves as a mask, so its colour comes from the tint class: green for "received",
  // red for "undelivered", grey for other keys.
  const tint = tints[kind.key] ?? 'grey';
  return (
    <span className="history-item__icon">
      <span
        className={`history-item__image history-item__image--${tint}`}
        style={{ maskImage: `url(${assetUrl(kind.icon)})` }}
        role="img"
        aria-label={`${kind.name} icon`}
      />
    </span>
  );
}

/** One history event: its kind with icon, date and time, its details and comment. */
export function HistoryItem({ event, formatDate }: { event: Event; formatDate: DateFormatter }) {
  const kind = eventKindOf(event.name);
  const when = eventDateTexts(event.eventDateTime, formatDate);
  return (
    <li className="history-item">
      <EventIcon kind={kind} />
      <div className="history-item__text">
        <div className="history-item__row">
          <div className="history-item__when">
            <span className="history-item__name">{kind.name}</span>
            <span className="history-item__date">{when.date}</span>
            <span className="history-item__time">{when.time}</span>
          </div>
          <span className="history-item__details">{event.details ?? ''}</span>
        </div>
        {event.comment !== undefined && event.comment !== '' && (
          <div className="history-item__comment">{event.comment}</div>
        )}
      </div>
    </li>
  );
}

/** The editor's third page: the invoice's events, newest first. */
export function InvoiceHistoryPage({ history, formatDate }: { history: InvoiceHistory; formatDate: DateFormatter }) {
  // Stays above the early return, since React needs the same hooks to run on every render.
  useListenable(history);
  const events = history.items;
  if (events.length === 0) {
    return (
      <div className="invoice-history invoice-history--empty">
        <p>
          Invoice e-mail history will
          <br />
          show up here.
        </p>
      </div>
    );
  }
  return (
    <ul className="invoice-history" aria-label="History">
      {events.map((event, index) => (
        <HistoryItem key={event.eventId ?? `at-${index}`} event={event} formatDate={formatDate} />
      ))}
    </ul>
  );
}

import type { MenuOption } from '../../models/MenuOption';
import { presentAlert, type AlertAction, type AlertRequest } from './alert_presenter';
import { presentSheet } from './sheet_presenter';
import { chooseFromSheet } from './sheets';
import './dialogs.css';
import type { DateSheetRequest } from './date_sheet_request';

export { chooseFromSheet, showListSheet, showPlainSheet, type CloseSheet, type SheetChoice } from './sheets';
export { presentSeeThroughPage, type ClosePage } from './page_presenter';

/*
 * The app's dialogs, all in one place: alerts over the one alert presenter
 * (iOS style, upper-case actions, the confirming one in the accent colour,
 * a tap outside closes without a choice except for `showSimpleAlert`) and
 * the bottom sheets. Controllers name what they need of these in a port of
 * their own; screens hand them these functions.
 */

const ok: AlertAction<'ok'> = { label: 'OK', role: 'ok', confirming: true };

/** An alert titled with the message and one "OK"; only "OK" closes it. Settles once closed. */
export async function showSimpleAlert(message: string): Promise<void> {
  await presentAlert({ title: message, actions: [ok], closesOnTapOutside: false });
}

/** An alert titled with the message and one "OK"; "OK" or a tap outside closes it. */
export async function showAlert(message: string): Promise<void> {
  await presentAlert({ title: message, actions: [ok] });
}

/** The message under an icon (an ionicons image) with one "OK"; "OK" or a tap outside closes it. */
export async function showNotice(message: string, icon: string, iconSize?: number): Promise<void> {
  await presentAlert({ message, icon, iconSize, actions: [ok] });
}

/**
 * An alert titled with the question, the refusing and the confirming action
 * (the default one, in the accent colour): true for the confirming one, false
 * for the other, undefined when a tap outside closed it without an answer.
 */
export async function ask(
  question: string,
  labels: { confirm: string; refuse: string },
  /** A line of text under the question. */
  message?: string,
  settleWhen?: AlertRequest<string>['settleWhen'],
): Promise<boolean | undefined> {
  const role = await presentAlert({
    title: question,
    message,
    settleWhen,
    actions: [
      { label: labels.refuse, role: 'refuse' },
      { label: labels.confirm, role: 'confirm', confirming: true },
    ],
  });
  return role === undefined ? undefined : role === 'confirm';
}

/**
 * `ask` with "NO" and "YES": true, false, or undefined for a tap outside
 * (callers that want false write `=== true`), with `message` as a line under
 * the question. With `settleWhen` "closing" the answer comes as the alert
 * starts to fade out.
 */
export function askYesNo(
  question: string,
  options: { message?: string; settleWhen?: AlertRequest<string>['settleWhen'] } = {},
): Promise<boolean | undefined> {
  return ask(question, { confirm: 'YES', refuse: 'NO' }, options.message, options.settleWhen);
}

/** The two option sheets: the list sheet (black rows under dividers) and the plain sheet (rows in the primary colour). */
export type OptionSheetKind = 'list' | 'plain';

/** A sheet with one button per option, its name in capitals; the chosen option, or undefined when dismissed. */
export function chooseOption(
  options: readonly MenuOption[],
  kind: OptionSheetKind,
  label?: string,
): Promise<MenuOption | undefined> {
  return chooseFromSheet(
    options.map((option) => ({ key: option, label: option.name.toUpperCase(), plain: kind === 'list' })),
    { kind, label },
  );
}

export type { DateSheetRequest } from './date_sheet_request';

/** The wheel date sheet with "OK" and "CANCEL": true for "OK", false otherwise. */
export async function pickDate(request: DateSheetRequest): Promise<boolean> {
  // The wheels' code is loaded with the first sheet.
  const { DateSheet } = await import('./date_sheet');
  const answer = await presentSheet<boolean>(
    (close) => <DateSheet request={request} close={close} />,
    'bottom-sheet--plain date-sheet__modal',
    'Choose a date',
  );
  return answer === true;
}

/*
 * Turns Ionic alerts and the app's bottom sheets into promises that the section controllers can
 * await. The alerts share presentAlert, which reports how the alert was closed, and the callers
 * map that role to their own result. The option and date sheets hand a close callback to their
 * content, and the value passed to it becomes the answer. The controllers reach all of this only
 * through the sectionDialogs object, which useSectionController puts into their context.
 */
import { alertController, type AlertButton } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { qrCodeOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { MenuOption } from '../../../models/MenuOption';
import { DatePickerWidget } from '../../../widgets/date_picker/date_picker_widget';
import { DateTimePickerLocale } from '../../../widgets/date_picker/locales';
import { showBottomDialog as showListSheet } from '../../../widgets/bottom_sheet_cupertinostyle';
import { showBottomDialog as showPlainSheet } from '../../../widgets/bottom_sheet_sized';
import { presentSheet } from '../../../widgets/sheet_modal';
import type { DateSheetRequest, OptionSheetKind, SectionDialogs } from './section_ports';
import './section_dialogs.css';

/**
 * An iOS-style alert that a tap outside closes too; yields the role of the
 * button that closed it ("backdrop" for a tap outside).
 */
async function presentAlert(options: {
  header?: string;
  message?: string;
  cssClass?: string;
  buttons: AlertButton[];
  style?: Record<string, string>;
}): Promise<string | undefined> {
  // Registers the ion-alert element, which has to be defined before the controller creates one.
  defineAlert();
  const alert = await alertController.create({
    mode: 'ios',
    header: options.header,
    message: options.message,
    cssClass: options.cssClass,
    backdropDismiss: true,
    buttons: options.buttons,
  });
  // setProperty is needed because CSS custom properties cannot be assigned as plain style fields.
  // Doing it before present means the alert is styled from its first frame.
  for (const [name, value] of Object.entries(options.style ?? {})) alert.style.setProperty(name, value);
  await alert.present();
  // Settles after the alert has gone, so whatever the caller does next, such as moving the focus,
  // does not compete with it.
  const { role } = await alert.onDidDismiss();
  return role;
}

/**
 * The callers that use this button ignore the role, so "OK" and a tap outside mean the same to
 * them.
 */
const okButton: AlertButton = { text: 'OK', role: 'confirm', cssClass: 'alert-button-default' };

async function alertMessage(message: string): Promise<void> {
  await presentAlert({ header: message, buttons: [okButton] });
}

async function qrAlert(): Promise<void> {
  // The alert has no icon option, so the icon travels as a custom property for the stylesheet to
  // use.
  await presentAlert({
    message: 'QR-Code will be added to invoice',
    cssClass: 'section-qr-alert',
    buttons: [okButton],
    style: { '--section-qr-icon': `url("${qrCodeOutline}")` },
  });
}

async function askYesNo(question: string): Promise<boolean | undefined> {
  // Each button has a role of its own, which keeps "NO" distinct from the "backdrop" role of a tap
  // outside.
  const role = await presentAlert({
    header: question,
    buttons: [
      { text: 'NO', role: 'no' },
      { text: 'YES', role: 'yes', cssClass: 'alert-button-default' },
    ],
  });
  // Three outcomes must survive: on leaving, true saves, false discards and undefined keeps the
  // screen open. Folding undefined into false would discard edits on a stray tap.
  if (role === 'yes') return true;
  if (role === 'no') return false;
  return undefined;
}

/** One button per option with its name in capitals; a press closes the sheet with the option. */
function chooseOption(options: readonly MenuOption[], kind: OptionSheetKind): Promise<MenuOption | undefined> {
  // Both sheets take the same render callback, so kind changes only the container and the class
  // suffix of the buttons.
  const show = kind === 'list' ? showListSheet<MenuOption> : showPlainSheet<MenuOption>;
  return show((close) =>
    options.map((option) => (
      <button
        key={option.value}
        type="button"
        className={`section-sheet__option section-sheet__option--${kind}`}
        onClick={() => close(option)}
      >
        {option.name.toUpperCase()}
      </button>
    )),
  );
}

/**
 * The date itself travels only through onChange as the wheels turn. The buttons just report
 * whether to keep it, so the caller must hold the last date and drop it on false.
 */
function DateSheet({ request, close }: { request: DateSheetRequest; close: (ok?: boolean) => void }) {
  // The first render's props are the picker's whole set-up.
  const [start] = useState(request);
  return (
    <div className="section-date-sheet">
      <DatePickerWidget
        minDateTime={start.minDate}
        maxDateTime={start.maxDate}
        initialDateTime={start.initialDate}
        dateFormat="dd-MMM-yyyy"
        locale={DateTimePickerLocale.en_us}
        looping
        onChange={(date) => start.onChange(date)}
      />
      <button type="button" className="section-date-sheet__button section-date-sheet__ok" onClick={() => close(true)}>
        OK
      </button>
      <button type="button" className="section-date-sheet__button" onClick={() => close(false)}>
        CANCEL
      </button>
    </div>
  );
}

async function pickDate(request: DateSheetRequest): Promise<boolean> {
  const answer = await presentSheet<boolean>(
    (close) => <DateSheet request={request} close={close} />,
    'bottom-sheet--plain section-date-sheet__modal',
  );
  // A sheet dismissed without a button gives no answer and counts as "CANCEL".
  return answer === true;
}

/** The section editors' dialogs as the app shows them. */
export const sectionDialogs: SectionDialogs = {
  alert: alertMessage,
  qrAlert,
  askYesNo,
  chooseOption,
  pickDate,
};

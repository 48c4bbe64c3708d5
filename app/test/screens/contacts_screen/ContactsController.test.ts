// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Email } from '../../../src/models/Email';
import { FetchHttp } from '../../../src/platform/http/web';
import {
  ContactsController,
  ContactsTexts,
  type FeedbackSender,
} from '../../../src/screens/contacts_screen/ContactsController';
import { FakeConnection } from '../../support/fake_connection';
import { EmailHelper } from '../../../src/utils/email_helper';
import { useMailService } from '../../support/mail_service';

/**
 * What a test can observe of one open form: the messages shown, the mails handed over and how
 * often the screen was closed.
 */
interface Form {
  controller: ContactsController;
  alerts: string[];
  sent: Email[];
  /**
   * A function and not a number, because the count changes after the form has been returned.
   */
  popped: () => number;
  connection: FakeConnection;
  /** The fields the focus was put into, in order. */
  focused: string[];
}

/** The controller as the screen makes it, started; the feedback goes through EmailHelper unless replaced. */
function openForm(options: { online?: boolean; mail?: FeedbackSender } = {}): Form {
  const alerts: string[] = [];
  const sent: Email[] = [];
  const connection = new FakeConnection(options.online ?? true);
  let pops = 0;
  const focused: string[] = [];
  const controller = new ContactsController({
    connection,
    mail: {
      // Each mail is noted before it is passed on, so `sent` also holds those whose sending then
      // fails.
      processFeedback: (email) => {
        sent.push(email);
        return (options.mail ?? EmailHelper).processFeedback(email);
      },
    },
    alert: async (message) => void alerts.push(message),
    navigation: { pop: () => void pops++ },
    focus: (field) => void focused.push(field),
  });
  controller.start();
  return { controller, alerts, sent, popped: () => pops, connection, focused };
}

/**
 * A sender that reaches no service and reports the given outcome: true for delivered, false for
 * refused.
 */
const answers = (value: boolean): FeedbackSender => ({ processFeedback: async () => value });

describe('ContactsController form', () => {
  // The button needs four characters after trimming: "  abcd  " counts as 4 and passes, four
  // blanks count as 0 and fail. The e-mail only has to contain a complete address somewhere.
  it.each([
    ['abcd', 'me@example.test', true],
    ['abc', 'me@example.test', false],
    ['  abcd  ', 'me@example.test', true],
    ['    ', 'me@example.test', false],
    ['abcd', 'me@example', false],
    ['abcd', 'write to me@example.test please', true],
  ])('description %j and e-mail %j enable the Send button: %s', (description, email, enabled) => {
    const { controller } = openForm();
    controller.setDescription(description);
    controller.setEmail(email);
    expect(controller.sendEnabled).toBe(enabled);
  });

  // The check is looser than the button and fails a trimmed description of fewer than three
  // characters. When both fields are wrong both errors appear, but the focus goes to the
  // description, the first of the two.
  it.each([
    ['', 'me@example.test', ContactsTexts.noDescription, undefined, 'description'],
    ['ab', 'me@example.test', ContactsTexts.noDescription, undefined, 'description'],
    ['   ', 'me@example.test', ContactsTexts.noDescription, undefined, 'description'],
    ['Hello', 'nobody', undefined, ContactsTexts.invalidEmail, 'email'],
    ['', '', ContactsTexts.noDescription, ContactsTexts.invalidEmail, 'description'],
  ])('description %j and e-mail %j fail the check', async (description, email, descriptionError, emailError, focus) => {
    const form = openForm({ mail: answers(true) });
    form.controller.setDescription(description);
    form.controller.setEmail(email);
    // saveForm has three outcomes: undefined when nothing was attempted, false when the sending
    // failed and true when the message went out.
    expect(await form.controller.saveForm()).toBeUndefined();
    expect(form.controller.descriptionError).toBe(descriptionError);
    expect(form.controller.emailError).toBe(emailError);
    expect(form.focused).toEqual([focus]);
    expect(form.sent).toEqual([]);
    // Typing in a field takes its error away until the next check.
    form.controller.setDescription(description + 'x');
    // Any typing clears the error, even if the text is still wrong: "nobodyx" is no address
    // either, yet its error stays away until the next check.
    form.controller.setEmail(email + 'x');
    expect([form.controller.descriptionError, form.controller.emailError]).toEqual([undefined, undefined]);
  });

  it('sends a three-letter description by the check mark, while the grey Send button only asks to fill the fields', async () => {
    const form = openForm({ mail: answers(true) });
    // Three characters lie between the two limits: enough for the check in saveForm, one too few
    // for the button.
    form.controller.setDescription('Bug');
    form.controller.setEmail('me@example.test');
    // The disabled button still reacts to a press. It shows a hint and stops before saveForm's own
    // check, so no field error or focus move is involved.
    expect(await form.controller.pressSend()).toBeUndefined();
    expect(form.alerts).toEqual([ContactsTexts.fillBoth]);
    expect(form.sent).toEqual([]);

    expect(await form.controller.saveForm()).toBe(true);
    // The first alert is left from the button press, as the log covers the whole life of the form.
    expect(form.alerts).toEqual([ContactsTexts.fillBoth, ContactsTexts.sent]);
    expect(form.popped()).toBe(1);
  });

  it('says so while offline and sends nothing; a change on the connection stream lets it send', async () => {
    // The sender would accept the message, so only the missing connection can hold it back.
    const form = openForm({ online: false, mail: answers(true) });
    form.controller.setDescription('Hello there');
    form.controller.setEmail('me@example.test');
    expect(await form.controller.saveForm()).toBeUndefined();
    expect(form.alerts).toEqual([ContactsTexts.offline]);
    expect(form.sent).toEqual([]);

    // The stream hands the new state to its listener asynchronously. The two awaited promises give
    // the controller time to take it in before the next press.
    form.connection.channel.add(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(await form.controller.pressSend()).toBe(true);
    // Disposing must end the subscription, or the connection stream would keep a closed form's
    // controller alive and go on calling it.
    form.controller.dispose();
    expect(form.connection.channel.hasListeners).toBe(false);
  });

  // A sender can fail in two ways, by answering false or by rejecting. Both must end in the same
  // alert, so saveForm catches the rejection and resolves to false.
  it.each([
    ['a refused message', answers(false)],
    ['a request without answer', { processFeedback: () => Promise.reject(new TypeError('fetch failed')) }],
  ])('reports %s and keeps the screen open with what was typed', async (_, mail) => {
    const form = openForm({ mail });
    form.controller.setSubject('Idea');
    form.controller.setDescription('Dark mode, please');
    form.controller.setEmail('me@example.test');
    expect(await form.controller.saveForm()).toBe(false);
    expect(form.alerts).toEqual([ContactsTexts.failed]);
    expect(form.popped()).toBe(0);
    // If the form stayed busy after a failure, the user could not try again with the texts that
    // were kept.
    expect(form.controller.isBusy).toBe(false);
    expect([form.controller.subject, form.controller.description, form.controller.email]).toEqual([
      'Idea',
      'Dark mode, please',
      'me@example.test',
    ]);
  });
});

describe('ContactsController with the web service', () => {
  const service = useMailService();

  // Here the mail takes the whole way through EmailHelper to the test's mail service, and the
  // assertions look at both ends: the object handed over and the mail that arrived.
  it('delivers the message to the feedback address with the first typed address to answer', async () => {
    const form = openForm();
    form.controller.setDescription('The PDF footer is cut off');
    // The text holds two addresses and the check accepts it, but only the first becomes the
    // sender.
    form.controller.setEmail('me@example.test or you@example.test');
    expect(await form.controller.saveForm()).toBe(true);

    expect(form.sent[0].toJson()).toEqual({
      body: 'The PDF footer is cut off',
      subject: '',
      sender: { id: null, mail: 'me@example.test', name: '' },
      replyTo: null,
      cc: null,
      bcc: null,
      recipients: null,
      isHTML: null,
      copyEmail: null,
    });
    // Taking the rest of the list apart proves that exactly one mail was delivered.
    const [mail, ...more] = await service().mails();
    expect(more).toEqual([]);
    expect(mail.to).toEqual(['feedback@quillbook.localhost']);
    // The sender's address arrives as the reply address, although replyTo is null in the object
    // that was handed over.
    expect(mail.replyTo).toEqual(['me@example.test']);
    expect(mail.text).toContain('The PDF footer is cut off');
    expect(form.alerts).toEqual([ContactsTexts.sent]);
    expect(form.popped()).toBe(1);
  });

  it('shows "Sending failed" when the service refuses the message', async () => {
    // Keeps the running service's settings and replaces only the access value, so the request gets
    // there and is turned down.
    EmailHelper.configure(new FetchHttp(), { ...service().config, serviceAccess: 'wrong' });
    const form = openForm();
    form.controller.setSubject('Hi');
    form.controller.setDescription('Hello there');
    form.controller.setEmail('me@example.test');
    expect(await form.controller.saveForm()).toBe(false);
    expect(form.alerts).toEqual([ContactsTexts.failed]);
    expect(await service().mails()).toEqual([]);
  });
});

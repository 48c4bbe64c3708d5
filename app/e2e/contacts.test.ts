/*
 * Sends messages through the contact form and looks for them among the mails caught in
 * `mailDir()`, once online and once offline. `openContactForm` sets the shared `session`, which
 * the offline test needs to cut the network, and each test marks its text with a random tag to
 * find its own mail.
 */
import { randomUUID } from 'node:crypto';
import { expect, it } from 'vitest';
import { readCaughtMails } from '../../service/src/dev/mail_catcher';
import { ContactsPage } from './pages/ContactsPage';
import { InvoicesPage } from './pages/InvoicesPage';
import { closeSessionsAfterEach, mailDir, openOnboardedApp, type AppSession } from './support/browser';

let session: AppSession | undefined;

closeSessionsAfterEach();

/** An onboarded app with the contact form open on top of the invoices list. */
async function openContactForm(): Promise<ContactsPage> {
  session = await openOnboardedApp('contacts');
  const { page } = session;
  const form = new ContactsPage(page);
  await form.waitUntilShown();
  return form;
}

it('delivers the message to the feedback address, with the typed address to answer, and closes', async () => {
  const form = await openContactForm();
  // Other mails may lie in the same directory; the tag in the description picks out the one this
  // test sent.
  const tag = randomUUID();
  const description = `The totals are hard to read (${tag})`;

  // Three characters are too few for the Send button.
  await form.field('Description').fill('Hi!');
  await form.field('E-mail').fill('reader@example.test');
  await form.sendButton().click();
  await form.answer('Please fill both the description and the email fields');

  await form.field('Subject (optional)').fill('Readability');
  await form.field('Description').fill(description);
  // The field accepts a sentence. Of the two addresses in it, the first becomes the reply address,
  // as the check of `replyTo` below shows.
  await form.field('E-mail').fill('please answer reader@example.test or other@example.test');
  await form.sendButton().click();
  await form.answer('Your message has been sent');
  await new InvoicesPage(form.page).waitUntilShown();

  const mails = (await readCaughtMails(mailDir())).filter((mail) => mail.text.includes(tag));
  // Comparing the whole array also proves that the message was delivered once, not twice.
  expect(mails.map((mail) => [mail.to, mail.replyTo, mail.subject])).toEqual([
    [['feedback@quillbook.localhost'], ['reader@example.test'], 'Readability'],
  ]);
  expect(mails[0].text).toContain(description);
});

it('checks the fields under them and sends nothing while offline', async () => {
  const form = await openContactForm();
  // With both fields empty, `confirm` brings up errors at the fields, where the Send button above
  // answers with a dialog.
  await form.confirm();
  await form.root.getByRole('alert').filter({ hasText: 'Please enter the message you would like to send' }).waitFor();
  await form.root.getByRole('alert').filter({ hasText: 'Please enter a valid email address' }).waitFor();
  // The first field that failed its check takes the focus.
  await expect.poll(() => form.hasFocus('Description')).toBe(true);

  const tag = randomUUID();
  // The form is already loaded by now, so being offline affects just the sending.
  await session!.context.setOffline(true);
  await form.field('Description').fill(`Offline note ${tag}`);
  await form.field('E-mail').fill('reader@example.test');
  await form.sendButton().click();
  await form.answer('Please check your internet connection and try again.');
  await form.waitUntilShown();
  // The failed attempt leaves the form open with its text, so the user can try again.
  expect(await form.field('Description').inputValue()).toBe(`Offline note ${tag}`);
  expect((await readCaughtMails(mailDir())).filter((mail) => mail.text.includes(tag))).toEqual([]);
});

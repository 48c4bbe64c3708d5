/*
 * Checks the JSON shape of an email and of the address and status objects that go with it. Members
 * that were not given must appear as null rather than vanish, and the keys keep a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { Address } from '../../src/models/Address';
import { Attachment } from '../../src/models/Attachment';
import { Email } from '../../src/models/Email';
import { EmailStatus } from '../../src/models/EmailStatus';

/**
 * There is no attachments entry, so comparing the keys with this list also proves that attachments
 * stay out of the JSON.
 */
const emailKeys = ['body', 'subject', 'sender', 'replyTo', 'cc', 'bcc', 'recipients', 'isHTML', 'copyEmail'];

describe('Email', () => {
  it('writes all nine keys in order, absent ones as null, and keeps attachments out', () => {
    const email = new Email({
      body: 'Please find the invoice attached.',
      subject: 'Invoice INV0007',
      sender: new Address({ mail: 'ann@acme.test', name: 'Acme' }),
      replyTo: new Address({ mail: 'ann@acme.test' }),
      recipients: [
        new Address({ id: 'r-1', mail: 'bob@ltd.test', name: 'Bob' }),
        new Address({ id: 'r-2', mail: 'eve@ltd.test' }),
      ],
      attachments: [new Attachment(new Uint8Array([37, 80, 68, 70]), 'inv0007.pdf')],
      isHTML: false,
      copyEmail: true,
    });
    const json = email.toJson();
    expect(Object.keys(json)).toEqual(emailKeys);
    // Going through text turns nested addresses into plain objects. It also drops members that are
    // undefined, so each null expected here must have been written as null: a sender without an id
    // still has id: null.
    expect(JSON.parse(JSON.stringify(json))).toEqual({
      body: 'Please find the invoice attached.',
      subject: 'Invoice INV0007',
      sender: { id: null, mail: 'ann@acme.test', name: 'Acme' },
      replyTo: { id: null, mail: 'ann@acme.test', name: null },
      cc: null,
      bcc: null,
      recipients: [
        { id: 'r-1', mail: 'bob@ltd.test', name: 'Bob' },
        { id: 'r-2', mail: 'eve@ltd.test', name: null },
      ],
      isHTML: false,
      copyEmail: true,
    });
  });

  it('keeps every key in the JSON text of a bare message', () => {
    // JSON.stringify leaves out undefined members, so the exact text proves both that all nine
    // keys are present and that they come in order. The empty body and subject stay "" and do not
    // turn into null.
    const text = JSON.stringify(new Email({ body: '', subject: '' }).toJson());
    expect(text).toBe(
      '{"body":"","subject":"","sender":null,"replyTo":null,"cc":null,"bcc":null,"recipients":null,"isHTML":null,"copyEmail":null}',
    );
  });
});

describe('Address', () => {
  it('writes id, mail and name in order', () => {
    expect(Object.keys(new Address({ mail: 'x@y.io' }).toJson())).toEqual(['id', 'mail', 'name']);
    // Only mail is given, so id and name have to show as null in the text.
    expect(JSON.stringify(new Address({ mail: 'x@y.io' }).toJson())).toBe('{"id":null,"mail":"x@y.io","name":null}');
  });
});

describe('EmailStatus', () => {
  it('writes its five keys in order, absent ones as null', () => {
    const status = new EmailStatus({ id: 'r-1', state: 1, comment: 'mailbox full' });
    expect(Object.keys(status.toJson())).toEqual(['id', 'state', 'mail', 'comment', 'dateTime']);
    // The missing mail and dateTime are null while the given comment is kept; toEqual tells null
    // from undefined.
    expect(status.toJson()).toEqual({ id: 'r-1', state: 1, mail: null, comment: 'mailbox full', dateTime: null });
  });
});

/*
 * Checks the column map that an event's `toMap` builds: one case passes few fields to see the
 * defaults, the other fills in almost everything.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../../src/models/Event';

describe('Event', () => {
  it('writes seven columns in order, a missing status as 0 and missing texts as ""', () => {
    const map = new Event({ invoiceId: 8, eventDateTime: '2024-03-05 10:20:30', name: 'overdue' }).toMap();
    // `toEqual` ignores the order of keys, so the column order is checked through the key list.
    expect(Object.keys(map)).toEqual(['invoiceId', 'hash', 'eventDateTime', 'name', 'status', 'details', 'comment']);
    expect(map).toEqual({
      invoiceId: 8,
      hash: '',
      eventDateTime: '2024-03-05 10:20:30',
      name: 'overdue',
      status: 0,
      details: '',
      comment: '',
    });
  });

  it('writes a given event whole and leaves out its id', () => {
    const event = new Event({
      eventId: 44,
      hash: 'f3c1',
      invoiceId: undefined,
      eventDateTime: '2024-03-05 10:20:30',
      name: 'undelivered',
      status: 1,
      details: 'ann@example.com',
      comment: 'mailbox full',
    });
    // An `eventId` key holding 44 would fail this comparison, and the undefined invoice id has to
    // come out as 0.
    expect(event.toMap()).toEqual({
      invoiceId: 0,
      hash: 'f3c1',
      eventDateTime: '2024-03-05 10:20:30',
      name: 'undelivered',
      status: 1,
      details: 'ann@example.com',
      comment: 'mailbox full',
    });
  });
});

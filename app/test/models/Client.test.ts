/*
 * Checks the seven-column row of a client: which texts it holds, in what order, and what stays out
 * of it.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../src/models/Client';

describe('Client', () => {
  it('writes seven texts in column order, empty when absent', () => {
    const map = new Client().toMap();
    expect(Object.keys(map)).toEqual(['name', 'company', 'info', 'email', 'phone', 'address', 'comment']);
    expect(Object.values(map)).toEqual(Array(7).fill(''));
  });

  it('leaves the id and the totals out of its row', () => {
    const client = new Client({
      clientId: 4,
      name: 'Bob',
      company: 'Bob Ltd',
      info: 'VIP',
      email: 'bob@ltd.test',
      phone: '555',
      address: 'Elm St',
      comment: 'pays late',
      totalInvoices: 2,
      totalBilled: 99.9,
    });
    // `clientId`, `totalInvoices` and `totalBilled` were all given above, so their absence here is
    // the row's doing and not missing input.
    expect(client.toMap()).toEqual({
      name: 'Bob',
      company: 'Bob Ltd',
      info: 'VIP',
      email: 'bob@ltd.test',
      phone: '555',
      address: 'Elm St',
      comment: 'pays late',
    });
  });
});

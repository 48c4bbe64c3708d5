/*
 * Checks the row an Item writes: seven columns in order, with numbers unchanged and missing texts
 * as ''.
 */
import { describe, expect, it } from 'vitest';
import { Item } from '../../src/models/Item';

describe('Item', () => {
  it('writes its seven columns in order with the numbers as given', () => {
    const item = new Item({
      itemId: 3,
      name: 'Design',
      description: 'Logo work',
      unit: 'h',
      price: 45.5,
      taxable: 1,
      taxValue: 7.5,
      comment: 'rush',
    });
    const map = item.toMap();
    // The item has itemId 3, yet the key is absent from the list: the map describes the contents,
    // not which row they belong to.
    expect(Object.keys(map)).toEqual(['name', 'description', 'unit', 'price', 'taxable', 'taxValue', 'comment']);
    expect(map).toEqual({
      name: 'Design',
      description: 'Logo work',
      unit: 'h',
      price: 45.5,
      taxable: 1,
      taxValue: 7.5,
      comment: 'rush',
    });
  });

  it('writes absent texts as empty texts', () => {
    const item = new Item({
      name: undefined,
      description: undefined,
      unit: undefined,
      price: 0,
      taxable: 0,
      taxValue: 0,
      comment: undefined,
    });
    // Only the texts are replaced; the zeros are real values and must stay numbers.
    expect(item.toMap()).toEqual({
      name: '',
      description: '',
      unit: '',
      price: 0,
      taxable: 0,
      taxValue: 0,
      comment: '',
    });
  });
});

/*
 * Checks orderItems with mixed, missing, empty and wrongly typed items, expecting either the
 * usable entries in order or null.
 */
import { describe, expect, it } from 'vitest';
import { orderItems } from './qr_scan_rules';

describe('orderItems', () => {
  it('lists the items that have a text name and an integer quantity, in order', () => {
    const items = [
      { name: 'General Admission', quantity: 2 },
      { name: 'Broken', quantity: '2' },
      { name: 7, quantity: 1 },
      null,
      { name: 'Festival T-shirt', quantity: 1 },
    ];
    expect(orderItems({ items })).toEqual([
      { name: 'General Admission', quantity: 2 },
      { name: 'Festival T-shirt', quantity: 1 },
    ]);
  });

  // Each inner array is one argument list, so [[]] passes an empty array as items.
  it.each([[undefined], [[]], ['items'], [{ name: 'x', quantity: 1 }]])(
    'shows no list for items %j',
    (items) => {
      expect(orderItems({ items })).toBeNull();
    },
  );
});

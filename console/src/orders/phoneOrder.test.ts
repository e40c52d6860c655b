/*
 * Checks how phoneOrderInput maps the page's choices to the order fields: the operation flags, the
 * delivery flags, the price and the address. It is a pure function, so no server or rendering is
 * involved.
 */
import { describe, expect, it } from 'vitest';

import { phoneOrderInput } from './phoneOrder';

/**
 * Sets exchangedId for all operations on purpose of the first test: filling and buying must still
 * send null. No slot is given, so slot_start must be absent.
 */
const base = { typeId: 2, exchangedId: 3, quantity: 2, express: false, place: { lat: 15.5, lng: 32.5 }, address: ' Amarat, street 41 ', price: null };

describe('the phone order as the app sends it', () => {
  it.each([
    ['filling', { buy: 0, filing: 1, exchange: 0, exchanged_cylinder_type: null }],
    ['buying', { buy: 1, filing: 0, exchange: 0, exchanged_cylinder_type: null }],
    ['exchange', { buy: 0, filing: 0, exchange: 1, exchanged_cylinder_type: 3 }],
  ] as const)('%s: one operation flag, and the handed-in type only for an exchange', (operation, flags) => {
    expect(phoneOrderInput({ ...base, operation })).toMatchObject(flags);
  });

  it('carries the place, a trimmed address, the delivery, no points, and the quoted price once there is one', () => {
    expect(phoneOrderInput({ ...base, operation: 'filling', express: true, price: '12000.00' })).toEqual({
      cylinder_type_id: 2, exchanged_cylinder_type: null, quantity: 2, buy: 0, filing: 1, exchange: 0,
      normal_delivery: 0, fast_delivery: 1, paid_with_points: 0, item_price: '12000.00',
      delivery_address: 'Amarat, street 41', delivery_lat: 15.5, delivery_lng: 32.5,
    });
    // Spaces alone trim to nothing and are sent as null, not as an empty text.
    expect(phoneOrderInput({ ...base, operation: 'filling', address: '   ' }).delivery_address).toBeNull();
  });
});

// What the phone-order page sends: the app's own order fields, so the server prices and posts it on
// the app's path.
import type { PhoneOrderInput } from '../api/types';

export type Operation = 'filling' | 'buying' | 'exchange';

/** The app's order fields from the page's choices; `price` is the quote's (none: today's). */
export function phoneOrderInput(o: {
  typeId: number; exchangedId: number | null; operation: Operation; quantity: number; express: boolean; place: { lat: number; lng: number }; address: string; price: string | null;
  /** A slot's start; null: as soon as possible. */
  slot?: number | null;
}): PhoneOrderInput {
  return {
    cylinder_type_id: o.typeId,
    exchanged_cylinder_type: o.operation === 'exchange' ? o.exchangedId : null,
    quantity: o.quantity,
    buy: o.operation === 'buying' ? 1 : 0,
    filing: o.operation === 'filling' ? 1 : 0,
    exchange: o.operation === 'exchange' ? 1 : 0,
    normal_delivery: o.express ? 0 : 1,
    fast_delivery: o.express ? 1 : 0,
    paid_with_points: 0,
    item_price: o.price,
    delivery_address: o.address.trim() === '' ? null : o.address.trim(),
    delivery_lat: o.place.lat,
    delivery_lng: o.place.lng,
    // A slot is a normal delivery's, as in the app.
    ...(o.slot != null ? { slot_start: o.slot, normal_delivery: 1, fast_delivery: 0 } : {}),
  };
}

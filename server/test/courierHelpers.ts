/*
 * Builds the order bodies and the logged-in courier that the tests send to the server.
 * courierLoggedIn adds a courier to the staff and goes through both SMS login calls; the token it
 * returns is what courierMove needs to post one move of an order.
 */
import crypto from 'node:crypto';
import { addStaff } from '../src/console/staff.js';
import type { Json, TestServer } from './helpers.js';

export const fillOrder = (over: Json = {}): Json => ({
  quantity: '1', buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: '0',
  cylinder_type_id: '2', item_price: '12000.0', delivery_address: 'Al Amarat, Street 15', delivery_lat: '15.58', delivery_lng: '32.53', ...over,
});
export const exchangeOrder = (): Json => fillOrder({ filing: 0, exchange: 1, cylinder_type_id: '3', exchanged_cylinder_type: '2', item_price: '27000' });

/**
 * Shared by the whole module, so default names differ: Courier1, Courier2 and so on.
 */
let made = 0;

/** A courier account and its phone, logged in through the SMS code. */
export async function courierLoggedIn(s: TestServer, name = `Courier${++made}`): Promise<{ id: number; token: string; mobile: string; name: string }> {
  // randomInt excludes its upper bound, so eight digits follow +2499: 10000000 to 99999998.
  const mobile = `+2499${String(10_000_000 + crypto.randomInt(89_999_999))}`;
  const { staff } = await addStaff(s.services.db, { name, role: 'courier', mobile, now: s.clock.t });
  const first = await s.post('courier/sysapi/loginwithmobileonly', { mobile, typeid: 1 });
  if (first.error) throw new Error(`courier number step refused: ${first.msg}`);
  const done = await s.post('courier/sysapi/loginwithmobileonly_dologin', { mobile, token: s.lastCode(mobile) });
  if (done.error) throw new Error(`courier code step refused: ${done.msg}`);
  return { id: staff.id, token: done.memberinfo.logintoken as string, mobile, name };
}

export const moveId = (): string => crypto.randomUUID();

/** A move as the phone sends it. */
export function courierMove(s: TestServer, token: string, orderId: number, move: string, extra: Json = {}, id = moveId()): Promise<Json> {
  // Extra is spread last and can replace at; passing an id used before sends the same move again.
  return s.post('courier/api/courier_move', { move_id: id, order_id: orderId, move, at: s.clock.t, ...extra }, { token });
}

// The console's record types against the server's real answers (the fixtures): checked by the compiler
// (every field a type names is in the answer, of its kind, and the answer has no field the types lack)
// and, for the values a type narrows to a few, here.
import { describe, expect, it } from 'vitest';

import { FIXTURES } from '../test/fixtures';
import {
  STATUS, type BusinessSettings, type Courier, type CourierDay, type CylinderType, type LiveMap, type Offer, type OrderDetail, type OrderPage,
  type Session, type StaffAccount, type SuggestedCourier,
} from './types';

/** A type as JSON can hold it: the few-values unions (status ids, roles) widened to their primitive. */
type Loose<T> = T extends null ? null
  : T extends string ? string
    : T extends number ? number
      : T extends boolean ? boolean
        : T extends readonly (infer U)[] ? Loose<U>[]
          : { [K in keyof T]: Loose<T[K]> };

/** Fields of the answer `F` that the type `T` does not name, at any depth (never: none). */
type Extra<F, T> = F extends readonly (infer E)[] ? (T extends readonly (infer U)[] ? Extra<E, U> : never)
  : F extends object ? (T extends object
    ? Exclude<keyof F, keyof T> | { [K in keyof F & keyof T]: Extra<F[K], NonNullable<T[K]>> }[keyof F & keyof T]
    : never)
    : never;
type Fits<F, T> = [Extra<F, T>] extends [never] ? (F extends Loose<T> ? true : false) : false;

// Compiled with the console (npm run typecheck): a `false` here is a type error naming the fixture.
export const FITS = {
  orderPage: true satisfies Fits<typeof FIXTURES.orderPage, OrderPage & { error: boolean }>,
  orderDetail: true satisfies Fits<typeof FIXTURES.orderDetail, OrderDetail & { error: boolean }>,
  cylinderType: true satisfies Fits<typeof FIXTURES.cylinderType, { error: boolean; item: CylinderType }>,
  offer: true satisfies Fits<typeof FIXTURES.offer, { error: boolean; item: Offer }>,
  staffAccount: true satisfies Fits<typeof FIXTURES.staffAccount, { error: boolean; item: StaffAccount }>,
  settings: true satisfies Fits<typeof FIXTURES.settings, { error: boolean; settings: BusinessSettings }>,
  session: true satisfies Fits<typeof FIXTURES.session, Session & { error: boolean }>,
  error: true satisfies Fits<typeof FIXTURES.error, { error: boolean; code: string; msg: string; field: string }>,
  errorLocked: true satisfies Fits<typeof FIXTURES.errorLocked, { error: boolean; code: string; msg: string; retry_after_s: number }>,
  couriers: true satisfies Fits<typeof FIXTURES.couriers, { error: boolean; items: Courier[] }>,
  courierDay: true satisfies Fits<typeof FIXTURES.courierDay, { error: boolean; day: CourierDay }>,
  liveMap: true satisfies Fits<typeof FIXTURES.liveMap, LiveMap & { error: boolean }>,
  suggestedCouriers: true satisfies Fits<typeof FIXTURES.suggestedCouriers, { error: boolean; items: SuggestedCourier[] }>,
};

describe('record types against the server\'s answers', () => {
  it('narrowed values are among the ones the types allow', () => {
    const statuses: number[] = Object.values(STATUS);
    const orders = [...FIXTURES.orderPage.orders, FIXTURES.orderDetail.order];
    for (const order of orders) {
      expect(statuses).toContain(order.status_id);
      for (const to of order.allowed_moves) expect(statuses).toContain(to);
      expect(['filling', 'buying', 'exchange']).toContain(order.operation);
      expect(['normal', 'express']).toContain(order.delivery);
    }
    for (const entry of FIXTURES.orderDetail.history) expect(['staff', 'member', 'operator']).toContain(entry.actor.kind);
    expect([1, 2, 3]).toContain(FIXTURES.offer.item.offer_operation);
    expect(['admin', 'dispatcher']).toContain(FIXTURES.staffAccount.item.role);
    expect(['admin', 'dispatcher']).toContain(FIXTURES.session.staff.role);
    for (const d of FIXTURES.orderDetail.deliveries) expect(['assigned', 'picked_up', 'on_the_way', 'delivered', 'failed', 'withdrawn']).toContain(d.state);
    for (const c of FIXTURES.couriers.items) expect(['free', 'on_delivery', 'offline']).toContain(c.state);
    for (const i of FIXTURES.courierDay.day.items) expect(['delivered', 'failed', 'assigned', 'picked_up', 'on_the_way']).toContain(i.state);
    for (const c of FIXTURES.liveMap.couriers) {
      expect(['free', 'busy', 'offline']).toContain(c.state);
      for (const o of c.orders) expect(['assigned', 'picked_up', 'on_the_way']).toContain(o.courier_state);
    }
    for (const o of FIXTURES.liveMap.orders) {
      expect([STATUS.new, STATUS.onTheWay]).toContain(o.status_id);
      expect(['filling', 'buying', 'exchange']).toContain(o.operation);
    }
    for (const s of FIXTURES.suggestedCouriers.items) expect(['last_trip', 'depot']).toContain(s.from);
  });
});

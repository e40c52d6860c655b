import type { Kysely, Selectable } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database, OrdersTable } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { STATUS } from '../orders/status.js';
import { changeOrderStatus, OPEN_DELIVERY, type StatusActor } from '../orders/statusChange.js';
import { enqueueCourierPush } from '../push/outbox.js';
import { formatDateTime } from '../util/time.js';
import { CourierRefusal } from './refusals.js';
import { forgetPositionAfterTrip } from '../tracking/trips.js';

export type OrderRow = Selectable<OrdersTable>;

/** The business day ("yyyy-MM-dd") of an instant. */
export const dayOf = (ms: number): string => formatDateTime(new Date(ms)).slice(0, 10);

/** What the courier is to collect in cash: nothing when points paid the order. */
export const amountToCollect = (o: Pick<OrderRow, 'paid_with_points' | 'total'>): number => (o.paid_with_points === 1 ? 0 : o.total);

/**
 * The order's row, locked for the rest of the transaction on PostgreSQL (SQLite's write
 * transactions hold the whole database already): an assignment and a courier's move on the same
 * order queue behind each other, and the second sees what the first did.
 */
export async function lockOrder(trx: Kysely<Database>, postgres: boolean, orderId: number): Promise<OrderRow | undefined> {
  return trx.selectFrom('orders').selectAll().where('id', '=', orderId)
    .$if(postgres, (q) => q.forUpdate())
    .executeTakeFirst();
}

/**
 * Takes the order from its courier and puts it back in the dispatcher's queue. On the way, that is
 * a status change (back to new, through the one status-change path: history, notification, the
 * delivery closed, the courier told); a new order only loses its courier.
 */
export async function returnToQueue(trx: Kysely<Database>, order: OrderRow, actor: StatusActor, reason: string, now: number): Promise<void> {
  if (order.delivery_id === null) return;
  if (order.order_status_id === STATUS.onTheWay) {
    await changeOrderStatus(trx, { orderId: order.id, to: STATUS.new, actor, reason, now });
    return;
  }
  const closed = await trx.updateTable('deliveries')
    .set({ state: 'withdrawn', ended_at: now, ended_by_name: actor.name, day: dayOf(now) })
    .where('id', '=', order.delivery_id).where('state', 'in', OPEN_DELIVERY)
    .returning('courier_id').executeTakeFirst();
  if (!closed) throw new CourierRefusal('changed', `order ${order.id} changed meanwhile`);
  await trx.updateTable('orders').set({ courier_id: null, delivery_id: null, updated_at: now }).where('id', '=', order.id).execute();
  await enqueueCourierPush(trx, { courierId: closed.courier_id, memberId: order.client_id, orderId: order.id, statusId: order.order_status_id, now });
}

export interface AssignInput {
  orderId: number;
  courierId: number;
  /** The courier's running order of work (1 first); null keeps none. */
  sequence: number | null;
  actor: { id: number; name: string };
  now: number;
}

/**
 * Gives an open order to a courier, or to another one (the first loses it: on the way, the order
 * goes back to new, so the new courier sets out afresh with a new handover code). Giving it again
 * to the same courier only changes the sequence. Both couriers' phones are told.
 */
export async function assignOrder(db: Db, input: AssignInput): Promise<{ deliveryId: number }> {
  const { orderId, courierId, sequence, actor, now } = input;
  return writeTransaction(db, async (trx) => {
    const order = await lockOrder(trx, db.kind === 'postgres', orderId);
    if (!order) throw new CourierRefusal('not_found');
    if (order.order_status_id !== STATUS.new && order.order_status_id !== STATUS.onTheWay) throw new CourierRefusal('not_open');
    const courier = await trx.selectFrom('staff').select(['id', 'name'])
      .where('id', '=', courierId).where('role', '=', 'courier').where('disabled', '=', 0).executeTakeFirst();
    if (!courier) throw new CourierRefusal('not_courier');
    const staffActor: StatusActor = { kind: 'staff', id: actor.id, name: actor.name };
    if (order.delivery_id !== null && order.courier_id === courierId) {
      await trx.updateTable('deliveries').set({ sequence }).where('id', '=', order.delivery_id).execute();
      await enqueueCourierPush(trx, { courierId, memberId: order.client_id, orderId, statusId: order.order_status_id, now });
      return { deliveryId: order.delivery_id };
    }
    await returnToQueue(trx, order, staffActor, `Reassigned to ${courier.name}`, now);
    const delivery = await trx.insertInto('deliveries').values({
      order_id: orderId, courier_id: courierId, state: 'assigned', sequence, day: dayOf(now),
      assigned_at: now, assigned_by: actor.id, assigned_by_name: actor.name,
      picked_up_at: null, on_the_way_at: null, ended_at: null, ended_by_name: null,
      fail_reason: null, fail_text: null, override_reason: null, amount_to_collect: amountToCollect(order),
      cash_collected: null, returned: null,
    }).returning('id').executeTakeFirstOrThrow();
    await trx.updateTable('orders').set({ courier_id: courierId, delivery_id: delivery.id, updated_at: now }).where('id', '=', orderId).execute();
    await enqueueCourierPush(trx, { courierId, memberId: order.client_id, orderId, statusId: STATUS.new, now });
    return { deliveryId: delivery.id };
  });
}

/** Takes an order from its courier (the dispatcher's "unassign"). */
export async function unassignOrder(db: Db, input: { orderId: number; actor: { id: number; name: string }; now: number }): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const order = await lockOrder(trx, db.kind === 'postgres', input.orderId);
    if (!order) throw new CourierRefusal('not_found');
    if (order.delivery_id === null) return;
    await returnToQueue(trx, order, { kind: 'staff', id: input.actor.id, name: input.actor.name }, 'Taken from the courier', input.now);
  });
}

/**
 * A courier leaves (disabled, or no longer a courier): sessions end, the phone and browsers are
 * forgotten, notifications not yet sent are dropped, and every open order goes back to the queue.
 * Runs in the caller's transaction (the account change itself).
 */
export async function retireCourier(trx: Kysely<Database>, postgres: boolean, courierId: number, actor: StatusActor, now: number): Promise<number> {
  await trx.deleteFrom('courier_sessions').where('staff_id', '=', courierId).execute();
  await trx.deleteFrom('courier_web_push_subscriptions').where('staff_id', '=', courierId).execute();
  await trx.updateTable('staff').set({ push_id: null }).where('id', '=', courierId).execute();
  const open = await trx.selectFrom('deliveries').select('order_id').where('courier_id', '=', courierId).where('state', 'in', OPEN_DELIVERY).execute();
  for (const { order_id } of open) {
    const order = await lockOrder(trx, postgres, order_id);
    if (order) await returnToQueue(trx, order, actor, 'The courier is no longer available', now);
  }
  await forgetPositionAfterTrip(trx, courierId);
  await trx.updateTable('notifications').set({ state: 'no_target', claimed_until: null, last_error: 'courier disabled' })
    .where('courier_id', '=', courierId).where('state', '=', 'pending').execute();
  return open.length;
}

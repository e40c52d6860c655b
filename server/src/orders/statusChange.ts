import { sql, type Kysely, type Selectable } from 'kysely';
import type { ActorKind, Database, OrdersTable } from '../db/schema.js';
import { isOpen, STATUS } from './status.js';
import { forgetPositionAfterTrip } from '../tracking/trips.js';
import { readSettings, settingNumber } from '../settings/settings.js';
import { enqueueCourierPush, enqueueHandoverSms, enqueueStatusNotification } from '../push/outbox.js';
import { channelNames } from '../push/channels.js';
import { returnStock } from '../zones/stock.js';
import { releaseSlot } from '../zones/slots.js';
import { SMS_CHANNEL } from '../push/channelNames.js';
import { newCode } from '../util/secrets.js';
import { issueTrackingLink } from '../tracking/links.js';

export interface StatusActor {
  kind: ActorKind;
  id: number | null;
  name: string;
}

export interface StatusChangeInput {
  orderId: number;
  to: number;
  actor: StatusActor;
  reason?: string | null;
  now: number;
  /** The push channels to write notification rows for (the SMS of the way out among them); all of them unless given. */
  channels?: readonly string[];
}

export type StatusRefusal = 'not_found' | 'not_allowed' | 'reason_required';

export class StatusChangeRefused extends Error {
  constructor(readonly code: StatusRefusal, message: string) {
    super(message);
  }
}

/**
 * Moves forward only: new → on the way → completed (or straight to completed); cancel while open.
 * Besides these, an open order goes back to the dispatcher's queue ("new", with a reason) when its
 * delivery failed or it was taken from its courier (couriers/): never a member's or a console
 * status button's move.
 */
const NEXT: Record<number, readonly number[]> = {
  [STATUS.new]: [STATUS.onTheWay, STATUS.completed, STATUS.cancelled],
  [STATUS.onTheWay]: [STATUS.completed, STATUS.cancelled],
};

/** Open delivery states (mirrors the partial unique index on deliveries). */
export const OPEN_DELIVERY = ['assigned', 'picked_up', 'on_the_way'] as const;

export const REASON_MAX = 500;

export function allowedMoves(from: number): readonly number[] {
  return NEXT[from] ?? [];
}

/**
 * The one way an order's status changes, inside the caller's write transaction: the rules, the
 * member's points, the history row, the cancel reason and the notification rows all commit
 * together or not at all. Two changes racing for the same order: the second finds the status
 * moved and is refused (the update is conditional on the status it read).
 */
export async function changeOrderStatus(trx: Kysely<Database>, input: StatusChangeInput): Promise<Selectable<OrdersTable>> {
  const { orderId, to, actor, now } = input;
  const reason = input.reason?.trim().slice(0, REASON_MAX) || null;
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!order) throw new StatusChangeRefused('not_found', `order ${orderId} does not exist`);
  const from = order.order_status_id;
  const requeue = to === STATUS.new && isOpen(from);
  if (!requeue && !allowedMoves(from).includes(to)) {
    throw new StatusChangeRefused('not_allowed', isOpen(from) ? `order ${orderId} cannot go from status ${from} to ${to}` : `order ${orderId} is already closed`);
  }
  if (to === STATUS.cancelled && actor.kind === 'staff' && !reason) {
    throw new StatusChangeRefused('reason_required', 'a cancel by staff needs a reason');
  }
  if (to === STATUS.new && (!reason || actor.kind === 'member')) {
    throw new StatusChangeRefused(reason ? 'not_allowed' : 'reason_required', 'back to the queue needs a reason');
  }
  let pointsEarned = 0;
  if (to === STATUS.completed && order.paid_with_points === 0) {
    const settings = await readSettings(trx, 'en', false);
    pointsEarned = order.quantity * settingNumber(settings, 'points_per_cylinder', 1);
  }
  // A new code each time the order sets out; leaving the courier (queue, cancel) clears the courier.
  const handover = to === STATUS.onTheWay ? { handover_code: newCode(), handover_tries: 0 } : {};
  const unassigned = to === STATUS.new || to === STATUS.cancelled;
  const changed = await trx.updateTable('orders')
    .set({
      order_status_id: to, points_earned: pointsEarned, updated_at: now, cancel_reason: to === STATUS.cancelled ? reason : order.cancel_reason,
      ...handover,
      ...(unassigned ? { courier_id: null, delivery_id: null } : to === STATUS.completed ? { delivery_id: null } : {}),
    })
    .where('id', '=', orderId).where('order_status_id', '=', from)
    .returningAll()
    .executeTakeFirst();
  if (!changed) throw new StatusChangeRefused('not_allowed', `order ${orderId} changed meanwhile`);
  const pointsDelta = to === STATUS.completed ? pointsEarned : to === STATUS.cancelled ? order.points_used : 0;
  if (pointsDelta !== 0) {
    await trx.updateTable('members').set({ points: sql`points + ${pointsDelta}` }).where('id', '=', order.client_id).execute();
  }
  if (to === STATUS.cancelled) {
    // What the order held comes back: its cylinders to the depot's count, its place in the slot.
    if (order.stock_taken > 0 && order.depot_id !== null) await returnStock(trx, order.depot_id, order.cylinder_type_id, order.stock_taken, now);
    if (order.slot_start !== null && order.zone_id !== null) await releaseSlot(trx, order.zone_id, order.slot_start);
  }
  await trx.insertInto('order_status_changes').values({
    order_id: orderId,
    from_status: from,
    to_status: to,
    at: now,
    actor_kind: actor.kind,
    actor_id: actor.id,
    actor_name: actor.name,
    reason,
  }).execute();
  if (to !== STATUS.onTheWay) await closeOpenDelivery(trx, order, to === STATUS.completed ? 'delivered' : 'withdrawn', actor, now);
  else if (order.delivery_id !== null) {
    // Sent on its way from the console: the courier carrying it is on the way too.
    await trx.updateTable('deliveries').set({ state: 'on_the_way', on_the_way_at: now, picked_up_at: sql`coalesce(picked_up_at, ${now})` })
      .where('id', '=', order.delivery_id).where('state', 'in', ['assigned', 'picked_up']).execute();
  }
  const channels = input.channels ?? channelNames();
  await enqueueStatusNotification(trx, { memberId: order.client_id, orderId, statusId: to, reason, channels, now });
  if (to === STATUS.onTheWay && changed.handover_code && (input.channels === undefined || input.channels.includes(SMS_CHANNEL))) {
    // Each trip's SMS carries the order's tracking link, made in this transaction with the code.
    const link = await issueTrackingLink(trx, orderId, now);
    await enqueueHandoverSms(trx, { memberId: order.client_id, orderId, code: changed.handover_code, link, now });
  }
  return changed;
}

/**
 * A delivery still open when the order leaves its courier by another hand (the console completes
 * or cancels it, a reassignment sends it back to the queue): closed, and its courier told.
 */
async function closeOpenDelivery(trx: Kysely<Database>, order: Selectable<OrdersTable>, state: 'delivered' | 'withdrawn', actor: StatusActor, now: number): Promise<void> {
  if (order.delivery_id === null) return;
  const closed = await trx.updateTable('deliveries')
    .set({ state, ended_at: now, ended_by_name: actor.name })
    .where('id', '=', order.delivery_id).where('state', 'in', OPEN_DELIVERY)
    .returning(['courier_id']).executeTakeFirst();
  if (closed) await enqueueCourierPush(trx, { courierId: closed.courier_id, memberId: order.client_id, orderId: order.id, statusId: state === 'delivered' ? STATUS.completed : order.order_status_id, now });
  // Closed here or by the courier's move just before: the trip is over either way.
  if (order.courier_id !== null) await forgetPositionAfterTrip(trx, order.courier_id);
}

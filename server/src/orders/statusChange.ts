import { sql, type Kysely, type Selectable } from 'kysely';
import type { ActorKind, Database, OrdersTable } from '../db/schema.js';
import { isOpen, STATUS } from './status.js';
import { readSettings, settingNumber } from '../settings/settings.js';
import { enqueueStatusNotification } from '../push/outbox.js';
import { channelNames } from '../push/channels.js';
import { returnStock } from '../zones/stock.js';
import { releaseSlot } from '../zones/slots.js';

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
  /** The push channels to write notification rows for; all of them unless given. */
  channels?: readonly string[];
}

export type StatusRefusal = 'not_found' | 'not_allowed' | 'reason_required';

export class StatusChangeRefused extends Error {
  constructor(readonly code: StatusRefusal, message: string) {
    super(message);
  }
}

/** Moves forward only: new → on the way → completed (or straight to completed); cancel while open. */
const NEXT: Record<number, readonly number[]> = {
  [STATUS.new]: [STATUS.onTheWay, STATUS.completed, STATUS.cancelled],
  [STATUS.onTheWay]: [STATUS.completed, STATUS.cancelled],
};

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
  if (!allowedMoves(from).includes(to)) {
    throw new StatusChangeRefused('not_allowed', isOpen(from) ? `order ${orderId} cannot go from status ${from} to ${to}` : `order ${orderId} is already closed`);
  }
  if (to === STATUS.cancelled && actor.kind === 'staff' && !reason) {
    throw new StatusChangeRefused('reason_required', 'a cancel by staff needs a reason');
  }
  let pointsEarned = 0;
  if (to === STATUS.completed && order.paid_with_points === 0) {
    const settings = await readSettings(trx, 'en', false);
    pointsEarned = order.quantity * settingNumber(settings, 'points_per_cylinder', 1);
  }
  const changed = await trx.updateTable('orders')
    .set({ order_status_id: to, points_earned: pointsEarned, updated_at: now, cancel_reason: to === STATUS.cancelled ? reason : order.cancel_reason })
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
  await enqueueStatusNotification(trx, { memberId: order.client_id, orderId, statusId: to, reason, channels: input.channels ?? channelNames(), now });
  return changed;
}

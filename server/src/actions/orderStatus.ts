/*
 * Holds the order status ids and the routine that moves an order between them. It checks the move,
 * works out the points, updates the order and then the member's balance. The two writes must share
 * one transaction, or a failure at the balance would leave the order closed without its points.
 */
import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, OrdersTable } from '../db/schema.js';
import { readSettings, settingNumber } from './settings.js';

export const STATUS = { new: 1, completed: 2, cancelled: 3, onTheWay: 4 } as const;

/**
 * An id other than 2 or 3 counts as open, even one that is not in STATUS.
 */
export function isOpen(statusId: number): boolean {
  return statusId !== STATUS.completed && statusId !== STATUS.cancelled;
}

export class StatusChangeRefused extends Error {}

/**
 * Moves an order on (inside the caller's transaction). Completed and cancelled are final;
 * completing earns points for an order paid in money, cancelling gives back the points spent.
 */
export async function changeStatus(
  k: Kysely<Database>,
  order: Selectable<OrdersTable>,
  to: number,
  now: number,
): Promise<void> {
  // Repeating the current status does nothing, so completing an order twice earns its points once.
  if (order.order_status_id === to) return;
  if (!isOpen(order.order_status_id)) throw new StatusChangeRefused(`order ${order.id} is already closed`);
  const known = await k.selectFrom('order_statuses').select('id').where('id', '=', to).executeTakeFirst();
  if (!known) throw new StatusChangeRefused(`unknown status ${to}`);
  let pointsEarned = 0;
  if (to === STATUS.completed && order.paid_with_points === 0) {
    const settings = await readSettings(k, 'en', false);
    // Three cylinders at a setting of 2 earn 6 points; without a usable setting each counts 1,
    // which makes 3.
    pointsEarned = order.quantity * settingNumber(settings, 'points_per_cylinder', 1);
  }
  // The second condition repeats the status read earlier. Of two callers who both read status 1,
  // the later one matches no row and is refused, so points are not moved twice.
  const changed = await k.updateTable('orders')
    .set({ order_status_id: to, points_earned: pointsEarned, updated_at: now })
    .where('id', '=', order.id).where('order_status_id', '=', order.order_status_id)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) throw new StatusChangeRefused(`order ${order.id} changed meanwhile`);
  const pointsDelta = to === STATUS.completed ? pointsEarned : to === STATUS.cancelled ? order.points_used : 0;
  if (pointsDelta !== 0) {
    // The database does the addition, so a balance changed since it was last read is not
    // overwritten.
    await k.updateTable('members').set({ points: sql`points + ${pointsDelta}` }).where('id', '=', order.client_id).execute();
  }
}

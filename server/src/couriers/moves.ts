/*
 * Applies a courier's reported move to an order and its delivery, once per move id. A stored
 * answer is returned at once; otherwise a delivery with a handover code first spends a try, and
 * then one transaction locks the order, checks ownership, changes the rows and stores the answer
 * in courier_moves. Because the answer commits together with the changes, a resend finds either
 * both or neither. Refusals are thrown as CourierRefusal, which rolls back the transaction but not
 * the counted try.
 */
import crypto from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database, FailReason } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { STATUS } from '../orders/status.js';
import { changeOrderStatus, type StatusActor } from '../orders/statusChange.js';
import { dayOf, lockOrder } from './dispatch.js';
import { CourierRefusal } from './refusals.js';
import { courierOrder, MAX_HANDOVER_TRIES, type CourierOrder } from './views.js';

/**
 * The runtime list and the MoveKind type come from this one array. A new entry also needs its own
 * case in applyMove's switch, which has no default: without one the move would be recorded but
 * change nothing.
 */
export const MOVES = ['picked_up', 'on_the_way', 'delivered', 'not_delivered'] as const;
export type MoveKind = (typeof MOVES)[number];
export const FAIL_REASONS: readonly FailReason[] = ['absent', 'wrong_place', 'refused', 'other'];
export const CONDITIONS = ['good', 'damaged', 'expired'] as const;

export interface ReturnedCylinders {
  cylinder_type_id: number;
  count: number;
  condition: (typeof CONDITIONS)[number];
  seal: boolean;
}

export interface MoveInput {
  /** Made on the phone: the same id is applied once, and a repeat gets the first answer. */
  moveId: string;
  orderId: number;
  move: MoveKind;
  /** The phone's clock when the courier made the move. */
  phoneAt: number;
  /**
   * Read for not_delivered alone; a missing reason is stored as 'other'.
   */
  reason?: FailReason | null;
  reasonText?: string | null;
  handoverCode?: string | null;
  overrideReason?: string | null;
  returned?: ReturnedCylinders[] | null;
  /**
   * Needed for delivered unless points paid the order; 0 is a valid amount, null or undefined is
   * refused.
   */
  cashCollected?: number | null;
}

export interface MoveAnswer {
  /**
   * True when the answer was read back from courier_moves instead of being produced by this call.
   */
  repeat: boolean;
  /**
   * The order as it stands after picked_up or on_the_way; null after the two moves that end the
   * delivery.
   */
  order: CourierOrder | null;
}

const FAIL_LABEL: Record<FailReason, string> = { absent: 'customer absent', wrong_place: 'wrong place', refused: 'refused', other: 'other' };

/** Four digits compared in constant time (the stored code is as shown to the member). */
function sameCode(given: string, stored: string | null): boolean {
  if (stored === null || !/^\d{4}$/.test(given)) return false;
  // timingSafeEqual throws on buffers of unequal length, so the stored code is brought to four
  // characters; a shorter one is padded with spaces, which cannot match four digits.
  return crypto.timingSafeEqual(Buffer.from(given), Buffer.from(stored.padEnd(4).slice(0, 4)));
}

/**
 * Thrown inside the transaction to undo the move when its id is already stored; applyMove catches
 * it and answers with the first result.
 */
class RepeatRace extends Error {}

/**
 * 23505 is PostgreSQL's code for a unique violation, the other two are SQLite's.
 */
const isUniqueViolation = (err: unknown): boolean => {
  const e = err as { code?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
};

async function earlierAnswer(k: Kysely<Database>, moveId: string, courierId: number): Promise<MoveAnswer | null> {
  const row = await k.selectFrom('courier_moves').select(['courier_id', 'answer']).where('move_id', '=', moveId).executeTakeFirst();
  if (!row) return null;
  // An id stored for another courier is refused, so that courier's answer is not handed out.
  if (row.courier_id !== courierId) throw new CourierRefusal('move_id_taken');
  return { ...(JSON.parse(row.answer) as Omit<MoveAnswer, 'repeat'>), repeat: true };
}

/**
 * Counts a handover try before comparing (one conditional UPDATE, as for log-in codes), so five
 * wrong codes sent at once still leave only the override. Outside the move's transaction: a wrong
 * try stays counted though the move is refused.
 */
async function checkHandoverCode(k: Kysely<Database>, courierId: number, orderId: number, given: string): Promise<void> {
  const claimed = await k.updateTable('orders').set({ handover_tries: sql`handover_tries + 1` })
    .where('id', '=', orderId).where('courier_id', '=', courierId)
    .where('order_status_id', '=', STATUS.onTheWay).where('handover_tries', '<', MAX_HANDOVER_TRIES)
    .returning(['handover_code', 'handover_tries']).executeTakeFirst();
  // No row matched, so the order is read again to tell which condition failed; with courier and
  // status both right, the tries are used up.
  if (!claimed) {
    const order = await k.selectFrom('orders').select(['courier_id', 'order_status_id']).where('id', '=', orderId).executeTakeFirst();
    if (!order || order.courier_id !== courierId) throw new CourierRefusal('not_yours');
    if (order.order_status_id !== STATUS.onTheWay) throw new CourierRefusal('move_not_allowed');
    throw new CourierRefusal('code_locked');
  }
  if (!sameCode(given, claimed.handover_code)) {
    // handover_tries is the value after the increment. With 4 tries used, the fifth passes the
    // limit and returns 5: a right code is still accepted, a wrong one already answers
    // code_locked.
    throw new CourierRefusal(claimed.handover_tries >= MAX_HANDOVER_TRIES ? 'code_locked' : 'code_wrong');
  }
}

/**
 * Applies one move of a courier's phone. Every status change goes through the one status-change
 * path (history with the courier as actor, the member's notification); "picked up" is the
 * courier's own state on the delivery row and leaves the order's status as it is.
 */
export async function applyMove(db: Db, courier: { id: number; name: string }, m: MoveInput, lang: 'ar' | 'en', now: number): Promise<MoveAnswer> {
  const k = db.kysely;
  // Comes before the code check, so resending a finished delivery does not use up a try.
  const earlier = await earlierAnswer(k, m.moveId, courier.id);
  if (earlier) return earlier;
  if (m.move === 'delivered' && !m.overrideReason) {
    if (!m.handoverCode) throw new CourierRefusal('code_or_override');
    await checkHandoverCode(k, courier.id, m.orderId, m.handoverCode);
  }
  try {
    return await writeTransaction(db, async (trx) => {
      const order = await lockOrder(trx, db.kind === 'postgres', m.orderId);
      // Read after the lock: a twin of this move sent in parallel has committed by now.
      const twin = await earlierAnswer(trx, m.moveId, courier.id);
      if (twin) return twin;
      if (!order || order.courier_id !== courier.id || order.delivery_id === null) throw new CourierRefusal('not_yours');
      const delivery = await trx.selectFrom('deliveries').selectAll().where('id', '=', order.delivery_id).executeTakeFirst();
      if (!delivery || delivery.courier_id !== courier.id) throw new CourierRefusal('not_yours');
      const actor: StatusActor = { kind: 'courier', id: courier.id, name: courier.name };
      // Moves the delivery on only from one of the given states. The UPDATE matches the state read
      // above as well, so a row changed in between gives 'changed' and is not overwritten.
      const setDelivery = async (from: readonly string[], change: Record<string, unknown>): Promise<void> => {
        if (!from.includes(delivery.state)) throw new CourierRefusal('move_not_allowed');
        const done = await trx.updateTable('deliveries').set(change).where('id', '=', delivery.id).where('state', '=', delivery.state).executeTakeFirst();
        if (Number(done.numUpdatedRows) !== 1) throw new CourierRefusal('changed');
      };
      switch (m.move) {
        case 'picked_up':
          await setDelivery(['assigned'], { state: 'picked_up', picked_up_at: now });
          break;
        case 'on_the_way':
          if (order.order_status_id !== STATUS.new) throw new CourierRefusal('move_not_allowed');
          // Keeps an earlier pick-up time; a courier who skipped picked_up gets the same instant
          // for both.
          await setDelivery(['assigned', 'picked_up'], { state: 'on_the_way', on_the_way_at: now, picked_up_at: delivery.picked_up_at ?? now });
          await changeOrderStatus(trx, { orderId: order.id, to: STATUS.onTheWay, actor, now });
          break;
        case 'delivered': {
          const override = m.overrideReason?.trim() || null;
          const returned = m.returned ?? [];
          if (returned.length > 0 && order.exchange !== 1) throw new CourierRefusal('returned_not_exchange');
          if (returned.length > 0) {
            // Ids are made distinct before counting: type 3 returned once good and once damaged
            // gives one id and one row found, where two ids against one row would be refused.
            const ids = [...new Set(returned.map((r) => r.cylinder_type_id))];
            const known = await trx.selectFrom('cylinder_types').select('id').where('id', 'in', ids).execute();
            if (known.length !== ids.length) throw new CourierRefusal('unknown_cylinder_type');
          }
          // An order paid with points records 0, whatever amount the phone sent.
          const cash = order.paid_with_points === 1 ? 0 : m.cashCollected;
          if (cash === null || cash === undefined) throw new CourierRefusal('cash_required');
          // With an override the delivery may be completed from any of the three open states;
          // without one it must be on the way.
          await setDelivery(override ? ['assigned', 'picked_up', 'on_the_way'] : ['on_the_way'], {
            state: 'delivered', ended_at: now, ended_by_name: courier.name, day: dayOf(now),
            override_reason: override, cash_collected: cash, returned: returned.length > 0 ? JSON.stringify(returned) : null,
          });
          await changeOrderStatus(trx, { orderId: order.id, to: STATUS.completed, actor, reason: override ? `Handed over without the code: ${override}` : null, now });
          break;
        }
        case 'not_delivered': {
          const reason = m.reason ?? 'other';
          const text = m.reasonText?.trim() || null;
          await setDelivery(['assigned', 'picked_up', 'on_the_way'], {
            state: 'failed', ended_at: now, ended_by_name: courier.name, day: dayOf(now), fail_reason: reason, fail_text: text,
          });
          // The order goes back to new with a reason such as "Not delivered: customer absent (gate
          // closed)"; the brackets are left out when there is no text.
          await changeOrderStatus(trx, { orderId: order.id, to: STATUS.new, actor, reason: `Not delivered: ${FAIL_LABEL[reason]}${text ? ` (${text})` : ''}`, now });
          break;
        }
      }
      // Read through trx, so the answer shows the changes this transaction has just made.
      const answer = { order: m.move === 'picked_up' || m.move === 'on_the_way' ? await courierOrder(trx, courier.id, order.id, lang) : null };
      // Twins for the same order queue on its lock, but one id sent for two orders takes two
      // different locks and can meet here. On conflict no row is returned, and PostgreSQL's
      // transaction is not aborted by an error.
      const kept = await trx.insertInto('courier_moves')
        .values({ move_id: m.moveId, courier_id: courier.id, order_id: order.id, move: m.move, phone_at: m.phoneAt, at: now, answer: JSON.stringify(answer) })
        .onConflict((oc) => oc.column('move_id').doNothing())
        .returning('move_id').executeTakeFirst();
      if (!kept) throw new RepeatRace();
      return { repeat: false, ...answer };
    });
  } catch (err) {
    // A unique violation can also come from another table; then no answer is stored under this id
    // and the error is thrown on.
    if (err instanceof RepeatRace || isUniqueViolation(err)) {
      const first = await earlierAnswer(k, m.moveId, courier.id);
      if (first) return first;
    }
    throw err;
  }
}

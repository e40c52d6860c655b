import type { Db } from '../db/connect.js';
import { langOf } from '../util/messages.js';
import { formatDateTime, parseDateTime } from '../util/time.js';
import { isOpen, STATUS } from '../orders/status.js';
import { enqueueRefillReminder } from '../push/outbox.js';
import { refillReminderText } from '../push/texts.js';
import { predictRefill } from './predict.js';

const DAY = 24 * 60 * 60 * 1000;
/** The reminder goes this long before the predicted refill… */
export const LEAD_MS = 2 * DAY;
/** …and no longer once the predicted day is this far behind (the household has moved on, or ordered elsewhere). */
export const LATE_MS = 2 * DAY;
/** Business-time hours in which no reminder is written: from 21:00 to 08:00. */
export const QUIET_FROM_HOUR = 21;
export const QUIET_UNTIL_HOUR = 8;
/** Orders older than this tell nothing of the present rhythm, and are not read. */
const HISTORY_MS = 400 * DAY;

/** True in the quiet hours of the business's zone (TIME_ZONE). */
export function inQuietHours(now: number): boolean {
  const hour = Number(formatDateTime(new Date(now)).slice(11, 13));
  return hour >= QUIET_FROM_HOUR || hour < QUIET_UNTIL_HOUR;
}

export interface PassResult {
  quiet: boolean;
  /** Member and type pairs whose reminder is due now. */
  due: number;
  /** Rows written (one per channel; none for a reminder an earlier pass wrote). */
  written: number;
}

interface OrderFact { id: number; type: number; status: number; at: number }

/**
 * One pass: for each member who has not turned reminders off, each cylinder type with a
 * prediction whose reminder is due now (from two days before the predicted refill until two days
 * after it), writes the reminder's outbox rows, unless the member has an open order or has ordered
 * that type since its last completed order. The rows' unique keys make a pass safe to run again
 * and on several instances at once: a cycle gets its reminder once.
 */
export async function runReminderPass(db: Db, input: { now: number; channels: readonly string[] }): Promise<PassResult> {
  const { now } = input;
  if (inQuietHours(now)) return { quiet: true, due: 0, written: 0 };
  const rows = await db.kysely.selectFrom('orders')
    .innerJoin('members', 'members.id', 'orders.client_id')
    .select(['orders.id', 'orders.client_id', 'orders.cylinder_type_id', 'orders.order_status_id', 'orders.addtime', 'members.lang'])
    .where('members.refill_reminders', '=', 1)
    .where('members.deletion_requested_at', 'is', null)
    .where('orders.updated_at', '>=', now - HISTORY_MS)
    .orderBy('orders.client_id').orderBy('orders.id')
    .execute();
  const byMember = new Map<number, { lang: string; orders: OrderFact[] }>();
  for (const r of rows) {
    let m = byMember.get(r.client_id);
    if (!m) byMember.set(r.client_id, (m = { lang: r.lang, orders: [] }));
    m.orders.push({ id: r.id, type: r.cylinder_type_id, status: r.order_status_id, at: parseDateTime(r.addtime)?.getTime() ?? NaN });
  }
  const due: { memberId: number; lang: 'ar' | 'en'; typeId: number; orderId: number }[] = [];
  for (const [memberId, m] of byMember) {
    if (m.orders.some((o) => isOpen(o.status))) continue;
    for (const typeId of new Set(m.orders.map((o) => o.type))) {
      const ofType = m.orders.filter((o) => o.type === typeId);
      const completed = ofType.filter((o) => o.status === STATUS.completed && Number.isFinite(o.at));
      const last = completed[completed.length - 1];
      // Any order of the type after the cycle's last completed one (even one cancelled since) ends the cycle.
      if (!last || ofType[ofType.length - 1].id !== last.id) continue;
      const prediction = predictRefill(completed.map((o) => o.at));
      if (!prediction || now < prediction.at - LEAD_MS || now > prediction.at + LATE_MS) continue;
      due.push({ memberId, lang: langOf(m.lang), typeId, orderId: last.id });
    }
  }
  if (due.length === 0) return { quiet: false, due: 0, written: 0 };
  const types = new Map((await db.kysely.selectFrom('cylinder_types').select(['id', 'name_ar', 'name_en']).execute()).map((t) => [t.id, t]));
  let written = 0;
  for (const d of due) {
    const type = types.get(d.typeId);
    const name = type ? (d.lang === 'en' ? type.name_en : type.name_ar) : '';
    const { title, text } = refillReminderText(d.lang, name);
    written += await enqueueRefillReminder(db.kysely, { ...d, title, text, channels: input.channels, now });
  }
  return { quiet: false, due: due.length, written };
}

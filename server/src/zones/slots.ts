import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Lang } from '../util/messages.js';
import type { Depot, Zone } from './area.js';
import { depotSlots, type DeliveryRules } from './delivery.js';
import { slotText } from './hours.js';

/**
 * Books one order into a zone's slot inside the post's transaction: one upsert that counts only
 * while the slot has room, so posts racing for its last places never book more than its capacity.
 */
export async function bookSlot(trx: Kysely<Database>, zoneId: number, slotStart: number, capacity: number): Promise<boolean> {
  if (capacity < 1) return false;
  const row = await trx.insertInto('slot_bookings').values({ zone_id: zoneId, slot_start: slotStart, booked: 1 })
    .onConflict((oc) => oc.columns(['zone_id', 'slot_start'])
      .doUpdateSet({ booked: sql`slot_bookings.booked + 1` })
      .where('slot_bookings.booked', '<', capacity))
    .returning('booked').executeTakeFirst();
  return row !== undefined;
}

export async function releaseSlot(trx: Kysely<Database>, zoneId: number, slotStart: number): Promise<void> {
  await trx.updateTable('slot_bookings').set({ booked: sql`booked - 1` })
    .where('zone_id', '=', zoneId).where('slot_start', '=', slotStart).where('booked', '>', 0).execute();
}

/** Orders booked per slot start of a zone, from `from` on. */
export async function bookedSlots(k: Kysely<Database>, zoneId: number, from: number): Promise<Map<number, number>> {
  const rows = await k.selectFrom('slot_bookings').select(['slot_start', 'booked'])
    .where('zone_id', '=', zoneId).where('slot_start', '>=', from).execute();
  return new Map(rows.map((r) => [Number(r.slot_start), r.booked]));
}

export interface SlotOffer { start: number; end: number; day: string; time: string; text: string; available: boolean }

/**
 * The slots a place can be given (its depot's next days', labelled in `lang`), each saying whether
 * its zone still has room in it: what the app and the console both offer.
 */
export async function slotOffers(k: Kysely<Database>, zone: Zone, depot: Depot, now: number, lang: Lang, rules: DeliveryRules): Promise<SlotOffer[]> {
  const slots = depotSlots(depot, now, rules);
  const booked = await bookedSlots(k, zone.id, now);
  return slots.map((s) => {
    const text = slotText(s, lang);
    const left = Math.max(0, zone.slotCapacity - (booked.get(s.start) ?? 0));
    return { start: s.start, end: s.end, day: text.day, time: text.time, text: text.text, available: left > 0 };
  });
}

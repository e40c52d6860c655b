import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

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

import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { encodePosition, positionsChannel, type PositionEvent } from './hub.js';

/** A fix as the phone made it (read and checked by the front door). */
export interface Fix {
  fix_id: string;
  lat: number;
  lng: number;
  at: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
}

export const MAX_FIXES = 50;
/** Older fixes tell nothing about where the courier is; a phone offline that long drops them. */
export const MAX_FIX_AGE_MS = 24 * 60 * 60 * 1000;

export interface StoredFixes {
  stored: number;
  repeats: number;
  dropped: number;
  /** The courier has an order on the way: the phone keeps sending. */
  sharing: boolean;
  /** The courier's new last position, when this batch moved it. */
  moved: PositionEvent | null;
}

/** Out of range, or the 0, 0 a receiver without a fix reports. */
const impossible = (f: Fix): boolean => Math.abs(f.lat) > 90 || Math.abs(f.lng) > 180 || (f.lat === 0 && f.lng === 0);

/** The orders the courier has on the way (any: one is enough to share). */
export async function ordersOnTheWay(k: Kysely<Database>, courierId: number): Promise<number[]> {
  const rows = await k.selectFrom('deliveries').select('order_id').where('courier_id', '=', courierId).where('state', '=', 'on_the_way').orderBy('order_id').execute();
  return rows.map((r) => r.order_id);
}

/**
 * Keeps a batch of the phone's fixes while the courier has an order on the way, and drops it
 * unstored otherwise. A fix already kept (same fix id) is a repeat, also when two copies of a
 * batch arrive at once (the unique index decides). The last position moves only forward in the
 * fixes' time, by one conditional upsert, so batches arriving out of order cannot set it back.
 *
 * On PostgreSQL the on-the-way deliveries are read FOR SHARE: a trip ending meanwhile (which
 * updates its delivery, then deletes the last position) waits for this transaction, or this one
 * waits for it and then finds the trip over, so no position is written after its trip.
 */
export async function storeFixes(db: Db, courierId: number, fixes: readonly Fix[], now: number): Promise<StoredFixes> {
  const usable = fixes
    .map((f) => ({ ...f, at: Math.min(f.at, now) }))
    .filter((f) => !impossible(f) && f.at >= now - MAX_FIX_AGE_MS);
  const unusable = fixes.length - usable.length;
  // Off a trip nothing is written at all (a trip starting at this moment loses a few fixes only).
  if ((await ordersOnTheWay(db.kysely, courierId)).length === 0) return { stored: 0, repeats: 0, dropped: fixes.length, sharing: false, moved: null };
  return writeTransaction(db, async (trx) => {
    const onTheWay = await trx.selectFrom('deliveries').select('order_id')
      .where('courier_id', '=', courierId).where('state', '=', 'on_the_way').orderBy('order_id')
      .$if(db.kind === 'postgres', (q) => q.forShare())
      .execute();
    if (onTheWay.length === 0) return { stored: 0, repeats: 0, dropped: fixes.length, sharing: false, moved: null };
    if (usable.length === 0) return { stored: 0, repeats: 0, dropped: unusable, sharing: true, moved: null };
    const kept = await trx.insertInto('courier_fixes')
      .values(usable.map((f) => ({
        courier_id: courierId, fix_id: f.fix_id, lat: f.lat, lng: f.lng, at: f.at,
        accuracy: f.accuracy, speed: f.speed, heading: f.heading, received_at: now,
      })))
      .onConflict((oc) => oc.columns(['courier_id', 'fix_id']).doNothing())
      .returning(['fix_id', 'at'])
      .execute();
    const storedIds = new Set(kept.map((r) => r.fix_id));
    const newest = usable.filter((f) => storedIds.has(f.fix_id)).reduce<Fix | null>((a, f) => (a === null || f.at > a.at ? f : a), null);
    let moved: PositionEvent | null = null;
    if (newest) {
      const row = { lat: newest.lat, lng: newest.lng, at: newest.at, accuracy: newest.accuracy, speed: newest.speed, heading: newest.heading, received_at: now };
      const changed = await trx.insertInto('courier_last_positions')
        .values({ courier_id: courierId, ...row })
        .onConflict((oc) => oc.column('courier_id').doUpdateSet(row).where('courier_last_positions.at', '<', sql<number>`excluded.at`))
        .returning('courier_id')
        .executeTakeFirst();
      if (changed) {
        moved = { type: 'position', courier_id: courierId, order_ids: onTheWay.map((r) => r.order_id), lat: newest.lat, lng: newest.lng, at: newest.at, heading: newest.heading };
        // Sent when (and only if) this transaction commits, to every instance listening.
        if (db.kind === 'postgres') await sql`select pg_notify(${positionsChannel(db.schema)}, ${encodePosition(moved)})`.execute(trx);
      }
    }
    return { stored: kept.length, repeats: usable.length - kept.length, dropped: unusable, sharing: true, moved };
  });
}

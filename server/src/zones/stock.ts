import { sql, type Kysely } from 'kysely';
import type { ActorKind, Database, StockMoveKind } from '../db/schema.js';
import { channelNames } from '../push/channels.js';
import { enqueueBackInStock } from '../push/outbox.js';
import { langOf, message } from '../util/messages.js';

export interface StockActor { kind: ActorKind; id: number | null; name: string }

export const STOCK_REASON_MAX = 500;
/** A depot holds at most this many of a type (a typing slip of a few zeros is refused). */
export const STOCK_MAX = 1_000_000;

export class StockRefused extends Error {
  constructor(readonly code: 'not_found' | 'negative') {
    super(code);
  }
}

/**
 * Sets a depot's count of a type (`count`) or moves it by `delta`, in the caller's transaction,
 * with a move row saying who and why. The first count of a type starts counting it: until then it
 * is not counted (unlimited). A count that rises from nothing tells the members who asked.
 */
export async function changeStock(trx: Kysely<Database>, input: {
  depotId: number; typeId: number; count?: number; delta?: number; kind: StockMoveKind; reason: string | null;
  actor: StockActor; now: number;
}): Promise<{ before: number | null; after: number }> {
  const depot = await trx.selectFrom('depots').select('id').where('id', '=', input.depotId).executeTakeFirst();
  const type = await trx.selectFrom('cylinder_types').select('id').where('id', '=', input.typeId).executeTakeFirst();
  if (!depot || !type) throw new StockRefused('not_found');
  let row = await trx.selectFrom('depot_stock').select('quantity')
    .where('depot_id', '=', input.depotId).where('cylinder_type_id', '=', input.typeId).executeTakeFirst();
  if (!row) {
    // Created at 0 first, so the change below is one conditional update whether or not it was counted.
    await trx.insertInto('depot_stock').values({ depot_id: input.depotId, cylinder_type_id: input.typeId, quantity: 0, updated_at: input.now })
      .onConflict((oc) => oc.columns(['depot_id', 'cylinder_type_id']).doNothing()).execute();
  }
  const before = row ? row.quantity : null;
  const set = input.count !== undefined ? sql<number>`${input.count}` : sql<number>`quantity + ${input.delta ?? 0}`;
  row = await trx.updateTable('depot_stock').set({ quantity: set, updated_at: input.now })
    .where('depot_id', '=', input.depotId).where('cylinder_type_id', '=', input.typeId)
    .where(input.count !== undefined ? sql<boolean>`1 = 1` : sql<boolean>`quantity + ${input.delta ?? 0} >= 0`)
    .returning('quantity').executeTakeFirst();
  if (!row) throw new StockRefused('negative');
  const after = row.quantity;
  const previous = before ?? 0;
  await trx.insertInto('stock_moves').values({
    depot_id: input.depotId, cylinder_type_id: input.typeId, delta: after - previous, quantity: after, kind: input.kind,
    reason: input.reason?.trim().slice(0, STOCK_REASON_MAX) || null, order_id: null,
    actor_kind: input.actor.kind, actor_id: input.actor.id, actor_name: input.actor.name, at: input.now,
  }).execute();
  if (previous <= 0 && after > 0) await tellBackInStock(trx, input.depotId, input.typeId, input.now);
  return { before, after };
}

/**
 * Takes an order's cylinders from the counted stock, inside the post's transaction: one
 * conditional update, so posts racing for the last cylinders never take more than there are.
 */
export async function takeStock(trx: Kysely<Database>, depotId: number, typeId: number, quantity: number, now: number): Promise<boolean> {
  const taken = await trx.updateTable('depot_stock').set({ quantity: sql`quantity - ${quantity}`, updated_at: now })
    .where('depot_id', '=', depotId).where('cylinder_type_id', '=', typeId).where('quantity', '>=', quantity)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** Gives back what an order took (a cancel, a failed delivery), in the status change's transaction. */
export async function returnStock(trx: Kysely<Database>, depotId: number, typeId: number, quantity: number, now: number): Promise<void> {
  const row = await trx.updateTable('depot_stock').set({ quantity: sql`quantity + ${quantity}`, updated_at: now })
    .where('depot_id', '=', depotId).where('cylinder_type_id', '=', typeId)
    .returning('quantity').executeTakeFirst();
  if (row && row.quantity - quantity <= 0 && row.quantity > 0) await tellBackInStock(trx, depotId, typeId, now);
}

/**
 * One notification per channel for every member waiting for the type at the depot, written with
 * the restock itself; the requests are spent at once, so each member is told exactly once.
 */
async function tellBackInStock(trx: Kysely<Database>, depotId: number, typeId: number, now: number): Promise<void> {
  const waiting = await trx.deleteFrom('stock_alerts').where('depot_id', '=', depotId).where('cylinder_type_id', '=', typeId)
    .returning('member_id').execute();
  if (waiting.length === 0) return;
  const type = await trx.selectFrom('cylinder_types').select(['name_ar', 'name_en']).where('id', '=', typeId).executeTakeFirst();
  const members = await trx.selectFrom('members').select(['id', 'lang']).where('id', 'in', waiting.map((w) => w.member_id)).execute();
  await enqueueBackInStock(trx, {
    typeId, channels: channelNames(), now,
    members: members.map((m) => {
      const lang = langOf(m.lang);
      const name = type ? (lang === 'en' ? type.name_en : type.name_ar) : '';
      return { id: m.id, lang, title: message(lang, 'backInStockTitle'), text: message(lang, 'backInStockText', { type: name }) };
    }),
  });
}

/** Counted stock of a depot by type; a type missing from the map is not counted. */
export async function depotStock(k: Kysely<Database>, depotId: number): Promise<Map<number, number>> {
  const rows = await k.selectFrom('depot_stock').select(['cylinder_type_id', 'quantity']).where('depot_id', '=', depotId).execute();
  return new Map(rows.map((r) => [r.cylinder_type_id, r.quantity]));
}

import crypto from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** 24 random bytes, base64url: 32 characters, 192 bits. */
const SECRET_BYTES = 24;
export const SECRET_SHAPE = /^[A-Za-z0-9_-]{32}$/;

/** How long a link keeps answering after its order ended. */
export const LINK_LIFE_AFTER_END_MS = 24 * 3_600_000;

/** Completed and cancelled: an order in either is over. */
const END_STATUSES = [2, 3];

let linkBase: string | null = null;

/**
 * The public address links are made under (PUBLIC_URL), set once at start-up from the settings:
 * every writer of a status change (the API, the console, the courier's moves, the operator
 * command) writes the same SMS. Null: no address to make an absolute link with, so none is sent.
 */
export function setTrackingLinkBase(publicUrl: string | null): void {
  linkBase = publicUrl ? publicUrl.replace(/\/+$/, '') : null;
}

export function trackingLinkBase(): string | null {
  return linkBase;
}

export function hashSecret(secret: string): string {
  return crypto.createHash('sha256').update(secret, 'utf8').digest('hex');
}

/**
 * A new secret for the order's link, inside the status change's transaction; returns the link.
 * The secret is never stored, so a second trip (after a failed delivery) cannot send the first
 * link again: the same row takes the new secret's hash and the old link stops answering, as the
 * old handover code does. Null when no public address is set (and nothing is written).
 */
export async function issueTrackingLink(trx: Kysely<Database>, orderId: number, now: number): Promise<string | null> {
  if (!linkBase) return null;
  const secret = crypto.randomBytes(SECRET_BYTES).toString('base64url');
  const secretHash = hashSecret(secret);
  await trx.insertInto('tracking_links').values({ order_id: orderId, secret_hash: secretHash, created_at: now })
    .onConflict((oc) => oc.column('order_id').doUpdateSet({ secret_hash: secretHash }))
    .execute();
  return `${linkBase}/t/${secret}`;
}

export type LinkLookup =
  | { kind: 'unknown' }
  | { kind: 'expired' }
  | { kind: 'live'; orderId: number; endedAt: number | null };

/**
 * The order a secret names. A secret of the wrong shape is not looked up and answers as an
 * unknown one does. An order over for more than a day: expired (its end is the last move to
 * completed or cancelled in the order's history).
 */
export async function lookUpLink(k: Kysely<Database>, secret: string, now: number): Promise<LinkLookup> {
  if (!SECRET_SHAPE.test(secret)) return { kind: 'unknown' };
  const row = await k.selectFrom('tracking_links')
    .innerJoin('orders', 'orders.id', 'tracking_links.order_id')
    .select((eb) => [
      'orders.id as order_id',
      'orders.order_status_id as status_id',
      eb.selectFrom('order_status_changes')
        .select(sql<number | null>`max(order_status_changes.at)`.as('at'))
        .whereRef('order_status_changes.order_id', '=', 'orders.id')
        .where('order_status_changes.to_status', 'in', END_STATUSES)
        .as('ended_at'),
    ])
    .where('tracking_links.secret_hash', '=', hashSecret(secret))
    .executeTakeFirst();
  if (!row) return { kind: 'unknown' };
  const ended = END_STATUSES.includes(row.status_id);
  const endedAt = ended ? Number(row.ended_at ?? 0) : null;
  if (endedAt !== null && now - endedAt > LINK_LIFE_AFTER_END_MS) return { kind: 'expired' };
  return { kind: 'live', orderId: row.order_id, endedAt };
}

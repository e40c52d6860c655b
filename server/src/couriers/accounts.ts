import type { Kysely, Selectable } from 'kysely';
import type { Database, StaffTable } from '../db/schema.js';
import { hashToken, newLoginToken } from '../util/secrets.js';

export type CourierRow = Selectable<StaffTable>;

const DAY = 24 * 60 * 60 * 1000;
/** A courier's last request is written at most this often (every request reads it). */
const SEEN_EVERY_MS = 30_000;

/** The enabled courier with this number, if any. */
export async function courierByMobile(k: Kysely<Database>, mobile: string): Promise<CourierRow | undefined> {
  return k.selectFrom('staff').selectAll()
    .where('mobile', '=', mobile).where('role', '=', 'courier').where('disabled', '=', 0)
    .executeTakeFirst();
}

/** A new session: 256 random bits, kept as SHA-256 in courier_sessions (never in members' tokens). */
export async function issueCourierToken(k: Kysely<Database>, courierId: number, now: number, ttlDays: number): Promise<string> {
  const token = newLoginToken();
  await k.insertInto('courier_sessions')
    .values({ token_hash: hashToken(token), staff_id: courierId, created_at: now, expires_at: now + ttlDays * DAY })
    .execute();
  await k.deleteFrom('courier_sessions').where('staff_id', '=', courierId).where('expires_at', '<=', now).execute();
  return token;
}

/**
 * The courier a token names, while the session lives and the account is an enabled courier;
 * null otherwise (the front door answers "sessionexpired"). Keeps the courier's language and,
 * at most every 30 s, the time of its last request (the console's "offline" comes from it).
 */
export async function courierOfToken(k: Kysely<Database>, token: string, now: number, lang: string): Promise<CourierRow | null> {
  const row = await k.selectFrom('courier_sessions')
    .innerJoin('staff', 'staff.id', 'courier_sessions.staff_id')
    .selectAll('staff').select('courier_sessions.expires_at')
    .where('courier_sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.expires_at <= now || row.disabled === 1 || row.role !== 'courier') return null;
  const { expires_at: _expires, ...courier } = row;
  if (courier.lang !== lang || courier.last_seen_at === null || now - courier.last_seen_at >= SEEN_EVERY_MS) {
    await k.updateTable('staff').set({ lang, last_seen_at: now }).where('id', '=', courier.id).execute();
    courier.lang = lang;
    courier.last_seen_at = now;
  }
  return courier;
}

export async function revokeCourierToken(k: Kysely<Database>, token: string): Promise<void> {
  await k.deleteFrom('courier_sessions').where('token_hash', '=', hashToken(token)).execute();
}

export async function setCourierPushId(k: Kysely<Database>, courierId: number, pushId: string | null): Promise<void> {
  await k.updateTable('staff').set({ push_id: pushId }).where('id', '=', courierId).execute();
}

/** Browsers kept per courier, as for members. */
export const MAX_COURIER_SUBSCRIPTIONS = 10;

/** Keeps a browser's subscription for the courier; an endpoint moves to whoever saved it last. */
export async function saveCourierSubscription(
  trx: Kysely<Database>, courierId: number, s: { endpoint: string; p256dh: string; auth: string }, now: number,
): Promise<void> {
  await trx.insertInto('courier_web_push_subscriptions')
    .values({ staff_id: courierId, ...s, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet({ staff_id: courierId, p256dh: s.p256dh, auth: s.auth, updated_at: now }))
    .execute();
  const kept = await trx.selectFrom('courier_web_push_subscriptions').select('id').where('staff_id', '=', courierId)
    .orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(MAX_COURIER_SUBSCRIPTIONS).execute();
  await trx.deleteFrom('courier_web_push_subscriptions').where('staff_id', '=', courierId)
    .where('id', 'not in', kept.map((r) => r.id)).execute();
}

export async function removeCourierSubscription(k: Kysely<Database>, courierId: number, endpoint: string): Promise<number> {
  const r = await k.deleteFrom('courier_web_push_subscriptions')
    .where('staff_id', '=', courierId).where('endpoint', '=', endpoint).executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** The courier as the courier app keeps it (close to the member's shape, for zebkit's session code). */
export function courierJson(c: Pick<CourierRow, 'id' | 'name' | 'mobile' | 'lang'>, token: string | null): Record<string, unknown> {
  return { id: c.id, fullname: c.name, mobile: c.mobile, logintoken: token, lang: c.lang === 'en' ? 'en' : 'ar' };
}

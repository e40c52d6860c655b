import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { langOf } from '../util/messages.js';
import { courierPushText, handoverSmsText, orderSmsText, statusNotificationText } from './texts.js';
import { COURIER_CHANNEL, SMS_CHANNEL } from './channelNames.js';

/**
 * Writes the "tell the member" rows of one status change, one per enabled channel, inside the
 * caller's transaction: they commit or roll back with the change itself (the worker sends them).
 */
export async function enqueueStatusNotification(
  trx: Kysely<Database>,
  input: { memberId: number; orderId: number; statusId: number; reason: string | null; channels: readonly string[]; now: number },
): Promise<void> {
  if (input.channels.length === 0) return;
  const member = await trx.selectFrom('members').select('lang').where('id', '=', input.memberId).executeTakeFirst();
  if (!member) return;
  const lang = langOf(member.lang);
  const { title, text } = statusNotificationText(lang, input.orderId, input.statusId, input.reason);
  await trx.insertInto('notifications').values(input.channels.map((channel) => ({
    channel,
    member_id: input.memberId,
    order_id: input.orderId,
    status_id: input.statusId,
    lang,
    title,
    text,
    next_attempt_at: input.now,
    claimed_until: null,
    last_error: null,
    created_at: input.now,
    sent_at: null,
  }))).execute();
}

function row(channel: string, memberId: number, orderId: number, statusId: number, lang: string, title: string, text: string, now: number) {
  return { channel, member_id: memberId, order_id: orderId, status_id: statusId, lang, title, text, next_attempt_at: now, claimed_until: null, last_error: null, created_at: now, sent_at: null };
}

/**
 * The SMS channel's rows carry their own text; the worker reads the member's number when it sends.
 * A phone order's confirmation, written in the order's transaction; sent once.
 */
export async function enqueueOrderSms(
  trx: Kysely<Database>,
  input: { memberId: number; orderId: number; what: string; total: string; lang: 'ar' | 'en'; now: number },
): Promise<void> {
  const text = orderSmsText(input.lang, input.orderId, input.what, input.total);
  await trx.insertInto('notifications').values({ ...row(SMS_CHANNEL, input.memberId, input.orderId, 1, input.lang, '', text, input.now), kind: 'order_sms' }).execute();
}

/**
 * The on-the-way SMS with the handover code and the tracking link, to the order's own member only.
 * One row: sent once, or retried until the driver takes it.
 */
export async function enqueueHandoverSms(trx: Kysely<Database>, input: { memberId: number; orderId: number; code: string; link: string | null; now: number }): Promise<void> {
  const member = await trx.selectFrom('members').select('lang').where('id', '=', input.memberId).executeTakeFirst();
  if (!member) return;
  const lang = langOf(member.lang);
  const text = handoverSmsText(lang, input.orderId, input.code, input.link);
  await trx.insertInto('notifications').values(row(SMS_CHANNEL, input.memberId, input.orderId, 4, lang, '', text, input.now)).execute();
}

/** Tells a courier's phone that its list changed (an order given, taken away or closed by the console). */
export async function enqueueCourierPush(
  trx: Kysely<Database>,
  input: { courierId: number; memberId: number; orderId: number; statusId: number; now: number },
): Promise<void> {
  const courier = await trx.selectFrom('staff').select('lang').where('id', '=', input.courierId).executeTakeFirst();
  const lang = langOf(courier?.lang);
  const { title, text } = courierPushText(lang, input.orderId);
  await trx.insertInto('notifications').values({ ...row(COURIER_CHANNEL, input.memberId, input.orderId, input.statusId, lang, title, text, input.now), courier_id: input.courierId }).execute();
}

/**
 * A refill reminder's rows, one per channel, each under its own unique key (member, type, cycle,
 * channel): a second pass, on this instance or another, writes nothing. The cycle is named by the
 * last completed order of the type, which the reminder's tap orders again. Returns the rows written.
 */
export async function enqueueRefillReminder(
  k: Kysely<Database>,
  input: { memberId: number; orderId: number; typeId: number; lang: 'ar' | 'en'; title: string; text: string; channels: readonly string[]; now: number },
): Promise<number> {
  if (input.channels.length === 0) return 0;
  const result = await k.insertInto('notifications').values(input.channels.map((channel) => ({
    // The cycle's order is a completed one.
    ...row(channel, input.memberId, input.orderId, 2, input.lang, input.title, input.text, input.now),
    kind: 'refill_reminder' as const,
    unique_key: `refill:${input.memberId}:${input.typeId}:${input.orderId}:${channel}`,
    cylinder_type_id: input.typeId,
  }))).onConflict((oc) => oc.column('unique_key').doNothing()).executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/**
 * "Back in stock" rows for the members who asked, one per channel, written with the restock in the
 * caller's transaction (the requests are spent there, so each member is told once).
 */
export async function enqueueBackInStock(
  trx: Kysely<Database>,
  input: { typeId: number; channels: readonly string[]; now: number; members: readonly { id: number; lang: 'ar' | 'en'; title: string; text: string }[] },
): Promise<void> {
  const rows = input.members.flatMap((m) => input.channels.map((channel) => ({
    ...row(channel, m.id, 0, 0, m.lang, m.title, m.text, input.now), kind: 'back_in_stock' as const, cylinder_type_id: input.typeId,
  })));
  if (rows.length > 0) await trx.insertInto('notifications').values(rows).execute();
}

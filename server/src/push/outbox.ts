import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { langOf } from '../util/messages.js';
import { courierPushText, handoverSmsText, statusNotificationText } from './texts.js';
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
 * The on-the-way SMS with the handover code, to the order's own member only (the worker reads the
 * member's number when it sends). One row: sent once, or retried until the driver takes it.
 */
export async function enqueueHandoverSms(trx: Kysely<Database>, input: { memberId: number; orderId: number; code: string; now: number }): Promise<void> {
  const member = await trx.selectFrom('members').select('lang').where('id', '=', input.memberId).executeTakeFirst();
  if (!member) return;
  const lang = langOf(member.lang);
  const text = handoverSmsText(lang, input.orderId, input.code);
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

import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { langOf } from '../util/messages.js';
import { orderSmsText, statusNotificationText } from './texts.js';
import { SMS_CHANNEL } from './sms.js';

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

/** A phone order's confirmation SMS, written in the order's transaction; the worker sends it once. */
export async function enqueueOrderSms(
  trx: Kysely<Database>,
  input: { memberId: number; orderId: number; what: string; total: string; lang: 'ar' | 'en'; now: number },
): Promise<void> {
  await trx.insertInto('notifications').values({
    channel: SMS_CHANNEL,
    kind: 'order_sms',
    member_id: input.memberId,
    order_id: input.orderId,
    status_id: 1,
    lang: input.lang,
    title: '',
    text: orderSmsText(input.lang, input.orderId, input.what, input.total),
    next_attempt_at: input.now,
    claimed_until: null,
    last_error: null,
    created_at: input.now,
    sent_at: null,
  }).execute();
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
    channel,
    kind: 'refill_reminder' as const,
    unique_key: `refill:${input.memberId}:${input.typeId}:${input.orderId}:${channel}`,
    member_id: input.memberId,
    order_id: input.orderId,
    // The cycle's order is a completed one.
    status_id: 2,
    cylinder_type_id: input.typeId,
    lang: input.lang,
    title: input.title,
    text: input.text,
    next_attempt_at: input.now,
    claimed_until: null,
    last_error: null,
    created_at: input.now,
    sent_at: null,
  }))).onConflict((oc) => oc.column('unique_key').doNothing()).executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

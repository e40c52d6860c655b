import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { langOf } from '../util/messages.js';
import { statusNotificationText } from './texts.js';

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

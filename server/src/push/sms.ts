import { createSmsDriver } from '../sms/driver.js';
import { SMS_CHANNEL } from './channelNames.js';
import type { ChannelDeps } from './drivers.js';
import type { PushChannel } from './types.js';

/**
 * Texts to the row's member through the SMS drivers: the row carries its own text (the on-the-way
 * handover code, a phone order's confirmation). The number is read when the row is sent, so a
 * number changed meanwhile gets it.
 */
export function smsChannel(deps: ChannelDeps): PushChannel {
  const sms = deps.sms ?? createSmsDriver(deps.config);
  return {
    name: SMS_CHANNEL,
    enabled: () => true,
    async send(n) {
      const member = await deps.db.kysely.selectFrom('members').select('mobile').where('id', '=', n.memberId).executeTakeFirst();
      if (!member?.mobile) return 'no-target';
      await sms.send(member.mobile, n.text);
      return 'sent';
    },
  };
}

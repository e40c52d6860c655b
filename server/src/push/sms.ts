import { createSmsDriver } from '../sms/driver.js';
import type { ChannelDeps } from './drivers.js';
import type { PushChannel } from './types.js';

export const SMS_CHANNEL = 'sms';

/**
 * Texts to the row's member through the SMS drivers (a phone order's confirmation). The number is
 * read when the row is sent, so a number changed meanwhile gets it.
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

import { COURIER_CHANNEL, SMS_CHANNEL } from './channelNames.js';
import { COURIERS, nativeChannel, type ChannelDeps } from './drivers.js';
import type { PushChannel } from './types.js';
import { COURIER_BROWSERS, webPushChannel } from './webPush.js';
import { createSmsDriver } from '../sms/driver.js';

/**
 * The courier app's channel: the phone's push id through PUSH_DRIVER and the courier web build's
 * browsers through Web Push, whichever the settings enable. Sent when either took it; retried when
 * one failed and none took it. A disabled account has no target.
 */
export function courierChannel(deps: ChannelDeps): PushChannel {
  const parts = [nativeChannel(deps, COURIERS), webPushChannel(deps, COURIER_BROWSERS)];
  return {
    name: COURIER_CHANNEL,
    enabled: () => parts.some((p) => p.enabled()),
    async send(n) {
      const outcomes = await Promise.allSettled(parts.filter((p) => p.enabled()).map((p) => p.send(n)));
      if (outcomes.some((o) => o.status === 'fulfilled' && o.value === 'sent')) return 'sent';
      const failed = outcomes.find((o) => o.status === 'rejected');
      if (failed) throw failed.reason;
      return 'no-target';
    },
  };
}

/** Texts to the order's member through the SMS drivers (the on-the-way handover code). */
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

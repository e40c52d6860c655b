import { nativeChannel, type ChannelDeps } from './drivers.js';
import type { PushChannel } from './types.js';
import { webPushChannel } from './webPush.js';
import { SMS_CHANNEL, smsChannel } from './sms.js';

/**
 * Every way members are reached, by name. A status change writes a row for each of them, whatever
 * the writer's own settings (the operator command may run without the server's keys); the worker
 * sends through the channels its settings enable and marks the rows of the others as having no
 * target.
 */
const CHANNELS: readonly { name: string; build: (deps: ChannelDeps) => PushChannel }[] = [
  { name: 'app', build: nativeChannel },
  { name: 'webpush', build: webPushChannel },
];

/** Texts through the SMS drivers: rows of their own (a phone order's), never a status change's. */
const OTHER_CHANNELS: readonly { name: string; build: (deps: ChannelDeps) => PushChannel }[] = [
  { name: SMS_CHANNEL, build: smsChannel },
];

/** What the worker delivers: the members' push channels and the SMS channel. */
export function pushChannels(deps: ChannelDeps): PushChannel[] {
  return [...CHANNELS, ...OTHER_CHANNELS].map(({ name, build }) => {
    const channel = build(deps);
    // The rows are written under the listed name: a factory must build the channel of that name.
    if (channel.name !== name) throw new Error(`push channel "${name}" was built as "${channel.name}"`);
    return channel;
  });
}

/** The members' push channels' names, without building any (they do not depend on the settings). */
export function channelNames(): string[] {
  return CHANNELS.map((c) => c.name);
}

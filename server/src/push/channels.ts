import { nativeChannel, type ChannelDeps } from './drivers.js';
import type { PushChannel } from './types.js';
import { webPushChannel } from './webPush.js';
import { courierChannel, smsChannel } from './courier.js';
import { COURIER_CHANNEL, SMS_CHANNEL } from './channelNames.js';

/**
 * Every way members are reached, by name. A status change writes a row for each of them, whatever
 * the writer's own settings (the operator command may run without the server's keys); the worker
 * sends through the channels its settings enable and marks the rows of the others as having no
 * target.
 */
const MEMBER_CHANNELS: readonly { name: string; build: (deps: ChannelDeps) => PushChannel }[] = [
  { name: 'app', build: nativeChannel },
  { name: 'webpush', build: webPushChannel },
];

/** Beside the members' status channels: the courier app's, and the members' SMS (the handover code). */
const OTHER_CHANNELS: readonly { name: string; build: (deps: ChannelDeps) => PushChannel }[] = [
  { name: COURIER_CHANNEL, build: courierChannel },
  { name: SMS_CHANNEL, build: smsChannel },
];

/** What the worker delivers. */
export function pushChannels(deps: ChannelDeps): PushChannel[] {
  return [...MEMBER_CHANNELS, ...OTHER_CHANNELS].map(({ name, build }) => {
    const channel = build(deps);
    // The rows are written under the listed name: a factory must build the channel of that name.
    if (channel.name !== name) throw new Error(`push channel "${name}" was built as "${channel.name}"`);
    return channel;
  });
}

/** The names of the members' status channels, without building any (they do not depend on the settings). */
export function channelNames(): string[] {
  return MEMBER_CHANNELS.map((c) => c.name);
}

/** Every channel the worker delivers, by name. */
export function allChannelNames(): string[] {
  return [...MEMBER_CHANNELS, ...OTHER_CHANNELS].map((c) => c.name);
}

import { nativeChannel, type ChannelDeps } from './drivers.js';
import type { PushChannel } from './types.js';
import { webPushChannel } from './webPush.js';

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

export function pushChannels(deps: ChannelDeps): PushChannel[] {
  return CHANNELS.map(({ name, build }) => {
    const channel = build(deps);
    // The rows are written under the listed name: a factory must build the channel of that name.
    if (channel.name !== name) throw new Error(`push channel "${name}" was built as "${channel.name}"`);
    return channel;
  });
}

/** The channels' names, without building any (they do not depend on the settings). */
export function channelNames(): string[] {
  return CHANNELS.map((c) => c.name);
}

import { loadConfig } from '../config.js';
import { nativeChannel, type ChannelDeps } from './drivers.js';
import type { PushChannel, PushLogger } from './types.js';
import { webPushChannel } from './webPush.js';
import { courierChannel, smsChannel } from './courier.js';

/**
 * Every way members are reached (a channel's factory must not reach the database or the network:
 * channelNames() builds the list without either). A status change writes a row for each of them, whatever the
 * writer's own settings (the operator command may run without the server's keys); the worker sends
 * through the channels its settings enable and marks the rows of the others as having no target.
 */
export function memberChannels(deps: ChannelDeps): PushChannel[] {
  return [
    nativeChannel(deps),
    webPushChannel(deps),
  ];
}

/** What the worker delivers: the members' channels, the courier app's, and the members' SMS. */
export function pushChannels(deps: ChannelDeps): PushChannel[] {
  return [...memberChannels(deps), courierChannel(deps), smsChannel(deps)];
}

const quiet: PushLogger = { info: () => undefined, warn: () => undefined, error: () => undefined };
let names: string[] | null = null;

/** The names of the members' status channels (fixed: they do not depend on the settings). */
export function channelNames(): string[] {
  names ??= memberChannels({ config: loadConfig({} as NodeJS.ProcessEnv), db: null as never, log: quiet }).map((c) => c.name);
  return names;
}

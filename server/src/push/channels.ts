import type { ServerConfig } from '../config.js';
import { nativeChannel, type ChannelDeps } from './drivers.js';
import type { PushChannel, PushLogger } from './types.js';

/** Every way members are reached; a channel that is not set up says so through enabled(). */
export function pushChannels(deps: ChannelDeps): PushChannel[] {
  return [
    nativeChannel(deps),
  ].filter((c) => c.enabled());
}

const quiet: PushLogger = { info: () => undefined, warn: () => undefined, error: () => undefined };

const names = new WeakMap<ServerConfig, string[]>();

/**
 * The names status changes write notification rows for (the operator command has no worker, only
 * rows). Whether a channel is enabled depends on the settings alone, so no database is needed here.
 */
export function enabledChannelNames(config: ServerConfig): string[] {
  let list = names.get(config);
  if (!list) {
    list = pushChannels({ config, db: null as never, log: quiet }).map((c) => c.name);
    names.set(config, list);
  }
  return list;
}

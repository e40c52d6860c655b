// Resolved by tsc; Metro and Jest pick push.native.ts or push.web.ts.
export type { PushClient, PushDeviceState, PushHandlers, PushMessage, PushPageLinks } from './push.types';
export { pushClient } from './push.native';

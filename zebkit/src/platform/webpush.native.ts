import type { WebPushSubscriber } from './webpush.types';

export type { WebPushPermission, WebPushSubscriber, WebPushSubscriptionInfo } from './webpush.types';

// The phones are reached through the push service client (push.ts).
export const webPushSubscriber: WebPushSubscriber = {
  permission: () => 'unsupported',
  subscribe: async () => null,
  unsubscribe: async () => null,
};

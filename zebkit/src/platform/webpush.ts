// Resolved by tsc; Metro and Jest pick webpush.native.ts or webpush.web.ts.
export type { WebPushPermission, WebPushSubscriber, WebPushSubscriptionInfo } from './webpush.types';
export { webPushSubscriber } from './webpush.native';

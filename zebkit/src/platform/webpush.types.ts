/** This browser's push subscription, as the server stores it (base64url keys). */
export interface WebPushSubscriptionInfo {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type WebPushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/**
 * The browser's own push subscription (the Push API through the service worker). The native apps
 * use the push service client (push.ts) instead; here they have nothing.
 */
export interface WebPushSubscriber {
  /** The notification permission: "default" means never asked. */
  permission(): WebPushPermission;
  /** Asks for the permission where it was never given, then subscribes with the server's key; null when refused or impossible. */
  subscribe(applicationServerKey: string): Promise<WebPushSubscriptionInfo | null>;
  /** Ends this browser's subscription; its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}

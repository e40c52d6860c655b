/*
 * Turns this browser's push subscription on and off through the service worker's push manager.
 * Each method of the exported object first runs the feature check, because the later steps touch
 * globals that some browsers lack. Subscribing goes through permission, worker and key comparison
 * in that order, then reuses or creates a subscription. The module keeps no state: the browser
 * holds both permission and subscription.
 */
import type { WebPushPermission, WebPushSubscriber, WebPushSubscriptionInfo } from './webpush.types';

export type { WebPushPermission, WebPushSubscriber, WebPushSubscriptionInfo } from './webpush.types';

/** How long to wait for the service worker (it registers after the page has loaded). */
const WORKER_WAIT_MS = 10_000;

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  );
}

/**
 * `ready` stays pending for as long as no worker becomes active, so without the race a caller
 * could wait for ever; the timeout turns that into null.
 */
async function registration(): Promise<ServiceWorkerRegistration | null> {
  const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_WAIT_MS));
  return Promise.race([navigator.serviceWorker.ready, timeout]);
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  // `atob` needs the standard alphabet and padding to a multiple of four: 87 characters give (4 -
  // 3) % 4 = 1 "=", and 88 give none.
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * A subscription that exposes no key counts as different, so `subscribe` replaces it.
 */
function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const current = subscription.options.applicationServerKey;
  if (!current) return false;
  const a = new Uint8Array(current);
  return a.length === key.length && a.every((b, i) => b === key[i]);
}

function infoOf(subscription: PushSubscription): WebPushSubscriptionInfo | null {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, p256dh, auth } : null;
}

export const webPushSubscriber: WebPushSubscriber = {
  permission(): WebPushPermission {
    return supported() ? Notification.permission : 'unsupported';
  },

  async subscribe(applicationServerKey) {
    if (!supported()) return null;
    try {
      // A dismissed prompt leaves the permission at "default", which the next check also turns
      // into null.
      if (Notification.permission === 'default') await Notification.requestPermission();
      if (Notification.permission !== 'granted') return null;
      const reg = await registration();
      if (!reg) return null;
      const key = keyBytes(applicationServerKey);
      let subscription = await reg.pushManager.getSubscription();
      // Made with another server key (the keys were changed): it cannot be used any more.
      if (subscription && !sameKey(subscription, key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      return infoOf(subscription);
    } catch (error) {
      console.log('Web Push not subscribed:', error instanceof Error ? error.name : typeof error);
      return null;
    }
  },

  async unsubscribe() {
    if (!supported()) return null;
    const reg = await registration();
    const subscription = await reg?.pushManager.getSubscription();
    if (!subscription) return null;
    await subscription.unsubscribe();
    return subscription.endpoint;
  },
};

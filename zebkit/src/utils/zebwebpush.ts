import { webPushSubscriber } from '../platform/webpush';
import { ServerActions } from './zebactions';
import { ZebApi } from './zebapi';
import { EVENT_USERLOGIN, EVENT_USERLOGOUT, ZebEvent } from './zebevent';
import { ZebStorage } from './zebstorage';

/** Set once the browser has asked for the notification permission: it is not asked again. */
export const WEB_PUSH_ASKED_KEY = 'ZEB_WEB_PUSH_ASKED';

/**
 * Subscribes this browser to the server's Web Push for the logged-in member and stores the
 * subscription on the server. `ask`: the browser may ask for the permission now, if it never has
 * (the product picks a moment when the reason is plain, never the first start). Quiet: no loader,
 * no alert. Resolves whether the subscription is stored. Nothing happens in the native apps.
 */
export async function enableWebPush({ ask }: { ask: boolean }): Promise<boolean> {
  const permission = webPushSubscriber.permission();
  if (permission === 'unsupported' || permission === 'denied') return false;
  if (permission === 'default' && (!ask || ZebStorage.get(WEB_PUSH_ASKED_KEY))) return false;
  try {
    const quiet = { showLoader: false, showAlerts: false };
    const answer = await ZebApi.callAction(ServerActions.getWebPushKey, quiet);
    const key = answer.data.key;
    if (answer.error || typeof key !== 'string' || key === '') return false;
    if (permission === 'default') await ZebStorage.set(WEB_PUSH_ASKED_KEY, true);
    const subscription = await webPushSubscriber.subscribe(key);
    if (!subscription) return false;
    const saved = await ZebApi.callAction(ServerActions.saveWebPushSubscription, { ...quiet, data: { ...subscription } });
    return !saved.error;
  } catch (error) {
    console.log('Web Push not enabled:', error instanceof Error ? error.name : typeof error);
    return false;
  }
}

let started = false;

/**
 * Keeps the subscription with the member: stored again at each log-in where the permission is
 * given (the push service may have changed it), ended at log-out so a shared browser stops
 * receiving the last member's notifications.
 */
export function startWebPush(): void {
  if (started || webPushSubscriber.permission() === 'unsupported') return;
  started = true;
  ZebEvent.on(EVENT_USERLOGIN, () => void enableWebPush({ ask: false }));
  ZebEvent.on(EVENT_USERLOGOUT, () => void webPushSubscriber.unsubscribe().catch(() => null));
}

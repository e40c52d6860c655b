import { generateRequestDetails } from 'web-push';
import type { ChannelDeps } from './drivers.js';
import type { PushChannel, PushNotification } from './types.js';
import type { Db } from '../db/connect.js';

/** How long a push service keeps a notification for a browser that is offline. */
export const WEB_PUSH_TTL_S = 24 * 3600;
const SEND_TIMEOUT_MS = 10_000;

/** What the service worker receives (dorvouser/public/sw-push.js reads it). */
export interface WebPushPayload {
  title: string;
  text: string;
  lang: 'ar' | 'en';
  data: PushNotification['data'];
}

export function payloadOf(n: PushNotification): WebPushPayload {
  return { title: n.title, text: n.text, lang: n.lang, data: n.data };
}

/**
 * A push service's answer: delivered; the subscription is gone (the browser unsubscribed, or it
 * expired); refused for good (a bad request, key or size: sending it again cannot help, and the
 * subscription may be fine); or try again later (overload, outage).
 */
type Outcome = 'sent' | 'gone' | 'refused' | 'retry';

function outcomeOf(status: number): Outcome {
  if (status >= 200 && status < 300) return 'sent';
  if (status >= 300 && status < 400) return 'refused';
  if (status === 404 || status === 410) return 'gone';
  if (status === 400 || status === 401 || status === 403 || status === 413) return 'refused';
  return 'retry';
}

/**
 * The web app's channel ("webpush"), beside the native one: every browser a member subscribed gets
 * the notification through the standard Web Push protocol (encrypted for that browser, signed with
 * the server's VAPID key). The request is built by web-push and sent with fetch, so any push
 * service address works, the tests' local stand-in included. Subscriptions the push service
 * reports gone are deleted; the row is retried only when no browser of the member got it.
 */
/** Whose browsers a Web Push channel reaches. */
export interface WebAudience {
  channel: string;
  subscriptions(db: Db, n: PushNotification): Promise<{ id: number; endpoint: string; p256dh: string; auth: string }[]>;
  forget(db: Db, ids: number[]): Promise<void>;
}

export const MEMBER_BROWSERS: WebAudience = {
  channel: 'webpush',
  subscriptions: (db, n) => db.kysely.selectFrom('web_push_subscriptions')
    .select(['id', 'endpoint', 'p256dh', 'auth']).where('member_id', '=', n.memberId).orderBy('id').execute(),
  forget: async (db, ids) => { await db.kysely.deleteFrom('web_push_subscriptions').where('id', 'in', ids).execute(); },
};

/** The courier web build's browsers, while the account is an enabled courier. */
export const COURIER_BROWSERS: WebAudience = {
  channel: 'courier',
  subscriptions: async (db, n) => (n.courierId === undefined ? [] : db.kysely.selectFrom('courier_web_push_subscriptions as s')
    .innerJoin('staff', 'staff.id', 's.staff_id')
    .select(['s.id', 's.endpoint', 's.p256dh', 's.auth'])
    .where('s.staff_id', '=', n.courierId).where('staff.disabled', '=', 0).where('staff.role', '=', 'courier')
    .orderBy('s.id').execute()),
  forget: async (db, ids) => { await db.kysely.deleteFrom('courier_web_push_subscriptions').where('id', 'in', ids).execute(); },
};

export function webPushChannel({ config, db, log, fetch: fetchImpl = fetch }: ChannelDeps, audience: WebAudience = MEMBER_BROWSERS): PushChannel {
  const vapid = () => ({
    subject: config.webPushSubject ?? '',
    publicKey: config.webPushPublicKey ?? '',
    privateKey: config.webPushPrivateKey ?? '',
  });
  return {
    name: audience.channel,
    enabled: () => Boolean(config.webPushPublicKey && config.webPushPrivateKey && config.webPushSubject),
    async send(n) {
      const subscriptions = await audience.subscriptions(db, n);
      if (subscriptions.length === 0) return 'no-target';
      const body = JSON.stringify(payloadOf(n));
      const outcomes = await Promise.all(subscriptions.map(async (s): Promise<Outcome> => {
        const request = generateRequestDetails({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }, body, {
          vapidDetails: vapid(),
          TTL: WEB_PUSH_TTL_S,
          urgency: 'high',
          // A later status of the same order replaces one the service still holds.
          topic: n.data.type === 'back_in_stock' ? `stock-${n.data.cylinder_type_id}`
            : `${n.data.type === 'refill_reminder' ? 'refill' : 'order'}-${n.data.order_id}`,
          contentEncoding: 'aes128gcm',
        });
        try {
          const res = await fetchImpl(request.endpoint, {
            method: request.method,
            headers: request.headers as Record<string, string>,
            body: request.body ? new Uint8Array(request.body) : undefined,
            signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
            // The request is signed for the subscription's own service: a redirect elsewhere is not followed.
            redirect: 'manual',
          });
          await res.arrayBuffer().catch(() => undefined);
          const outcome = outcomeOf(res.status);
          // The push service's address is the browser's: the log names the subscription by its row only.
          if (outcome !== 'sent') log.warn(`Web Push to subscription ${s.id} answered ${res.status}`);
          return outcome;
        } catch (err) {
          log.warn(`Web Push to subscription ${s.id} failed: ${err instanceof Error ? err.name : 'error'}`);
          return 'retry';
        }
      }));
      const gone = subscriptions.filter((_, i) => outcomes[i] === 'gone').map((s) => s.id);
      if (gone.length > 0) await audience.forget(db, gone);
      if (outcomes.includes('sent')) return 'sent';
      if (outcomes.includes('retry')) throw new Error('no push service took the notification');
      return 'no-target';
    },
  };
}

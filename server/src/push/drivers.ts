import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/connect.js';
import type { PushChannel, PushLogger, PushNotification } from './types.js';
import { COURIER_CHANNEL } from './channelNames.js';
import type { SmsDriver } from '../sms/driver.js';

export interface ChannelDeps {
  config: ServerConfig;
  db: Db;
  log: PushLogger;
  /** Test hook: stands in for the network. */
  fetch?: typeof fetch;
  /** The SMS channel's driver (the server's own). */
  sms?: SmsDriver;
}

/** Whom a native channel reaches, and the push id it sends to. */
export interface Audience {
  channel: string;
  who(n: PushNotification): string;
  pushIdOf(db: Db, n: PushNotification): Promise<string | null>;
}

/** The members' app: the member's stored push id. */
export const MEMBERS: Audience = {
  channel: 'app',
  who: (n) => `member ${n.memberId}`,
  pushIdOf: async (db, n) => (await db.kysely.selectFrom('members').select('push_id').where('id', '=', n.memberId).executeTakeFirst())?.push_id ?? null,
};

/** The courier app: the courier's push id, while the account is an enabled courier. */
export const COURIERS: Audience = {
  channel: COURIER_CHANNEL,
  who: (n) => `courier ${n.courierId ?? '-'}`,
  pushIdOf: async (db, n) => (n.courierId === undefined ? null : (await db.kysely.selectFrom('staff').select('push_id')
    .where('id', '=', n.courierId).where('role', '=', 'courier').where('disabled', '=', 0).executeTakeFirst())?.push_id ?? null),
};

/** The app's push channel ("app"), by PUSH_DRIVER. Prints each notification (development). */
export function consoleChannel({ log }: ChannelDeps, audience: Audience = MEMBERS): PushChannel {
  return {
    name: audience.channel,
    enabled: () => true,
    async send(n) {
      log.info(`[push] to ${audience.who(n)} (order ${n.data.order_id}, ${n.data.type}): ${n.title}: ${n.text}`);
      return 'sent';
    },
  };
}

/** Appends one JSON line per notification to PUSH_OUTBOX (tests, staging). */
export function outboxChannel({ config, db }: ChannelDeps, audience: Audience = MEMBERS): PushChannel {
  return {
    name: audience.channel,
    enabled: () => true,
    async send(n) {
      if (audience !== MEMBERS && !(await audience.pushIdOf(db, n))) return 'no-target';
      const line = JSON.stringify({ id: n.id, member_id: n.memberId, ...(n.courierId !== undefined ? { courier_id: n.courierId } : {}), title: n.title, text: n.text, data: n.data, lang: n.lang, at: new Date().toISOString() });
      await fs.promises.mkdir(path.dirname(config.pushOutbox), { recursive: true });
      await fs.promises.appendFile(config.pushOutbox, `${line}\n`, 'utf8');
      return 'sent';
    },
  };
}

const SEND_TIMEOUT_MS = 10_000;

/**
 * The same notification always gets the same key, so if a worker dies after the push service took
 * it but before the row was marked, the service drops the second send.
 */
export function idempotencyKey(appId: string, n: PushNotification): string {
  const h = crypto.createHash('sha256').update(`${appId}/${n.id}/${n.data.order_id}/${'status_id' in n.data ? n.data.status_id : n.data.type}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${((parseInt(h[16], 16) & 3) | 8).toString(16)}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * The push service's REST API, to the member's stored push id (the app's subscription id).
 * The REST key goes only into the Authorization header; failures are logged by status alone.
 */
export function oneSignalChannel({ config, db, fetch: fetchImpl = fetch }: ChannelDeps, audience: Audience = MEMBERS): PushChannel {
  return {
    name: audience.channel,
    enabled: () => Boolean(config.oneSignalAppId && config.oneSignalRestKey),
    async send(n: PushNotification) {
      const target = (await audience.pushIdOf(db, n))?.trim();
      if (!target) return 'no-target';
      // "en" is the text every device falls back to: it carries the member's own language too.
      const texts = (t: string): Record<string, string> => (n.lang === 'en' ? { en: t } : { en: t, ar: t });
      const res = await fetchImpl(config.oneSignalApiUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Key ${config.oneSignalRestKey}` },
        body: JSON.stringify({
          app_id: config.oneSignalAppId,
          idempotency_key: idempotencyKey(config.oneSignalAppId ?? '', n),
          target_channel: 'push',
          include_subscription_ids: [target],
          headings: texts(n.title),
          contents: texts(n.text),
          data: n.data,
        }),
        // The key (or the text) is for this address only: a redirect is an error, not followed.
        redirect: 'manual',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      const body = (await res.json().catch(() => null)) as { id?: string; errors?: unknown } | null;
      if (!res.ok) throw new Error(`push service answered HTTP ${res.status}`);
      // A subscription that is gone is not worth retrying.
      if (!body?.id) return 'no-target';
      return 'sent';
    },
  };
}

export function nativeChannel(deps: ChannelDeps, audience: Audience = MEMBERS): PushChannel {
  switch (deps.config.pushDriver) {
    case 'outbox': return outboxChannel(deps, audience);
    case 'onesignal': return oneSignalChannel(deps, audience);
    default: return consoleChannel(deps, audience);
  }
}

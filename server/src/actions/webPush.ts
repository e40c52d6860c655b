import type { ServerConfig } from '../config.js';
import { writeTransaction } from '../db/transaction.js';
import type { Fields } from '../core/action.js';
import { ActionError } from '../core/errors.js';
import { optionalText } from '../http/fields.js';
import { action, type ActionTable } from './declare.js';

/** Browsers kept per member; the oldest subscription goes when another one comes. */
export const MAX_SUBSCRIPTIONS_PER_MEMBER = 10;
export const MAX_ENDPOINT = 2048;

const invalid = (field: string): ActionError => new ActionError('invalidField', { field });

export function base64urlBytes(data: Fields, field: string, length: number): string {
  const v = data[field];
  if (typeof v !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(v)) throw invalid(field);
  const bytes = Buffer.from(v, 'base64url');
  if (bytes.length !== length) throw invalid(field);
  return bytes.toString('base64url');
}

/** The browser's push address, read by the field readers' text rules (no NUL, bounded). */
export function endpointOf(data: Fields): string {
  if (typeof data.endpoint !== 'string') throw invalid('endpoint');
  const endpoint = optionalText(data, 'endpoint', MAX_ENDPOINT);
  if (endpoint === null) throw invalid('endpoint');
  return endpoint;
}

/** True when the server may post to `endpoint`: one of the configured push services. */
export function allowedEndpoint(endpoint: string, config: Pick<ServerConfig, 'webPushServices'>): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return config.webPushServices.some((service) => {
    if (service.includes('://')) return url.origin === service;
    const host = url.hostname.toLowerCase();
    // A listed host name means its https service: another port there is another service (":22", ":8443").
    return url.protocol === 'https:' && url.port === '' && (host === service || host.endsWith(`.${service}`));
  });
}

/** The key the browser subscribes with; null when this server sends no Web Push. */
const getWebPushKey = action({ access: 'guest', handler: async (ctx) => ({ key: ctx.config.webPushPublicKey }) });

/**
 * Keeps this browser's subscription for the member (`endpoint`, `p256dh`, `auth` as the browser's
 * PushSubscription gives them). An endpoint belongs to one member: saved again by another (a
 * shared computer), it moves to them.
 */
const saveSubscription = action({
  access: 'member',
  input: (d, ctx) => {
    const endpoint = endpointOf(d);
    if (!allowedEndpoint(endpoint, ctx.config)) throw invalid('endpoint');
    // The browser's P-256 public key (uncompressed point) and its 16-byte authentication secret.
    return { endpoint, p256dh: base64urlBytes(d, 'p256dh', 65), auth: base64urlBytes(d, 'auth', 16) };
  },
  handler: async (ctx, member, { endpoint, p256dh, auth }) => {
    const now = ctx.now();
    await writeTransaction(ctx.db, async (trx) => {
      // The member's row, locked, makes the member's saves take turns (PostgreSQL; SQLite's write
      // transactions take turns already): two saves counting at once would both keep rows the
      // other deletes, or keep more than the cap.
      if (ctx.db.kind === 'postgres') await trx.selectFrom('members').select('id').where('id', '=', member.id).forUpdate().execute();
      await trx.insertInto('web_push_subscriptions')
        .values({ member_id: member.id, endpoint, p256dh, auth, created_at: now, updated_at: now })
        .onConflict((oc) => oc.column('endpoint').doUpdateSet({ member_id: member.id, p256dh, auth, updated_at: now }))
        .execute();
      const kept = await trx.selectFrom('web_push_subscriptions').select('id').where('member_id', '=', member.id)
        .orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(MAX_SUBSCRIPTIONS_PER_MEMBER).execute();
      await trx.deleteFrom('web_push_subscriptions').where('member_id', '=', member.id)
        .where('id', 'not in', kept.map((r) => r.id)).execute();
    });
    return {};
  },
});

/** Forgets this browser's subscription (notifications switched off, or logging out). */
const removeSubscription = action({
  access: 'member',
  input: (d) => endpointOf(d),
  handler: async (ctx, member, endpoint) => {
    const result = await ctx.db.kysely.deleteFrom('web_push_subscriptions')
      .where('member_id', '=', member.id).where('endpoint', '=', endpoint).executeTakeFirst();
    return { removed: Number(result.numDeletedRows) };
  },
});

export const webPushActions: ActionTable = {
  client_getwebpushkey: getWebPushKey,
  client_savewebpushsubscription: saveSubscription,
  client_removewebpushsubscription: removeSubscription,
};

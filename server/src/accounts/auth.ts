import { sql } from 'kysely';
import { compiledOnce } from '../db/compiledOnce.js';
import { ActionError } from '../core/errors.js';
import type { ActionContext } from '../core/action.js';
import type { MemberRow, OrderingMember } from './views.js';
import { hashToken, newLoginToken } from '../util/secrets.js';
import type { Lang } from '../util/messages.js';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The member the envelope's token names. No token: refused without "sessionexpired" (a guest);
 * an unknown or expired token: "sessionexpired" so the app logs out.
 */
export async function requireMember(ctx: ActionContext): Promise<MemberRow> {
  const member = await optionalMember(ctx);
  if (!member) throw new ActionError('loginRequired');
  return member;
}

/** Null for a guest; refuses a token that no longer works. */
export async function optionalMember(ctx: ActionContext): Promise<MemberRow | null> {
  if (!ctx.token) return null;
  const row = await ctx.db.kysely
    .selectFrom('login_tokens')
    .innerJoin('members', 'members.id', 'login_tokens.member_id')
    .selectAll('members')
    .select('login_tokens.expires_at')
    .where('login_tokens.token_hash', '=', hashToken(ctx.token))
    .executeTakeFirst();
  if (!row || row.expires_at <= ctx.now()) {
    throw new ActionError('sessionExpired', {}, { sessionexpired: true });
  }
  const { expires_at: _expires, ...member } = row;
  return member;
}

const orderingMemberOf = compiledOnce((k, tokenHash: string) => k
  .selectFrom('login_tokens')
  .innerJoin('members', 'members.id', 'login_tokens.member_id')
  .select(['members.id', 'members.fullname', 'members.mobile', 'members.points', 'members.orders_version', 'members.lang', 'login_tokens.expires_at'])
  .select(sql<number | string>`(SELECT version FROM catalogue_version WHERE id = 1)`.as('catalogue'))
  .where('login_tokens.token_hash', '=', tokenHash));

/**
 * The member the token names, as `requireMember` finds and refuses it, with the catalogue's version
 * read in the same statement: the order paths need both, and on PostgreSQL each statement is a
 * round trip.
 */
export async function requireOrderingMember(ctx: ActionContext): Promise<{ member: OrderingMember; catalogue: number }> {
  if (!ctx.token) throw new ActionError('loginRequired');
  const [row] = await orderingMemberOf(ctx.db.kysely, hashToken(ctx.token));
  if (!row || row.expires_at <= ctx.now()) {
    throw new ActionError('sessionExpired', {}, { sessionexpired: true });
  }
  const { expires_at: _expires, catalogue, ...member } = row;
  return { member, catalogue: Number(catalogue ?? 0) };
}

/**
 * A new log-in token. `lang` (the envelope's, at log-in, registration and code log-in) becomes the
 * member's language, the one notifications are written in; other requests never change it (a tab
 * in another language refreshing in the background would), only "client_setLanguage".
 */
export async function issueLoginToken(ctx: Pick<ActionContext, 'db' | 'config' | 'now'>, memberId: number, lang?: Lang): Promise<string> {
  const token = newLoginToken();
  const now = ctx.now();
  if (lang) await ctx.db.kysely.updateTable('members').set({ lang }).where('id', '=', memberId).execute();
  await ctx.db.kysely
    .insertInto('login_tokens')
    .values({ token_hash: hashToken(token), member_id: memberId, created_at: now, expires_at: now + ctx.config.tokenTtlDays * DAY })
    .execute();
  // Expired tokens of this member are of no use to anyone.
  await ctx.db.kysely.deleteFrom('login_tokens').where('member_id', '=', memberId).where('expires_at', '<=', now).execute();
  return token;
}

/** Deletes the token's row (a token already gone or expired is no error). */
export async function revokeLoginToken(ctx: Pick<ActionContext, 'db'>, token: string): Promise<void> {
  await ctx.db.kysely.deleteFrom('login_tokens').where('token_hash', '=', hashToken(token)).execute();
}

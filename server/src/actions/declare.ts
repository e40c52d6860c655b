import { optionalMember, requireMember, requireOrderingMember } from '../accounts/auth.js';
import type { MemberRow, OrderingMember } from '../accounts/views.js';
import type { ActionContext, ActionResult, Fields, SerializedAnswer } from '../core/action.js';
import { ActionError } from '../core/errors.js';
import type { RequestLimit } from '../http/rateLimit.js';
import { courierOfToken, type CourierRow } from '../couriers/accounts.js';

/** The courier the envelope's token names; a token that names none (a member's, say) has expired here. */
async function requireCourier(ctx: ActionContext): Promise<CourierRow> {
  if (!ctx.token) throw new ActionError('loginRequired');
  const courier = await courierOfToken(ctx.db.kysely, ctx.token, ctx.now(), ctx.lang);
  if (!courier) throw new ActionError('sessionExpired', {}, { sessionexpired: true });
  return courier;
}

/** Who may call an action, and what its handler is given of them. */
export interface AccessLevels {
  /** Anyone; no member is looked up. */
  guest: null;
  /** Anyone; the token's member, null without a token; a token that no longer works is refused ("sessionexpired"). */
  memberIfAny: MemberRow | null;
  /** Anyone; the token's member while the token works, else null (a stale token reads as a guest). */
  memberIfValid: MemberRow | null;
  /** A member's working token. */
  member: MemberRow;
  /** A member whose number is confirmed. */
  confirmedMember: MemberRow;
  /** A member, as ordering and listing need them, with the catalogue's version read in the same statement. */
  orderingMember: { member: OrderingMember; catalogue: number };
  /** An enabled courier's working token (courier_sessions only: the courier app's door, actions/courier.ts). */
  courier: CourierRow;
}
export type Access = keyof AccessLevels;

/**
 * One action of the app's protocol: who may call it, the request limit it counts against, and its
 * fields read before the handler runs. The access is checked first, then the fields, so a guest
 * is told to log in before being told of a bad field.
 */
export interface ActionDeclaration<A extends Access = Access, I = unknown> {
  access: A;
  limit?: RequestLimit;
  /** Reads and checks the fields (the context gives the settings some checks need). */
  input?: (data: Fields, ctx: ActionContext) => I;
  handler(ctx: ActionContext, who: AccessLevels[A], input: I): Promise<ActionResult | SerializedAnswer>;
}

/** Gives a declaration its types (the handler's member and input follow from `access` and `input`). */
export function action<A extends Access, I = undefined>(declaration: ActionDeclaration<A, I>): ActionDeclaration<A, I> {
  return declaration;
}

/** Any declaration, as a table holds it (runAction gives each handler what its own access and input make). */
export interface DeclaredAction {
  access: Access;
  limit?: RequestLimit;
  input?: (data: Fields, ctx: ActionContext) => unknown;
  handler: (ctx: ActionContext, who: never, input: never) => Promise<ActionResult | SerializedAnswer>;
}

/** Lower-case action name → declaration. */
export type ActionTable = Record<string, DeclaredAction>;

async function memberOf(ctx: ActionContext, access: Access): Promise<AccessLevels[Access]> {
  switch (access) {
    case 'guest': return null;
    case 'memberIfAny': return optionalMember(ctx);
    case 'memberIfValid': return optionalMember(ctx).catch(() => null);
    case 'member': return requireMember(ctx);
    case 'confirmedMember': {
      const member = await requireMember(ctx);
      if (member.confirmed !== 1) throw new ActionError('unconfirmed', {}, { unconfirmed: 1 });
      return member;
    }
    case 'orderingMember': return requireOrderingMember(ctx);
    case 'courier': return requireCourier(ctx);
  }
}

/** Runs an action as declared: access, then its fields, then the handler. */
export async function runAction(declaration: DeclaredAction, ctx: ActionContext): Promise<ActionResult | SerializedAnswer> {
  const run = declaration as unknown as ActionDeclaration<Access, unknown>;
  const who = await memberOf(ctx, run.access);
  const input = run.input ? run.input(ctx.data, ctx) : undefined;
  return run.handler(ctx, who, input);
}

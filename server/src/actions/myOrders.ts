import { requireOrderingMember } from '../accounts/auth.js';
import { SerializedAnswer, type ActionHandler } from '../core/action.js';

/**
 * The member's own orders, oldest first, from the answer cache while the member's orders version
 * and the catalogue's (both read before the orders), and the name and mobile shown, are unchanged.
 */
export const getMyOrders: ActionHandler = async (ctx) => {
  // Both versions are read, in one statement, before any order (the build comes after).
  const { member, catalogue } = await requireOrderingMember(ctx);
  const key = `${member.id}\u0000${ctx.lang}\u0000${ctx.baseUrl}`;
  const version = JSON.stringify([Number(member.orders_version), catalogue, member.fullname, member.mobile]);
  const shown = { id: member.id, fullname: member.fullname, mobile: member.mobile };
  const build = () => ctx.orderLists.build({ member: shown, lang: ctx.lang, baseUrl: ctx.baseUrl, catalogue });
  return new SerializedAnswer(await ctx.ordersCache.answer(key, version, build));
};

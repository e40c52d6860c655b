import { ActionError } from '../core/errors.js';
import { INT_MAX, requiredInt } from '../http/fields.js';
import { orderTracking } from '../tracking/view.js';
import { action, type ActionTable } from './declare.js';

/**
 * Where the member's courier is: only the member's own order (another member's answers as a
 * missing one does), and the position only while the order is on the way (tracking/view.ts).
 */
const getCourierPosition = action({
  access: 'member',
  input: (d) => requiredInt(d, 'order_id', 1, INT_MAX),
  handler: async (ctx, member, orderId) => {
    const own = await ctx.db.kysely.selectFrom('orders').select('id').where('id', '=', orderId).where('client_id', '=', member.id).executeTakeFirst();
    if (!own) throw new ActionError('orderNotFound');
    const data = await orderTracking(ctx.db.kysely, ctx.router, orderId, ctx.now());
    if (!data) throw new ActionError('orderNotFound');
    return { data };
  },
});

export const trackingActions: ActionTable = {
  client_getcourierposition: getCourierPosition,
};

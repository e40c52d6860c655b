/*
 * Serves the console's orders: the queue, one order's detail, a change of status and the stream of
 * order events. Each order sent out gets the list of statuses it may move to, from the same module
 * that carries out the change, so screen and server work from one source. A status change runs in
 * a write transaction, and the detail is read only after that has finished. The stream is fed by
 * the event hub, which is closed along with the server.
 */
import type { FastifyInstance } from 'fastify';
import { writeTransaction } from '../db/transaction.js';
import type { Services } from '../services.js';
import type { OrderEventHub } from '../orders/events.js';
import { orderDetail, orderQueue } from '../orders/queue.js';
import { allowedMoves, changeOrderStatus, REASON_MAX, StatusChangeRefused } from '../orders/statusChange.js';
import { ConsoleError } from './messages.js';
import { staffEventStreams } from './eventStream.js';
import { staffOf } from './session.js';
import { id, idParam, int, text } from './schemas.js';

/** An order with the statuses it may move to, so the console offers only what the rules allow. */
function withMoves(order: Record<string, unknown>): Record<string, unknown> {
  // Spread into an array so that the moves are sent as a plain JSON list. `status_id` must be
  // present on the order, as the moves are looked up from it.
  return { ...order, allowed_moves: [...allowedMoves(order.status_id as number)] };
}

function detailWithMoves(detail: Record<string, unknown>): Record<string, unknown> {
  return { ...detail, order: withMoves(detail.order as Record<string, unknown>) };
}

export function registerOrderRoutes(app: FastifyInstance, services: Services, events: OrderEventHub): void {
  // Made once at registration, since it adds a server hook and keeps the set of open streams that
  // all requests to `/events` share.
  const eventStream = staffEventStreams(app, services, 'Order events');
  app.addHook('preClose', async () => {
    events.close();
  });

  app.get<{ Querystring: { status?: number; q?: string; before?: number; limit?: number } }>('/orders', {
    config: { access: 'staff' },
    schema: {
      querystring: {
        type: 'object',
        properties: {
          status: int(1, 4),
          q: text(0, 50),
          before: id,
          limit: int(1, 100),
        },
      },
    },
  }, async (req) => {
    const { status, q, before, limit } = req.query;
    // Filters left out are passed as null, meaning not given; the page size is 50 unless the
    // request names one, up to 100.
    const page = await orderQueue(services.db, { status: status ?? null, q: q ?? null, before: before ?? null, limit: limit ?? 50, dialCode: services.config.defaultDialCode });
    // `orders` comes after the spread so that the list with moves replaces the page's own, while
    // its other fields pass through.
    return { error: false, ...page, orders: page.orders.map(withMoves) };
  });

  app.get<{ Params: { id: number } }>('/orders/:id', { config: { access: 'staff' }, schema: { params: idParam } }, async (req) => {
    const detail = await orderDetail(services.db, req.params.id);
    if (!detail) throw new ConsoleError(404, 'not_found');
    return { error: false, ...detailWithMoves(detail) };
  });

  app.post<{ Params: { id: number }; Body: { to: number; reason?: string | null } }>('/orders/:id/status', {
    config: { access: 'staff' },
    schema: {
      params: idParam,
      body: {
        type: 'object',
        required: ['to'],
        properties: { to: { ...int(2, 4), enum: [2, 3, 4] }, reason: { anyOf: [text(0, REASON_MAX), { type: 'null' }] } },
      },
    },
  }, async (req) => {
    const { staff } = staffOf(req);
    try {
      // The staff member's id and name go along as the actor, and the refusals thrown by
      // `changeOrderStatus` are translated in the catch below.
      await writeTransaction(services.db, (trx) => changeOrderStatus(trx, {
        orderId: req.params.id,
        to: req.body.to,
        actor: { kind: 'staff', id: staff.id, name: staff.name },
        reason: req.body.reason ?? null,
        now: services.now(),
      }));
    } catch (err) {
      if (err instanceof StatusChangeRefused) {
        if (err.code === 'not_found') throw new ConsoleError(404, 'not_found');
        if (err.code === 'reason_required') throw new ConsoleError(400, 'reason_required', { field: 'reason' });
        // Any other refusal code ends here as a 409. A missing reason is a 400 instead, naming its
        // field, because the same request can succeed once it is filled in.
        throw new ConsoleError(409, 'status_not_allowed');
      }
      throw err;
    }
    const detail = await orderDetail(services.db, req.params.id);
    // The change is already made at this point, so a detail that cannot be found still answers
    // success, just without the order.
    return { error: false, ...(detail ? detailWithMoves(detail) : {}) };
  });

  /** Server-Sent Events: "order" for every new order and status change. */
  app.get('/events', { config: { access: 'staff' } }, async (req, reply) =>
    eventStream(req, reply, (send) => events.subscribe((e) => send('order', e))));
}

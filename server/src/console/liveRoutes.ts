/*
 * Serves the dispatcher's live view: a snapshot of the map, the couriers suggested for one open
 * order, and a stream that passes on the position hub's events. Each stream joins a shared set, so
 * closing the server can end them all, and leaves it when its connection closes. While it is open,
 * a timer checks the session and ends the stream once that is gone.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { dayOf } from '../couriers/dispatch.js';
import { isOpen } from '../orders/status.js';
import { liveMap, suggestedCouriers } from '../tracking/live.js';
import { parseDateTime } from '../util/time.js';
import { ConsoleError } from './messages.js';
import { sessionOf } from './session.js';
import { idParam } from './schemas.js';

const HEARTBEAT_MS = 15_000;

/** The dispatcher's live map: couriers and open orders, their moves as they happen, and who should take an order. */
export function registerLiveRoutes(app: FastifyInstance, services: Services): void {
  const k = services.db.kysely;
  const streams = new Set<{ end(): void }>();
  // Hijacked responses stay open by themselves, so they are ended before the server waits for its
  // connections to finish.
  app.addHook('preClose', async () => {
    for (const s of streams) s.end();
  });

  app.get('/live/map', { config: { access: 'staff' } }, async () => ({ error: false, ...(await liveMap(k, services.router, services.now())) }));

  app.get<{ Params: { id: number } }>('/orders/:id/suggested-couriers', { config: { access: 'staff' }, schema: { params: idParam } }, async (req) => {
    const now = services.now();
    // The start of the current day in milliseconds; if that text cannot be parsed, the 24 hours
    // before now stand in.
    const dayStart = parseDateTime(`${dayOf(now)} 00:00:00`)?.getTime() ?? now - 24 * 60 * 60 * 1000;
    const order = await k.selectFrom('orders').select('order_status_id').where('id', '=', req.params.id).executeTakeFirst();
    if (!order) throw new ConsoleError(404, 'not_found');
    if (!isOpen(order.order_status_id)) throw new ConsoleError(409, 'order_not_open');
    const items = await suggestedCouriers(k, req.params.id, now, dayStart);
    // Only a missing result is a 404; an empty list is truthy and is answered as no suggestions.
    if (!items) throw new ConsoleError(404, 'not_found');
    return { error: false, items };
  });

  /**
   * Server-Sent Events, as the orders' stream (/events): "position" for every courier's new last
   * position, whichever instance received it, and "sharing_ended" when a courier's last trip ends.
   */
  app.get('/live/events', { config: { access: 'staff' } }, async (req, reply) => {
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    raw.write('retry: 2000\n\n');
    let open = true;
    // The `open` flag lets several paths call `end` (heartbeat, server close, `done`) while the
    // response is ended just once.
    const stream = { end: () => { if (open) { open = false; raw.end(); } } };
    streams.add(stream);
    // The stream ends with the session (log-out, expiry, a disabled account).
    const heartbeat = setInterval(() => {
      // A session lookup that fails leaves the stream as it is until the next beat; only a lookup
      // that finds no session ends it.
      void sessionOf(services, req).then((s) => (s ? raw.write(': keep-alive\n\n') : stream.end()), () => undefined);
    }, HEARTBEAT_MS);
    const unsubscribe = services.positionHub.watchAll((e) => {
      if (!open) return;
      if (e.type === 'position') {
        raw.write(`event: position\ndata: ${JSON.stringify({ courier_id: e.courier_id, lat: e.lat, lng: e.lng, at: e.at, order_ids: e.order_ids })}\n\n`);
      } else if (e.type === 'sharing_ended') {
        raw.write(`event: sharing_ended\ndata: ${JSON.stringify({ courier_id: e.courier_id })}\n\n`);
      }
    });
    const done = (): void => {
      clearInterval(heartbeat);
      unsubscribe();
      streams.delete(stream);
      stream.end();
    };
    req.raw.once('close', done);
    // A `close` that came before the listener was attached will not come again, so a connection
    // already destroyed is cleared up here.
    if (req.raw.destroyed) done();
  });
}

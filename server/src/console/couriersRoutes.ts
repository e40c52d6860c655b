/*
 * Declares the console's HTTP routes for couriers: the list, giving an order to a courier or
 * taking it back, one courier's day as JSON or CSV, the cash handed in, and the override counts.
 * The handlers hold little logic: they check the input by schema, call the couriers' functions
 * with the time from `services.now()`, and turn their refusals into `ConsoleError`. The two
 * dispatch routes answer with the order as it reads after the change, and the cash route with the
 * courier's day read again after recording.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { courierDay, courierDayCsv, courierList, overrideCounts, recordHandin } from '../couriers/day.js';
import { toCsv } from '../couriers/csv.js';
import { assignOrder, dayOf, unassignOrder } from '../couriers/dispatch.js';
import { CourierRefusal } from '../couriers/refusals.js';
import { orderDetail } from '../orders/queue.js';
import { StatusChangeRefused } from '../orders/statusChange.js';
import { ConsoleError } from './messages.js';
import { staffOf } from './session.js';

const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;
/**
 * Tests the shape alone, four, two and two digits with hyphens; the anchors refuse a time part
 * after the day.
 */
const date = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;

/**
 * Used as a `.catch` handler. It returns `never`, so the awaited type of the call stays that of
 * its success, and errors it does not know are rethrown unchanged.
 */
function dispatchRefusal(err: unknown): never {
  if (err instanceof CourierRefusal) {
    if (err.code === 'not_found') throw new ConsoleError(404, 'not_found');
    if (err.code === 'not_courier') throw new ConsoleError(409, 'not_courier', { field: 'courier_id' });
    if (err.code === 'not_open') throw new ConsoleError(409, 'order_not_open');
    // The fallback for every other `CourierRefusal` code, so a code added later also answers 409
    // `order_changed` until it gets a line above.
    throw new ConsoleError(409, 'order_changed');
  }
  if (err instanceof StatusChangeRefused) throw new ConsoleError(409, 'order_changed');
  throw err;
}

/** Dispatch (dispatchers and admins): give orders to couriers, the couriers' states, a courier's day and cash. */
export function registerCourierRoutes(app: FastifyInstance, services: Services): void {
  const k = services.db.kysely;

  app.get('/couriers', { config: { access: 'staff' } }, async () => ({ error: false, items: await courierList(k, services.now(), dayOf(services.now())) }));

  app.post<{ Params: { id: number }; Body: { courier_id: number; sequence?: number | null } }>('/orders/:id/assign', {
    config: { access: 'staff' },
    schema: {
      params: idParam,
      body: {
        type: 'object', required: ['courier_id'], additionalProperties: false,
        properties: { courier_id: { type: 'integer', minimum: 1 }, sequence: { type: ['integer', 'null'], minimum: 1, maximum: 999 } },
      },
    },
  }, async (req) => {
    const { staff } = staffOf(req);
    // A `sequence` left out and one sent as null both reach `assignOrder` as null. The `.catch`
    // covers this call alone, so an error from reading the detail below is not taken for a
    // refusal.
    await assignOrder(services.db, {
      orderId: req.params.id, courierId: req.body.courier_id, sequence: req.body.sequence ?? null,
      actor: { id: staff.id, name: staff.name }, now: services.now(),
    }).catch(dispatchRefusal);
    return { error: false, ...(await orderDetail(services.db, req.params.id)) };
  });

  app.post<{ Params: { id: number } }>('/orders/:id/unassign', { config: { access: 'staff' }, schema: { params: idParam } }, async (req) => {
    const { staff } = staffOf(req);
    await unassignOrder(services.db, { orderId: req.params.id, actor: { id: staff.id, name: staff.name }, now: services.now() }).catch(dispatchRefusal);
    return { error: false, ...(await orderDetail(services.db, req.params.id)) };
  });

  const dayQuery = { type: 'object', additionalProperties: false, properties: { date } } as const;
  // Shared by the JSON, CSV and cash routes, so that an unknown courier is refused alike in all
  // three. Without a wanted date it takes the current day, worked out anew at each request.
  const dayOfRequest = async (id: number, wanted: string | undefined) =>
    courierDay(k, id, wanted ?? dayOf(services.now())).catch((err: unknown) => {
      if (err instanceof CourierRefusal) throw new ConsoleError(404, 'not_found');
      throw err;
    });

  app.get<{ Params: { id: number }; Querystring: { date?: string } }>('/couriers/:id/day', {
    config: { access: 'staff' }, schema: { params: idParam, querystring: dayQuery },
  }, async (req) => ({ error: false, day: await dayOfRequest(req.params.id, req.query.date) }));

  app.get<{ Params: { id: number }; Querystring: { date?: string } }>('/couriers/:id/day.csv', {
    config: { access: 'staff' }, schema: { params: idParam, querystring: dayQuery },
  }, async (req, reply) => {
    const day = await dayOfRequest(req.params.id, req.query.date);
    // `no-store` keeps the day's figures out of caches. For courier 7 the download's name begins
    // with `courier-7-`, followed by the day.
    return reply.type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="courier-${day.courier.id}-${day.date}.csv"`)
      .header('cache-control', 'no-store')
      .send(courierDayCsv(day, toCsv));
  });

  app.post<{ Params: { id: number }; Body: { date: string; amount: number; note?: string | null } }>('/couriers/:id/cash', {
    config: { access: 'staff' },
    schema: {
      params: idParam,
      body: {
        type: 'object', required: ['date', 'amount'], additionalProperties: false,
        properties: { date, amount: { type: 'number', minimum: 0, maximum: 10_000_000 }, note: { type: ['string', 'null'], maxLength: 200 } },
      },
    },
  }, async (req) => {
    const { staff } = staffOf(req);
    // `||` rather than `??`: a note of blanks only trims to an empty text, which must be stored as
    // null too. The schema's 200 characters are counted before the trim.
    await recordHandin(services.db, {
      courierId: req.params.id, date: req.body.date, amount: req.body.amount, note: req.body.note?.trim() || null,
      staff: { id: staff.id, name: staff.name }, now: services.now(),
    }).catch((err: unknown) => {
      if (err instanceof CourierRefusal) throw new ConsoleError(404, 'not_found');
      throw err;
    });
    return { error: false, day: await dayOfRequest(req.params.id, req.body.date) };
  });

  app.get<{ Querystring: { from?: string; to?: string } }>('/couriers/overrides', {
    config: { access: 'staff' },
    schema: { querystring: { type: 'object', additionalProperties: false, properties: { from: date, to: date } } },
  }, async (req) => {
    const today = dayOf(services.now());
    // Each end falls back to today by itself: with neither given the range is today alone, and
    // with only `from` it runs from there to today.
    return { error: false, items: await overrideCounts(k, req.query.from ?? today, req.query.to ?? today) };
  });
}

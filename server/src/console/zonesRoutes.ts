/*
 * Serves the staff console's requests for delivery zones, depots, depot hours and depot stock. A
 * request passes its JSON schema first, then the handler checks what a schema can't express,
 * writes, and answers with "error": false beside the stored result. Refusals are thrown as console
 * errors instead of being returned, so one thrown inside a write transaction also ends that
 * transaction. Zones point at depots, and both sides guard that link: saving a zone checks its
 * depot, and deleting a depot checks for zones. Depot answers that need hours and stock come from
 * one shared reader.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { Database, DepotsTable, StockMoveKind, ZonesTable } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import type { Services } from '../services.js';
import { polygonOf } from '../zones/area.js';
import { isDayText, minutesOf } from '../zones/hours.js';
import { changeStock, STOCK_MAX, STOCK_REASON_MAX, StockRefused } from '../zones/stock.js';
import { ConsoleError, invalidField } from './messages.js';
import { staffOf } from './session.js';
import { id, idParam, int, num, price, text } from './schemas.js';

/**
 * Spaces count towards the length, so the handlers trim the name and refuse it if nothing is left.
 */
const name = text(1, 100);
/**
 * Only the length of "HH:mm" is held here; interval decides whether the text is a time and whether
 * the pair is in order.
 */
const time = text(5, 5);
const day = text(10, 10);
/**
 * Shared by create and change: create adds its required list, change asks for at least one member.
 * The area is only known to be an object at this point; polygonOf judges its shape later.
 */
const ZONE_FIELDS = {
  // A fee left null is the settings' fee of the delivery type.
  name, depot_id: id, area: { type: 'object' }, normal_fee: { anyOf: [price, { type: 'null' }] }, fast_fee: { anyOf: [price, { type: 'null' }] },
  slot_capacity: int(0, 100_000), slot_fee: price,
} as const;
const DEPOT_FIELDS = { name, lat: num(-90, 90), lng: num(-180, 180) } as const;

/**
 * An absent member and a null one differ: absent leaves the column alone on a change, while null
 * in a fee stores null.
 */
type ZoneBody = Partial<{ name: string; depot_id: number; area: unknown; normal_fee: number | null; fast_fee: number | null; slot_capacity: number; slot_fee: number }>;
type DepotBody = Partial<{ name: string; lat: number; lng: number }>;

/**
 * The area column holds JSON text, parsed here so that the console receives an object and not a
 * string.
 */
function zoneJson(z: Selectable<ZonesTable>): Record<string, unknown> {
  return {
    id: z.id, name: z.name, depot_id: z.depot_id, area: JSON.parse(z.area) as unknown, normal_fee: z.normal_fee, fast_fee: z.fast_fee,
    slot_capacity: z.slot_capacity, slot_fee: z.slot_fee,
  };
}

/**
 * Returns only the columns the body names, so the result can be spread over a new zone's defaults
 * or used as a partial update. It runs on the caller's transaction, and a refused field throws
 * before the zone is written.
 */
async function zoneValues(trx: Kysely<Database>, body: ZoneBody): Promise<Partial<Omit<Selectable<ZonesTable>, 'id'>>> {
  const v: Partial<Omit<Selectable<ZonesTable>, 'id'>> = {};
  if (body.name !== undefined) {
    v.name = body.name.trim();
    if (!v.name) throw invalidField('name');
  }
  if (body.area !== undefined) {
    // What gets stored is polygonOf's result, not the body as it was sent.
    const area = polygonOf(body.area);
    if (!area) throw invalidField('area');
    v.area = JSON.stringify(area);
  }
  if (body.depot_id !== undefined) {
    // Read through trx so that the depot check and the zone write belong to one transaction.
    if (!await trx.selectFrom('depots').select('id').where('id', '=', body.depot_id).executeTakeFirst()) throw invalidField('depot_id');
    v.depot_id = body.depot_id;
  }
  // Compared with undefined, not tested for truth, because 0 and null are both real values: a fee
  // of 0 must be stored as 0, and null must be able to replace an earlier fee.
  if (body.normal_fee !== undefined) v.normal_fee = body.normal_fee;
  if (body.fast_fee !== undefined) v.fast_fee = body.fast_fee;
  if (body.slot_capacity !== undefined) v.slot_capacity = body.slot_capacity;
  if (body.slot_fee !== undefined) v.slot_fee = body.slot_fee;
  return v;
}

function depotJson(d: Selectable<DepotsTable>, extra: Record<string, unknown>): Record<string, unknown> {
  return { id: d.id, name: d.name, lat: d.lat, lng: d.lng, ...extra };
}

/** "HH:mm" opening and closing times, opening first; the closing may be "24:00". */
function interval(opens: string, closes: string): { opens: string; closes: string } {
  const o = minutesOf(opens);
  const c = minutesOf(closes);
  // An opening must fall before 24:00, minute 1440, which is allowed only as a closing.
  if (o === null || o >= 24 * 60) throw invalidField('opens');
  // The closing must be later on the same day: "22:00" to "02:00" is 1320 to 120 and is refused.
  // Hours past midnight take two entries, "22:00" to "24:00" and "00:00" to "02:00" on the next
  // weekday.
  if (c === null || c <= o) throw invalidField('closes');
  return { opens, closes };
}

/**
 * Delivery zones (admin), depots with their hours and special days (admin), and the depots' stock
 * (any staff: deliveries come in at the depot, and counts are corrected there).
 */
export function registerZoneRoutes(app: FastifyInstance, services: Services): void {
  const k = services.db.kysely;

  app.get('/zones', { config: { access: 'staff' } }, async () => {
    const rows = await k.selectFrom('zones').selectAll().orderBy('id').execute();
    return { error: false, items: rows.map(zoneJson) };
  });
  app.post<{ Body: ZoneBody }>('/zones', {
    schema: { body: { type: 'object', required: ['name', 'depot_id', 'area'], properties: ZONE_FIELDS, additionalProperties: false } },
  }, async (req) => {
    // The defaults stand before the spread so that the body wins: without slot_capacity a zone
    // gets 20, with 5 it gets 5. The cast relies on the schema requiring name, depot_id and area,
    // which have no default here.
    const row = await writeTransaction(services.db, async (trx) => trx.insertInto('zones')
      .values({ normal_fee: null, fast_fee: null, slot_capacity: 20, slot_fee: 0, ...(await zoneValues(trx, req.body)), updated_at: services.now() } as Selectable<ZonesTable>)
      .returningAll().executeTakeFirstOrThrow());
    return { error: false, item: zoneJson(row) };
  });
  app.put<{ Params: { id: number }; Body: ZoneBody }>('/zones/:id', {
    schema: { params: idParam, body: { type: 'object', minProperties: 1, properties: ZONE_FIELDS, additionalProperties: false } },
  }, async (req) => {
    // The body is checked before the id is matched, so a bad area sent for an unknown zone is
    // answered as a bad field, not as 404.
    const row = await writeTransaction(services.db, async (trx) => trx.updateTable('zones')
      .set({ ...(await zoneValues(trx, req.body)), updated_at: services.now() }).where('id', '=', req.params.id)
      .returningAll().executeTakeFirst());
    if (!row) throw new ConsoleError(404, 'not_found');
    return { error: false, item: zoneJson(row) };
  });
  app.delete<{ Params: { id: number } }>('/zones/:id', { schema: { params: idParam } }, async (req) => {
    const gone = await k.deleteFrom('zones').where('id', '=', req.params.id).executeTakeFirst();
    if (Number(gone.numDeletedRows) !== 1) throw new ConsoleError(404, 'not_found');
    return { error: false };
  });

  // Reads the four tables whole and side by side, then groups the rows by depot in memory.
  // Filtering keeps the order of the queries, so each depot's hours stay sorted by weekday and
  // opening.
  const depotsJson = async (): Promise<Record<string, unknown>[]> => {
    const [depots, hours, specials, stock] = await Promise.all([
      k.selectFrom('depots').selectAll().orderBy('id').execute(),
      k.selectFrom('depot_hours').selectAll().orderBy('weekday').orderBy('opens').execute(),
      k.selectFrom('depot_special_hours').selectAll().orderBy('first_day').execute(),
      k.selectFrom('depot_stock').selectAll().orderBy('cylinder_type_id').execute(),
    ]);
    // Special days lose their depot_id but keep their own id, which the console needs to delete
    // one.
    return depots.map((d) => depotJson(d, {
      hours: hours.filter((h) => h.depot_id === d.id).map(({ weekday, opens, closes }) => ({ weekday, opens, closes })),
      special_hours: specials.filter((s) => s.depot_id === d.id).map(({ depot_id: _, ...s }) => s),
      stock: stock.filter((s) => s.depot_id === d.id).map((s) => ({ cylinder_type_id: s.cylinder_type_id, quantity: s.quantity, updated_at: s.updated_at })),
    }));
  };
  app.get('/depots', { config: { access: 'staff' } }, async () => ({ error: false, items: await depotsJson() }));
  app.post<{ Body: DepotBody }>('/depots', {
    schema: { body: { type: 'object', required: ['name', 'lat', 'lng'], properties: DEPOT_FIELDS, additionalProperties: false } },
  }, async (req) => {
    const b = req.body as Required<DepotBody>;
    if (!b.name.trim()) throw invalidField('name');
    const row = await k.insertInto('depots').values({ name: b.name.trim(), lat: b.lat, lng: b.lng, created_at: services.now() }).returningAll().executeTakeFirstOrThrow();
    // A depot just created has no hours, special days or stock, so the empty lists need no further
    // read.
    return { error: false, item: depotJson(row, { hours: [], special_hours: [], stock: [] }) };
  });
  app.put<{ Params: { id: number }; Body: DepotBody }>('/depots/:id', {
    schema: { params: idParam, body: { type: 'object', minProperties: 1, properties: DEPOT_FIELDS, additionalProperties: false } },
  }, async (req) => {
    const b = req.body;
    if (b.name !== undefined && !b.name.trim()) throw invalidField('name');
    // The trimmed name is spread last to replace the raw one, and is added only when sent, so a
    // change of lat alone leaves the name as it was.
    const row = await k.updateTable('depots').set({ ...b, ...(b.name === undefined ? {} : { name: b.name.trim() }) })
      .where('id', '=', req.params.id).returningAll().executeTakeFirst();
    if (!row) throw new ConsoleError(404, 'not_found');
    return { error: false, item: (await depotsJson()).find((d) => d.id === row.id) };
  });
  app.delete<{ Params: { id: number } }>('/depots/:id', { schema: { params: idParam } }, async (req) => {
    // The zone check comes first, so a depot still in use keeps its stock. The 404 is thrown
    // inside the transaction, after the deletes.
    await writeTransaction(services.db, async (trx) => {
      if (await trx.selectFrom('zones').select('id').where('depot_id', '=', req.params.id).executeTakeFirst()) throw new ConsoleError(409, 'depot_in_use');
      await trx.deleteFrom('depot_stock').where('depot_id', '=', req.params.id).execute();
      const gone = await trx.deleteFrom('depots').where('id', '=', req.params.id).executeTakeFirst();
      if (Number(gone.numDeletedRows) !== 1) throw new ConsoleError(404, 'not_found');
    });
    return { error: false };
  });

  // The week's hours, replaced whole. No hours at all: open at every hour (as before depots had any).
  app.put<{ Params: { id: number }; Body: { hours: { weekday: number; opens: string; closes: string }[] } }>('/depots/:id/hours', {
    schema: {
      params: idParam,
      body: {
        type: 'object', required: ['hours'], additionalProperties: false,
        properties: { hours: { type: 'array', maxItems: 70, items: { type: 'object', required: ['weekday', 'opens', 'closes'], additionalProperties: false, properties: { weekday: int(0, 6), opens: time, closes: time } } } },
      },
    },
  }, async (req) => {
    // Every interval is checked before the transaction starts, so one bad entry refuses the whole
    // week and the old hours stay.
    const rows = req.body.hours.map((h) => ({ depot_id: req.params.id, weekday: h.weekday, ...interval(h.opens, h.closes) }));
    await writeTransaction(services.db, async (trx) => {
      if (!await trx.selectFrom('depots').select('id').where('id', '=', req.params.id).executeTakeFirst()) throw new ConsoleError(404, 'not_found');
      await trx.deleteFrom('depot_hours').where('depot_id', '=', req.params.id).execute();
      // An empty list is valid and leaves the depot without hours; the insert is skipped because
      // it needs at least one row.
      if (rows.length > 0) await trx.insertInto('depot_hours').values(rows).execute();
    });
    return { error: false, item: (await depotsJson()).find((d) => d.id === req.params.id) };
  });

  // Holidays (no hours) and ranges of days with hours of their own (Ramadan).
  app.post<{ Params: { id: number }; Body: { name: string; first_day: string; last_day: string; opens?: string | null; closes?: string | null } }>('/depots/:id/special-hours', {
    schema: {
      params: idParam,
      body: {
        type: 'object', required: ['name', 'first_day', 'last_day'], additionalProperties: false,
        properties: { name, first_day: day, last_day: day, opens: { anyOf: [time, { type: 'null' }] }, closes: { anyOf: [time, { type: 'null' }] } },
      },
    },
  }, async (req) => {
    const b = req.body;
    if (!isDayText(b.first_day)) throw invalidField('first_day');
    // Days are compared as text, which follows the calendar only because both have passed
    // isDayText by then. Equal days are allowed, for a holiday of one day.
    if (!isDayText(b.last_day) || b.last_day < b.first_day) throw invalidField('last_day');
    // One time given sends both through interval; with neither, both columns are null and the days
    // count as closed.
    const hours = b.opens || b.closes ? interval(b.opens ?? '', b.closes ?? '') : { opens: null, closes: null };
    if (!b.name.trim()) throw invalidField('name');
    const row = await writeTransaction(services.db, async (trx) => {
      if (!await trx.selectFrom('depots').select('id').where('id', '=', req.params.id).executeTakeFirst()) throw new ConsoleError(404, 'not_found');
      return trx.insertInto('depot_special_hours').values({ depot_id: req.params.id, name: b.name.trim(), first_day: b.first_day, last_day: b.last_day, ...hours })
        .returningAll().executeTakeFirstOrThrow();
    });
    return { error: false, item: row };
  });
  app.delete<{ Params: { id: number } }>('/special-hours/:id', { schema: { params: idParam } }, async (req) => {
    const gone = await k.deleteFrom('depot_special_hours').where('id', '=', req.params.id).executeTakeFirst();
    if (Number(gone.numDeletedRows) !== 1) throw new ConsoleError(404, 'not_found');
    return { error: false };
  });

  // A delivery in (+delta) or a correction (the count found, or a delta), with why.
  app.post<{ Params: { id: number; typeId: number }; Body: { count?: number; delta?: number; kind: StockMoveKind; reason?: string } }>('/depots/:id/stock/:typeId', {
    config: { access: 'staff' },
    schema: {
      params: { type: 'object', required: ['id', 'typeId'], properties: { id, typeId: id } },
      body: {
        type: 'object', required: ['kind'], additionalProperties: false,
        properties: { count: int(0, STOCK_MAX), delta: int(-STOCK_MAX, STOCK_MAX), kind: { type: 'string', enum: ['delivery', 'correction'] }, reason: text(0, STOCK_REASON_MAX) },
      },
    },
  }, async (req) => {
    const b = req.body;
    // Exactly one of count and delta must be sent. With neither, the refusal names count; with
    // both, it names delta.
    if ((b.count === undefined) === (b.delta === undefined)) throw invalidField(b.count === undefined ? 'count' : 'delta');
    // A delivery only adds: a count of 40 or a delta of -3 is refused here, though either may be
    // sent as a correction.
    if (b.kind === 'delivery' && (b.delta === undefined || b.delta <= 0)) throw invalidField('delta');
    const { staff } = staffOf(req);
    try {
      const result = await writeTransaction(services.db, (trx) => changeStock(trx, {
        depotId: req.params.id, typeId: req.params.typeId, count: b.count, delta: b.delta, kind: b.kind, reason: b.reason ?? null,
        actor: { kind: 'staff', id: staff.id, name: staff.name }, now: services.now(),
      }));
      return { error: false, quantity: result.after };
    } catch (err) {
      // Any StockRefused code other than not_found is answered as stock_negative, so a code added
      // to changeStock would come out under that name too. Other errors pass through unchanged.
      if (err instanceof StockRefused) throw err.code === 'not_found' ? new ConsoleError(404, 'not_found') : new ConsoleError(409, 'stock_negative', { field: 'delta' });
      throw err;
    }
  });
  app.get<{ Params: { id: number } }>('/depots/:id/stock-moves', { config: { access: 'staff' }, schema: { params: idParam } }, async (req) => {
    // The newest 100 moves by id; a depot that doesn't exist gives an empty list, not a 404.
    const rows = await k.selectFrom('stock_moves').selectAll().where('depot_id', '=', req.params.id).orderBy('id', 'desc').limit(100).execute();
    return { error: false, items: rows };
  });
}

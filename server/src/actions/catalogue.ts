/*
 * Answers guests' read-only requests for cylinder types, running offers, point requirements and
 * text pages. Each handler queries the database and shapes the rows in the request's language. The
 * test for a running offer is written out twice, once for the lowered prices and once for the
 * offer list, so a change to one needs the same change in the other or the two lists disagree.
 */
import type { ActionContext } from '../core/action.js';
import { ActionError } from '../core/errors.js';
import { requiredInt } from '../http/fields.js';
import { cylinderTypeJson, offerJson, operationJson } from '../catalogue/views.js';
import { formatDateTime } from '../util/time.js';
import { OFFER_OPERATION, type Operation } from './pricing.js';
import { action, type ActionTable } from './declare.js';

/**
 * Hidden types are loaded as well; getOffers filters them out through its own join, and takes from
 * this map the type JSON for each offer.
 */
async function typesById(ctx: ActionContext): Promise<Map<number, Record<string, unknown>>> {
  const rows = await ctx.db.kysely.selectFrom('cylinder_types').selectAll().orderBy('sort').orderBy('id').execute();
  return new Map(rows.map((r) => [r.id, cylinderTypeJson(r, ctx.lang, ctx.baseUrl)]));
}

/** The types on sale: hidden ones stay out of the catalogue (orders placed earlier still show them). */
const PRICE_FIELD = { [OFFER_OPERATION.buying]: 'buy_price', [OFFER_OPERATION.filling]: 'filing_price', [OFFER_OPERATION.exchange]: 'exchange_price' } as const;

// Each price is today's, as the quote gives it: the list price, lowered by the cheapest running
// offer of that type and operation.
const getCylinderTypes = action({
  access: 'guest',
  handler: async (ctx) => {
    const k = ctx.db.kysely;
    // Read once for both date tests. An offer starting exactly now is running, and one ending
    // exactly now is over.
    const now = formatDateTime(new Date(ctx.now()));
    const [rows, offers] = await Promise.all([
      k.selectFrom('cylinder_types').selectAll().where('visible', '=', 1).orderBy('sort').orderBy('id').execute(),
      k.selectFrom('offers').select(['cylinder_type_id', 'offer_operation', (eb) => eb.fn.min('new_price').as('price')])
        .where('end_date', '>', now)
        .where((eb) => eb.or([eb('start_date', 'is', null), eb('start_date', '<=', now)]))
        .groupBy(['cylinder_type_id', 'offer_operation']).execute(),
    ]);
    // A Map keeps insertion order, so the query's sorting survives into the answer. The copies
    // take the lowered prices.
    const byType = new Map(rows.map((r) => [r.id, { ...r }]));
    for (const o of offers) {
      const type = byType.get(o.cylinder_type_id);
      const field = PRICE_FIELD[o.offer_operation];
      // An offer can only lower a price: a list price of 50 with a cheapest offer of 45 gives 45,
      // while an offer of 60 leaves 50. Offers of hidden types find no entry and are skipped.
      if (type && field) type[field] = Math.min(type[field], Number(o.price));
    }
    return { data: [...byType.values()].map((r) => cylinderTypeJson(r, ctx.lang, ctx.baseUrl)) };
  },
});

/** Running offers only: started (or without a start), "end_date" after now, of a type on sale. */
const getOffers = action({
  access: 'guest',
  handler: async (ctx) => {
    const types = await typesById(ctx);
    const now = formatDateTime(new Date(ctx.now()));
    const rows = await ctx.db.kysely.selectFrom('offers').selectAll('offers')
      .innerJoin('cylinder_types', 'cylinder_types.id', 'offers.cylinder_type_id')
      .where('cylinder_types.visible', '=', 1)
      .where('offers.end_date', '>', now)
      .where((eb) => eb.or([eb('offers.start_date', 'is', null), eb('offers.start_date', '<=', now)]))
      .orderBy('offers.id').execute();
    return { data: rows.map((o) => offerJson(o, types.get(o.cylinder_type_id) ?? null, ctx.lang, ctx.baseUrl)) };
  },
});

/** In the order filling, buying, exchange: the app takes them by position. */
const getPointRequirements = action({
  access: 'guest',
  handler: async (ctx) => {
    const rows = await ctx.db.kysely.selectFrom('point_requirements').selectAll().orderBy('sort').execute();
    return {
      data: rows.map((r) => {
        // An operation without an entry gets 0 and keeps its row; dropping it would shift the
        // later rows, which the app takes by position.
        const operationId = OFFER_OPERATION[r.operation as Operation] ?? 0;
        return { id: r.id, operation_id: operationId, required_points: String(r.required_points), Operation: operationJson(operationId, ctx.lang) };
      }),
    };
  },
});

const getPage = action({
  access: 'guest',
  input: (d) => ({ id: requiredInt(d, 'id') }),
  handler: async (ctx, _guest, { id }) => {
    const page = await ctx.db.kysely.selectFrom('pages').selectAll().where('id', '=', id).executeTakeFirst();
    if (!page) throw new ActionError('pageNotFound');
    const en = ctx.lang === 'en';
    // Each language other than 'en' falls back to the _ar columns.
    return { data: { id: page.id, name: en ? page.name_en : page.name_ar, content: en ? page.content_en : page.content_ar } };
  },
});

export const catalogueActions: ActionTable = {
  client_getoffers: getOffers,
  client_getcylindertypes: getCylinderTypes,
  client_getpoints_preformance: getPointRequirements,
  getpage: getPage,
};

import type { Db } from '../db/connect.js';
import type { NamedRowTable } from '../db/schema.js';
import type { Lang } from '../util/messages.js';
import { cylinderTypeJson } from './views.js';
import { statusJson } from '../orders/views.js';

/** The catalogue as answers show it: each type and status as an object and as ready text. */
export interface CatalogueView {
  types: Map<number, Record<string, unknown>>;
  statuses: Map<number, NamedRowTable>;
  typeTexts: Map<number, string>;
  statusTexts: Map<number, string>;
}

export function catalogueView(
  types: Map<number, Record<string, unknown>>,
  statuses: Map<number, NamedRowTable>,
  lang: Lang,
): CatalogueView {
  return {
    types,
    statuses,
    typeTexts: new Map([...types].map(([id, type]) => [id, JSON.stringify(type)])),
    statusTexts: new Map([...statuses].map(([id, status]) => [id, JSON.stringify(statusJson(status, lang))])),
  };
}

/**
 * Views by database, language and address base, each of the catalogue version read before its
 * rows: an answer built from a view is never older than the version it is tagged with.
 */
const views = new WeakMap<Db, Map<string, { version: number; view: Promise<CatalogueView> }>>();

/** The catalogue at `version` (read before, with the member): read once per version and view. */
export function catalogueAt(ctx: { db: Db; lang: Lang; baseUrl: string }, version: number): Promise<CatalogueView> {
  let byView = views.get(ctx.db);
  if (!byView) views.set(ctx.db, (byView = new Map()));
  const key = `${ctx.lang}\u0000${ctx.baseUrl}`;
  const kept = byView.get(key);
  if (kept && kept.version >= version) return kept.view;
  const k = ctx.db.kysely;
  const view = Promise.all([
    k.selectFrom('cylinder_types').selectAll().execute(),
    k.selectFrom('order_statuses').selectAll().execute(),
  ]).then(([types, statuses]) => catalogueView(
    new Map(types.map((t) => [t.id, cylinderTypeJson(t, ctx.lang, ctx.baseUrl)])),
    new Map(statuses.map((s) => [s.id, s])),
    ctx.lang,
  ));
  byView.set(key, { version, view });
  // A failed read is not kept: the next caller reads again.
  view.catch(() => { if (byView.get(key)?.view === view) byView.delete(key); });
  return view;
}

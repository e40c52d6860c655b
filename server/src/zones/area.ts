import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { MultiPolygon, Polygon } from 'geojson';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { minutesOf, type DepotHours, type Interval } from './hours.js';

export interface Zone {
  id: number;
  name: string;
  depotId: number;
  area: Polygon | MultiPolygon;
  /** [west, south, east, north]: most points are told apart without the polygon test. */
  bbox: [number, number, number, number];
  /** Null: the settings' fee of the delivery type (the console's settings page). */
  normalFee: number | null;
  fastFee: number | null;
  slotCapacity: number;
  slotFee: number;
}

export interface Depot {
  id: number;
  name: string;
  lat: number;
  lng: number;
  hours: DepotHours;
}

/** Zones, depots and their hours as of one `service_version`. */
export class ServiceArea {
  /** The zones' outlines as the app draws them (GeoJSON FeatureCollection). */
  readonly outline: { type: 'FeatureCollection'; features: unknown[] };

  constructor(readonly version: number, readonly zones: Zone[], readonly depots: Map<number, Depot>) {
    this.outline = {
      type: 'FeatureCollection',
      features: zones.map((z) => ({ type: 'Feature', id: z.id, properties: { id: z.id, name: z.name }, geometry: z.area })),
    };
  }

  /** The zone serving a point; where zones overlap, the one made first. */
  zoneAt(lat: number, lng: number): Zone | null {
    for (const z of this.zones) {
      const [w, s, e, n] = z.bbox;
      if (lng < w || lng > e || lat < s || lat > n) continue;
      if (booleanPointInPolygon([lng, lat], z.area)) return z;
    }
    return null;
  }
}

/** A GeoJSON Polygon or MultiPolygon with closed rings of [lng, lat] inside the globe; else null. */
export function polygonOf(value: unknown): Polygon | MultiPolygon | null {
  if (!value || typeof value !== 'object') return null;
  const g = value as { type?: unknown; coordinates?: unknown };
  const ring = (r: unknown): boolean => Array.isArray(r) && r.length >= 4 && r.length <= 10_000
    && r.every((p) => Array.isArray(p) && p.length >= 2 && typeof p[0] === 'number' && typeof p[1] === 'number'
      && Math.abs(p[0]) <= 180 && Math.abs(p[1]) <= 90)
    && r[0][0] === r[r.length - 1][0] && r[0][1] === r[r.length - 1][1];
  const polygon = (p: unknown): boolean => Array.isArray(p) && p.length >= 1 && p.length <= 100 && p.every(ring);
  if (g.type === 'Polygon' && polygon(g.coordinates)) return { type: 'Polygon', coordinates: g.coordinates as Polygon['coordinates'] };
  if (g.type === 'MultiPolygon' && Array.isArray(g.coordinates) && g.coordinates.length >= 1 && g.coordinates.length <= 100
    && g.coordinates.every(polygon)) return { type: 'MultiPolygon', coordinates: g.coordinates as MultiPolygon['coordinates'] };
  return null;
}

function bboxOf(area: Polygon | MultiPolygon): Zone['bbox'] {
  const box: Zone['bbox'] = [Infinity, Infinity, -Infinity, -Infinity];
  const rings = area.type === 'Polygon' ? area.coordinates : area.coordinates.flat();
  for (const ring of rings) {
    for (const [lng, lat] of ring) {
      box[0] = Math.min(box[0], lng); box[1] = Math.min(box[1], lat);
      box[2] = Math.max(box[2], lng); box[3] = Math.max(box[3], lat);
    }
  }
  return box;
}

function intervalOf(opens: string | null, closes: string | null): Interval | null {
  const o = opens === null ? null : minutesOf(opens);
  const c = closes === null ? null : minutesOf(closes);
  return o === null || c === null || o >= c ? null : { opens: o, closes: c };
}

export async function readServiceVersion(k: Kysely<Database>): Promise<number> {
  const row = await k.selectFrom('service_version').select('version').where('id', '=', 1).executeTakeFirst();
  return Number(row?.version ?? 0);
}

/** Reads the whole service area; the version is read in the same transaction as the rows. */
export async function loadServiceArea(k: Kysely<Database>): Promise<ServiceArea> {
  const read = async (t: Kysely<Database>) => {
    const version = await readServiceVersion(t);
    const [zones, depots, hours, specials] = await Promise.all([
      t.selectFrom('zones').selectAll().orderBy('id').execute(),
      t.selectFrom('depots').selectAll().orderBy('id').execute(),
      t.selectFrom('depot_hours').selectAll().orderBy('opens').execute(),
      t.selectFrom('depot_special_hours').selectAll().orderBy('first_day').execute(),
    ]);
    const byId = new Map<number, Depot>();
    for (const d of depots) {
      byId.set(d.id, { id: d.id, name: d.name, lat: d.lat, lng: d.lng, hours: { weekly: [[], [], [], [], [], [], []], specials: [] } });
    }
    for (const h of hours) {
      const i = intervalOf(h.opens, h.closes);
      if (i) byId.get(h.depot_id)?.hours.weekly[h.weekday]?.push(i);
    }
    for (const s of specials) {
      const i = intervalOf(s.opens, s.closes);
      byId.get(s.depot_id)?.hours.specials.push({ name: s.name, firstDay: s.first_day, lastDay: s.last_day, hours: i ? [i] : [] });
    }
    const list: Zone[] = [];
    for (const z of zones) {
      let area: Polygon | MultiPolygon | null = null;
      try { area = polygonOf(JSON.parse(z.area)); } catch { area = null; }
      if (!area) continue;
      list.push({ id: z.id, name: z.name, depotId: z.depot_id, area, bbox: bboxOf(area), normalFee: z.normal_fee,
        fastFee: z.fast_fee, slotCapacity: z.slot_capacity, slotFee: z.slot_fee });
    }
    return new ServiceArea(version, list, byId);
  };
  // SQLite's one connection reads a consistent picture anyway; PostgreSQL needs the transaction.
  return k.isTransaction ? read(k) : k.transaction().execute(read);
}

/**
 * The service area kept in memory, per instance. Whoever asks gives the database's current version
 * (read with its own statement, or folded into one it makes anyway); a newer one reloads the area,
 * once for all callers waiting for it. A change made by another instance is seen at the next
 * request that reads the version.
 */
export class ServiceAreaCache {
  private area: ServiceArea | null = null;
  private loading: Promise<ServiceArea> | null = null;

  constructor(private readonly k: Kysely<Database>) {}

  /** The area last loaded (possibly stale: check its version against the database's). */
  latest(): ServiceArea | null {
    return this.area;
  }

  async at(version: number): Promise<ServiceArea> {
    if (this.area && this.area.version >= version) return this.area;
    if (!this.loading) {
      this.loading = loadServiceArea(this.k).then((a) => {
        if (!this.area || a.version >= this.area.version) this.area = a;
        return a;
      }).finally(() => { this.loading = null; });
    }
    const loaded = await this.loading;
    // Begun before the change this caller saw: load once more.
    return loaded.version >= version ? loaded : this.at(version);
  }

  async current(): Promise<ServiceArea> {
    return this.at(await readServiceVersion(this.k));
  }
}

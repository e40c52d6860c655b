import type { Kysely, Selectable } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database, MemberPlacesTable } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { ActionError } from '../core/errors.js';
import type { Fields } from '../core/action.js';

/** A member keeps at most this many places. */
export const MAX_PLACES = 20;
export const PLACE_LIMITS = { name: 40, address: 300, notes: 300 } as const;
export const PLACE_LABELS = ['home', 'work', 'other'] as const;
export type PlaceLabel = (typeof PLACE_LABELS)[number];

export type PlaceRow = Selectable<MemberPlacesTable>;

export interface PlaceInput {
  label: PlaceLabel;
  name: string | null;
  address: string;
  lat: number;
  lng: number;
  notes: string | null;
}

function text(data: Fields, field: keyof typeof PLACE_LIMITS, required: boolean): string | null {
  const v = data[field];
  const key = field === 'name' ? 'placeName' : field === 'address' ? 'placeAddress' : 'placeNotes';
  const max = PLACE_LIMITS[field];
  if (v === undefined || v === null) {
    if (required) throw new ActionError(key, { max });
    return null;
  }
  if (typeof v !== 'string' || v.includes('\u0000')) throw new ActionError(key, { max });
  const t = v.trim();
  if (t.length > max || (required && t === '')) throw new ActionError(key, { max });
  return t === '' ? null : t;
}

function coordinate(data: Fields, field: 'lat' | 'lng'): number {
  const v = data[field];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  const limit = field === 'lat' ? 90 : 180;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ActionError(field === 'lat' ? 'placeLatitude' : 'placeLongitude');
  return n;
}

/**
 * Reads a place as the app sends it. The label is "home", "work" or "other"; only "other" keeps a
 * name ("Grandma's"), the other two are named by the app in the member's language. A position of
 * 0, 0 is the app's "no position" and is refused like a missing one.
 */
export function readPlace(data: Fields): PlaceInput {
  const label = data.label;
  if (typeof label !== 'string' || !(PLACE_LABELS as readonly string[]).includes(label)) throw new ActionError('placeLabel');
  const name = text(data, 'name', false);
  const address = text(data, 'address', true) as string;
  const lat = coordinate(data, 'lat');
  const lng = coordinate(data, 'lng');
  if (lat === 0 && lng === 0) throw new ActionError('placePosition');
  return { label: label as PlaceLabel, name: label === 'other' ? name : null, address, lat, lng, notes: text(data, 'notes', false) };
}

export function placeJson(row: PlaceRow): Record<string, unknown> {
  return { id: row.id, label: row.label, name: row.name, address: row.address, lat: row.lat, lng: row.lng, notes: row.notes };
}

/** The member's places, in the order they were first saved. */
export async function listPlaces(k: Kysely<Database>, memberId: number): Promise<PlaceRow[]> {
  return k.selectFrom('member_places').selectAll().where('member_id', '=', memberId).orderBy('id').execute();
}

/**
 * Saves a new place, or changes one of the member's own (`id`). The count and the insert run in one
 * write transaction behind the member's row lock (PostgreSQL; SQLite's write transactions take
 * turns already), so parallel saves never keep more than MAX_PLACES.
 */
export async function savePlace(db: Db, memberId: number, id: number | null, input: PlaceInput, now: number): Promise<PlaceRow> {
  return writeTransaction(db, async (trx) => {
    if (db.kind === 'postgres') await trx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute();
    if (id !== null) {
      const row = await trx.updateTable('member_places').set({ ...input, updated_at: now })
        .where('id', '=', id).where('member_id', '=', memberId).returningAll().executeTakeFirst();
      if (!row) throw new ActionError('placeNotFound');
      return row;
    }
    const { n } = await trx.selectFrom('member_places').select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('member_id', '=', memberId).executeTakeFirstOrThrow();
    if (Number(n) >= MAX_PLACES) throw new ActionError('placesFull', { max: MAX_PLACES });
    return trx.insertInto('member_places').values({ ...input, member_id: memberId, created_at: now, updated_at: now })
      .returningAll().executeTakeFirstOrThrow();
  });
}

/** Deletes one of the member's own places; another member's id is "not found", as an unknown one. */
export async function deletePlace(k: Kysely<Database>, memberId: number, id: number): Promise<void> {
  const result = await k.deleteFrom('member_places').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
  if (Number(result.numDeletedRows) !== 1) throw new ActionError('placeNotFound');
}

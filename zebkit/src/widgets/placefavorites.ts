import type { Prediction } from '../utils/zebplaces';
import { ZebStorage } from '../utils/zebstorage';

/** Storage key of the favourite places (no expiry). */
export const FAVORITES_KEY = 'favorites';

/** One stored favourite. "placeid" has no underscore, unlike the web service's "place_id". */
export interface FavoritePlace {
  description: string;
  placeid: string;
  id: string;
  reference: string;
}

// In-memory copy shared by every row and dialog of the process: loaded at the first read,
// replaced by every save.
let _favorites: FavoritePlace[] | null = null;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function toFavorite(value: unknown): FavoritePlace | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entry = value as Record<string, unknown>;
  if (typeof entry['placeid'] !== 'string' || entry['placeid'] === '') return null;
  return {
    description: text(entry['description']),
    placeid: entry['placeid'],
    id: text(entry['id']),
    reference: text(entry['reference']),
  };
}

/** The favourites in the order they were added. */
export function _getFavorties(): FavoritePlace[] {
  if (_favorites) return _favorites;
  let stored: unknown;
  try {
    stored = ZebStorage.get(FAVORITES_KEY);
  } catch (error) {
    // Unreadable now (storage not open, a damaged entry): show none, and keep nothing cached so
    // a later read can still find what is stored.
    console.log('Favourite places unreadable:', error instanceof Error ? error.message : error);
    return [];
  }
  _favorites = Array.isArray(stored)
    ? stored.map(toFavorite).filter((entry): entry is FavoritePlace => entry !== null)
    : [];
  return _favorites;
}

/** Replaces the in-memory list at once, then writes it; a failed write fails the promise. */
export async function _saveFavotires(list: FavoritePlace[]): Promise<void> {
  _favorites = list;
  await ZebStorage.set(FAVORITES_KEY, list);
}

export function isFavoritePlace(placeId: string): boolean {
  return _getFavorties().some((entry) => entry.placeid === placeId);
}

/** Takes the place out of the favourites when it is there, else adds it at the end. */
export async function toggleFavoritePlace(prediction: Prediction): Promise<void> {
  let found = false;
  const next: FavoritePlace[] = [];
  for (const entry of _getFavorties()) {
    if (entry.placeid === prediction.place_id) found = true;
    else next.push(entry);
  }
  if (!found) {
    next.push({
      description: prediction.description,
      placeid: prediction.place_id,
      id: prediction.id ?? '',
      reference: prediction.reference,
    });
  }
  await _saveFavotires(next);
}

/** A favourite as the prediction it was made from. */
export function predictionOfFavorite(entry: FavoritePlace): Prediction {
  return {
    description: entry.description,
    place_id: entry.placeid,
    id: entry.id,
    reference: entry.reference,
    terms: [],
    types: [],
    matched_substrings: [],
  };
}

/** Drops the in-memory copy, as a fresh start of the app would (tests). */
export function _forgetFavorites(): void {
  _favorites = null;
}

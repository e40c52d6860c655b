// The catalogue of cylinder types, as the catalogue screen and the exchange form load it, and what
// tells the screens that the server's catalogue moved on.
import { ServerActions, ZebApi, ZebEvent } from 'zebkit';

import { CylinderTypeRecord } from '../../models/models';

/** The catalogue is served from the request cache for an hour. */
export const CYLINDER_TYPES_CACHE_MS = 60 * 60 * 1000;

/** Emitted when the kept catalogue is behind the server's: screens showing types or offers load them again. */
export const EVENT_CATALOGUE_CHANGED = 'EVENT_CATALOGUE_CHANGED';

/** Set once the kept catalogue is known to be old: the next load skips the request cache. */
let catalogueStale = false;

/**
 * The kept catalogue is behind the server's (a new catalogue version, a refusal of a type no
 * longer sold): the next load goes to the server, and the screens showing it are told now.
 */
export function dropCachedCatalogue(): void {
  catalogueStale = true;
  ZebEvent.emit(EVENT_CATALOGUE_CHANGED);
}

/**
 * "client_getCylinderTypes", from the request cache when `cache` and an answer younger than an
 * hour is kept (and the catalogue is not known to have changed since): the types, or none when
 * the server refused or sent no list of types.
 */
export async function fetchCylinderTypes(cache: boolean): Promise<CylinderTypeRecord[] | null> {
  const wasStale = catalogueStale;
  let answer;
  try {
    answer = await ZebApi.callAction(ServerActions.getCylinderTypes, {
      cachePeriod: cache ? CYLINDER_TYPES_CACHE_MS : null,
      forceUpdateCache: wasStale,
    });
  } catch (e) {
    console.log('Cylinder types not loaded:', e instanceof Error ? e.name : typeof e);
    return null;
  }
  // The request client has already shown the server's message.
  if (answer.error) return null;
  if (wasStale) catalogueStale = false;
  try {
    return CylinderTypeRecord.fromArray(answer.data['data']);
  } catch (e) {
    console.log('Cylinder types answer unreadable; list kept:', e instanceof Error ? e.message : typeof e);
    return null;
  }
}

/**
 * Fetches the catalogue again into the request cache, quietly: after the server quoted a price
 * other than the one the kept catalogue gave, the screens must not show the old one for the rest
 * of the hour.
 */
export async function refreshCachedCylinderTypes(): Promise<void> {
  try {
    const answer = await ZebApi.callAction(ServerActions.getCylinderTypes, {
      cachePeriod: CYLINDER_TYPES_CACHE_MS, forceUpdateCache: true, showLoader: false, showAlerts: false,
    });
    if (!answer.error) catalogueStale = false;
  } catch (e) {
    console.log('Cylinder types not refreshed:', e instanceof Error ? e.name : typeof e);
  }
}

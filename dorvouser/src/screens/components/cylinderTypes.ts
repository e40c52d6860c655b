// The catalogue of cylinder types, as the catalogue screen and the exchange form load it.
import { ServerActions, ZebApi } from 'zebkit';

import { CylinderTypeRecord } from '../../models/models';

/** The catalogue is served from the request cache for an hour. */
export const CYLINDER_TYPES_CACHE_MS = 60 * 60 * 1000;

/**
 * "client_getCylinderTypes", from the request cache when `cache` and an answer younger than an
 * hour is kept: the types, or none when the server refused or sent no list of types.
 */
export async function fetchCylinderTypes(cache: boolean): Promise<CylinderTypeRecord[] | null> {
  let answer;
  try {
    answer = await ZebApi.callAction(ServerActions.getCylinderTypes, { cachePeriod: cache ? CYLINDER_TYPES_CACHE_MS : null });
  } catch (e) {
    console.log('Cylinder types not loaded:', e instanceof Error ? e.name : typeof e);
    return null;
  }
  // The request client has already shown the server's message.
  if (answer.error) return null;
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
    await ZebApi.callAction(ServerActions.getCylinderTypes, {
      cachePeriod: CYLINDER_TYPES_CACHE_MS, forceUpdateCache: true, showLoader: false, showAlerts: false,
    });
  } catch (e) {
    console.log('Cylinder types not refreshed:', e instanceof Error ? e.name : typeof e);
  }
}

// The member's saved delivery places (Home, Work, others by name), kept on the server.
import { isJsonMap, t, zebString, ZebApi } from 'zebkit';

import { AppActions } from '../../appActions';
import type { OrderRecord } from '../../models/models';
import { looseNumber } from './looseNumber';

export type PlaceLabel = 'home' | 'work' | 'other';

export interface SavedPlace {
  id: number;
  label: PlaceLabel;
  /** An "other" place's own name. */
  name: string | null;
  address: string;
  lat: number;
  lng: number;
  /** Floor, landmark, gate. */
  notes: string | null;
}

export interface PlaceInput {
  label: PlaceLabel;
  name: string | null;
  address: string;
  lat: number;
  lng: number;
  notes: string | null;
}

/** Limits the server holds the fields to (the form checks them first, in the user's words). */
export const PLACE_NAME_MAX = 40;
export const PLACE_NOTES_MAX = 300;
export const PLACE_ADDRESS_MAX = 300;

function placeOf(value: unknown): SavedPlace | null {
  if (!isJsonMap(value)) return null;
  const id = looseNumber(value['id']);
  const label = value['label'];
  const address = zebString(value['address']);
  if (!id || (label !== 'home' && label !== 'work' && label !== 'other') || !address) return null;
  return {
    id, label, address,
    name: zebString(value['name']),
    lat: looseNumber(value['lat']),
    lng: looseNumber(value['lng']),
    notes: zebString(value['notes']),
  };
}

/** The member's places, or null when they could not be loaded (the forms then show none). */
export async function fetchSavedPlaces(): Promise<SavedPlace[] | null> {
  try {
    const answer = await ZebApi.callAction(AppActions.getAddresses, { showLoader: false, showAlerts: false });
    if (answer.error) return null;
    const list = answer.data['places'];
    return Array.isArray(list) ? list.map(placeOf).filter((p): p is SavedPlace => p !== null) : [];
  } catch (e) {
    console.log('Saved places not loaded:', e instanceof Error ? e.name : typeof e);
    return null;
  }
}

/** Saves a place (a new one, or `id`'s); the server's refusal is shown. Null when not saved. */
export async function savePlace(input: PlaceInput, id: number | null = null): Promise<SavedPlace | null> {
  try {
    const data = { ...(id === null ? {} : { id }), ...input };
    const answer = await ZebApi.callAction(AppActions.saveAddress, { data, showAlerts: true });
    return answer.error ? null : placeOf(answer.data['place']);
  } catch (e) {
    console.log('Place not saved:', e instanceof Error ? e.name : typeof e);
    return null;
  }
}

export async function deletePlace(id: number): Promise<boolean> {
  try {
    return !(await ZebApi.callAction(AppActions.deleteAddress, { data: { id }, showAlerts: true })).error;
  } catch {
    return false;
  }
}

/** What a place is called on its chip: Home, Work, or its own name. */
export function placeTitle(place: Pick<SavedPlace, 'label' | 'name'>): string {
  if (place.label === 'home') return t('Home');
  if (place.label === 'work') return t('Work');
  return place.name ?? t('Other place');
}

/** The order is delivered to the place: its position, and its address with the notes for the courier. */
export function applyPlace(order: OrderRecord, place: SavedPlace): void {
  order.delivery_lat = place.lat;
  order.delivery_lng = place.lng;
  order.delivery_address = place.notes ? `${place.address} (${place.notes})` : place.address;
}

/** True when the order's position is that of a saved place (no need to offer saving it). */
export function isSavedPosition(places: readonly SavedPlace[], lat: unknown, lng: unknown): boolean {
  const a = looseNumber(lat);
  const b = looseNumber(lng);
  return places.some((p) => Math.abs(p.lat - a) < 1e-6 && Math.abs(p.lng - b) < 1e-6);
}

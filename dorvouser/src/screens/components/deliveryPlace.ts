// The delivery place of the order forms: remembered across orders, chosen on the map,
// named by reverse geocoding.
import { createElement } from 'react';
import { ZebGPS, ZebSelectLocationScreen, ZebStorage, ZebUI, zebString, type Position } from 'zebkit';

import { OrderRecord, SettingRecord } from '../../models/models';
import { serviceAreaPolygons } from './deliveryTimes';
import { looseNumber } from './looseNumber';

export const LAST_DELIVERY_ADDRESS_KEY = 'last_delivery_address';
export const LAST_DELIVERY_LAT_KEY = 'last_delivery_lat';
export const LAST_DELIVERY_LNG_KEY = 'last_delivery_lng';

function stored(key: string): unknown {
  try {
    return ZebStorage.get(key);
  } catch (e) {
    console.log(`Stored "${key}" unreadable:`, e instanceof Error ? e.name : typeof e);
    return null;
  }
}

const coordinate = looseNumber;

/** Fills the order's address and place from the last order's; the place is 0.0, 0.0 when none is remembered. */
export function applyRememberedPlace(order: OrderRecord): void {
  order.delivery_address = zebString(stored(LAST_DELIVERY_ADDRESS_KEY));
  order.delivery_lat = coordinate(stored(LAST_DELIVERY_LAT_KEY));
  order.delivery_lng = coordinate(stored(LAST_DELIVERY_LNG_KEY));
}

/** Remembers the order's address and place for the next form; values the order lacks are left as stored. */
export function saveUserValues(order: OrderRecord): void {
  const json = order.json ?? {};
  const remember = (key: string, value: unknown) => {
    ZebStorage.set(key, value).catch((e: unknown) =>
      console.log(`"${key}" not remembered:`, e instanceof Error ? e.name : typeof e),
    );
  };
  if (json['delivery_address'] != null) remember(LAST_DELIVERY_ADDRESS_KEY, zebString(json['delivery_address']));
  if (json['delivery_lat'] != null) remember(LAST_DELIVERY_LAT_KEY, coordinate(json['delivery_lat']));
  if (json['delivery_lng'] != null) remember(LAST_DELIVERY_LNG_KEY, coordinate(json['delivery_lng']));
}

/**
 * A place counts as chosen once the order holds a real position (a map pin or a GPS fix): both
 * coordinates numbers in range, and not the 0.0, 0.0 that stands for "none remembered".
 */
export function hasDeliveryPlace(order: OrderRecord): boolean {
  const lat = readCoordinate(order.json?.['delivery_lat']);
  const lng = readCoordinate(order.json?.['delivery_lng']);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return false;
  return lat !== 0 || lng !== 0;
}

function readCoordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Opens the map picker at the settings' map centre, with the service area outlined; resolves with
 * the chosen point, or null when left.
 */
export async function pickDeliveryPlace(): Promise<Position | null> {
  let lat = 0;
  let lng = 0;
  try {
    lat = coordinate(SettingRecord.settingMapCenterLat);
    lng = coordinate(SettingRecord.settingMapCenterLng);
  } catch (e) {
    console.log('Map centre setting unreadable:', e instanceof Error ? e.name : typeof e);
  }
  const overlayPolygons = await serviceAreaPolygons();
  return ZebUI.push<Position>(createElement(ZebSelectLocationScreen, { lat, lng, overlayPolygons }));
}

/** The address text of the point, or null when reverse geocoding failed (the caller keeps its text). */
export async function addressTextOf(position: Position): Promise<string | null> {
  try {
    const details = await ZebGPS.getAddressDetails(position);
    return details.addressText;
  } catch {
    // ZebGPS has logged the failure.
    return null;
  }
}

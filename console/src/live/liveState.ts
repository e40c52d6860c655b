// The live map's data between two loads: the stream's events folded into the last answer of /live/map.
import type { LiveCourier, LiveMap, PositionEvent, SharingEndedEvent } from '../api/types';

/** A position older than this is shown as last seen, not as live. */
export const STALE_AFTER_S = 60;

/** Seconds since the fix was taken (never below 0: the phone's clock may run ahead). */
export function ageSeconds(at: number, now: number): number {
  return Math.max(0, Math.floor((now - at) / 1000));
}

export function isStale(at: number, now: number): boolean {
  return ageSeconds(at, now) > STALE_AFTER_S;
}

/**
 * The map with the courier moved to the event's fix; `null` when the courier is not on it (a courier
 * who has just started a trip): the caller loads the map again. An older fix than the one shown
 * (events and loads crossing) leaves the map as it is.
 */
export function withPosition(map: LiveMap, event: PositionEvent): LiveMap | null {
  const courier = map.couriers.find((c) => c.id === event.courier_id);
  if (!courier) return null;
  if (courier.position && courier.position.at > event.at) return map;
  const moved: LiveCourier = { ...courier, position: { lat: event.lat, lng: event.lng, at: event.at } };
  return { ...map, couriers: map.couriers.map((c) => (c === courier ? moved : c)) };
}

/** The map with the courier's position gone: its trip ended, so where it is is no longer shown. */
export function withoutPosition(map: LiveMap, event: SharingEndedEvent): LiveMap {
  return { ...map, couriers: map.couriers.map((c) => (c.id === event.courier_id && c.position ? { ...c, position: null } : c)) };
}

/** A place as the tracking code passes it around. */
export interface Point {
  lat: number;
  lng: number;
}

/** How far by road and how long a courier needs from one place to another. */
export interface RouteEstimate {
  meters: number;
  seconds: number;
}

/**
 * Where travel times come from. The straight-line estimate below is what runs today; a road
 * router (a routing engine over the road network) answers the same question behind this type.
 */
export interface Router {
  estimate(from: Point, to: Point, courierId: number | null): Promise<RouteEstimate>;
}

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres. */
export function straightMeters(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The straight line times a detour factor, at a fixed speed. */
export function straightLineRouter(options: { detour: number; metersPerSecond: number }): Router {
  return {
    estimate(from, to) {
      const meters = straightMeters(from, to) * options.detour;
      return Promise.resolve({ meters, seconds: meters / options.metersPerSecond });
    },
  };
}

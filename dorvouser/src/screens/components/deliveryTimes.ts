// Where and when the service delivers: the service area drawn on the map picker, and for a chosen
// place its delivery times (as soon as possible while open, or a slot of the next days) and the
// cylinder types out of stock there.
import { isJsonMap, ServerActions, t, ZebApi, ZebUI, type MapPolygon } from 'zebkit';

export interface DeliverySlot {
  /** Epoch ms: what the order sends back as "slot_start". */
  start: number;
  text: string;
  available: boolean;
}

export interface DeliveryOptions {
  openNow: boolean;
  /** Whether express delivery is offered now (open, and before the cut-off). */
  express: boolean;
  /** Why only a slot can be chosen (closed now), in the member's language. */
  closedText: string | null;
  slots: DeliverySlot[];
  outOfStock: number[];
}

/** "As soon as possible": no slot. */
export const AS_SOON_AS_POSSIBLE = 0;
/** The service area is kept this long before it is asked again. */
const AREA_KEPT_MS = 10 * 60 * 1000;

const asNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The options the server gives for a place; null when it refused (outside every zone) or could not be reached. */
export async function fetchDeliveryOptions(lat: number, lng: number): Promise<DeliveryOptions | null> {
  try {
    const answer = await ZebApi.callAction(ServerActions.getDeliveryOptions, {
      data: { delivery_lat: lat, delivery_lng: lng }, showLoader: false, showAlerts: false,
    });
    const data = answer.data['data'];
    if (answer.error || !isJsonMap(data)) {
      // Outside every zone: the server's words say so where the form shows its notes.
      if (answer.msg) ZebUI.showToast(answer.msg);
      return null;
    }
    const slots = Array.isArray(data['slots']) ? data['slots'] : [];
    return {
      openNow: data['open_now'] === true,
      express: data['express'] === true,
      closedText: typeof data['closed_text'] === 'string' ? data['closed_text'] : null,
      slots: slots.flatMap((s): DeliverySlot[] => {
        if (!isJsonMap(s)) return [];
        const start = asNumber(s['start']);
        return start === null ? [] : [{ start, text: String(s['text'] ?? ''), available: s['available'] === true }];
      }),
      outOfStock: (Array.isArray(data['out_of_stock']) ? data['out_of_stock'] : []).flatMap((id) => (asNumber(id) === null ? [] : [id as number])),
    };
  } catch (e) {
    console.log('Delivery options not loaded:', e instanceof Error ? e.name : typeof e);
    return null;
  }
}

/** "Tell me when it is back": one notification when the type is next restocked for that place. */
export async function askWhenBack(typeId: number, lat: number, lng: number): Promise<void> {
  try {
    const answer = await ZebApi.callAction(ServerActions.notifyWhenBack, {
      data: { cylinder_type_id: typeId, delivery_lat: lat, delivery_lng: lng }, showAlerts: false,
    });
    ZebUI.showToast(answer.msg ?? t(answer.error ? 'SYS_CONNECTION_OR_API_ERROR' : 'We will tell you when it is back'));
  } catch (e) {
    console.log('Stock request not sent:', e instanceof Error ? e.name : typeof e);
  }
}

let kept: { at: number; polygons: MapPolygon[] } | null = null;

/** Drops the kept service area (tests; the next picker asks again). */
export function forgetServiceArea(): void {
  kept = null;
}

/** GeoJSON rings ([lng, lat] pairs) as the map's polygons. */
export function polygonsOf(geometry: unknown): MapPolygon[] {
  if (!isJsonMap(geometry)) return [];
  const ring = (r: unknown) => (Array.isArray(r) ? r.flatMap((p) => (Array.isArray(p) && asNumber(p[0]) !== null && asNumber(p[1]) !== null
    ? [{ latitude: p[1] as number, longitude: p[0] as number }] : [])) : []);
  const polygon = (p: unknown): MapPolygon[] => (Array.isArray(p) && p.length > 0 ? [{ rings: p.map(ring) }] : []);
  if (geometry['type'] === 'Polygon') return polygon(geometry['coordinates']);
  if (geometry['type'] === 'MultiPolygon' && Array.isArray(geometry['coordinates'])) return geometry['coordinates'].flatMap(polygon);
  return [];
}

/** Where the service delivers, for the map picker; none when it cannot be had (the map still works). */
export async function serviceAreaPolygons(now = Date.now()): Promise<MapPolygon[]> {
  if (kept && now - kept.at < AREA_KEPT_MS) return kept.polygons;
  try {
    const answer = await ZebApi.callAction(ServerActions.getServiceArea, { showLoader: false, showAlerts: false });
    const data = answer.data['data'];
    const area = isJsonMap(data) ? data['area'] : null;
    if (answer.error || !isJsonMap(area) || !Array.isArray(area['features'])) return kept?.polygons ?? [];
    const polygons = area['features'].flatMap((f) => (isJsonMap(f) ? polygonsOf(f['geometry']) : []));
    kept = { at: now, polygons };
    return polygons;
  } catch (e) {
    console.log('Service area not loaded:', e instanceof Error ? e.name : typeof e);
    return kept?.polygons ?? [];
  }
}

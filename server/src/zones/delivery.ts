import { ActionError } from '../core/errors.js';
import type { Lang } from '../util/messages.js';
import type { Depot, ServiceArea, Zone } from './area.js';
import { openInterval, slotsOf, slotText, type Slot } from './hours.js';

export interface DeliveryRules {
  slotMinutes: number;
  expressCutoffMinutes: number;
}

export interface DeliveryPlan {
  zone: Zone;
  depot: Depot;
  /** The delivery fee (the zone's, else the settings' for the delivery type), the slot's fee included. */
  fee: number;
  slot: Slot | null;
  slotFee: number;
}

/** The zone and depot that serve a point; refused outside every zone. */
export function servingZone(area: ServiceArea, lat: number, lng: number): { zone: Zone; depot: Depot } {
  const zone = area.zoneAt(lat, lng);
  const depot = zone ? area.depots.get(zone.depotId) : undefined;
  if (!zone || !depot) throw new ActionError('outsideArea', {}, { outside_area: true });
  return { zone, depot };
}

export function depotSlots(depot: Depot, now: number, rules: DeliveryRules): Slot[] {
  return slotsOf(depot.hours, now, rules.slotMinutes);
}

/** Whether express delivery is offered now: the depot is open and does not close within the cut-off. */
export function expressOpen(depot: Depot, now: number, rules: DeliveryRules): boolean {
  const open = openInterval(depot.hours, now);
  return open !== null && open.closesAt - now >= rules.expressCutoffMinutes * 60_000;
}

/**
 * How an order is delivered and what that costs: "as soon as possible" while the depot is open
 * (express only while its cut-off allows), or in one of the depot's next slots (normal delivery).
 * Outside the hours an order needs a slot; the refusal names the first one.
 */
export function planDelivery(
  area: ServiceArea, lat: number, lng: number,
  want: { fast: boolean; slotStart: number | null; now: number; lang: Lang; settingFee: number }, rules: DeliveryRules,
): DeliveryPlan {
  const { zone, depot } = servingZone(area, lat, lng);
  if (want.slotStart !== null) {
    if (want.fast) throw new ActionError('expressNoSlot');
    const slot = depotSlots(depot, want.now, rules).find((s) => s.start === want.slotStart);
    if (!slot) throw new ActionError('slotUnavailable', {}, { slot_unavailable: true });
    return { zone, depot, fee: (zone.normalFee ?? want.settingFee) + zone.slotFee, slot, slotFee: zone.slotFee };
  }
  if (!openInterval(depot.hours, want.now)) {
    const [next] = depotSlots(depot, want.now, rules);
    if (!next) throw new ActionError('closedNoSlots', {}, { closed: true });
    throw new ActionError('closedNow', { when: slotText(next, want.lang).text }, { closed: true, next_slot: next.start });
  }
  if (want.fast && !expressOpen(depot, want.now, rules)) throw new ActionError('expressUnavailable', {}, { express_unavailable: true });
  return { zone, depot, fee: (want.fast ? zone.fastFee : zone.normalFee) ?? want.settingFee, slot: null, slotFee: 0 };
}

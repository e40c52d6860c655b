/*
 * Answers what the service area offers at a place: the map outline, the delivery options at a
 * position, and a request to be told when a type is back in stock. The last two check the position
 * first, then find the zone and depot serving it in the current area, and everything after that
 * depends on this depot. Only the stock alert writes to the database and needs a member; the rest
 * is open to guests.
 */
import { ActionError } from '../core/errors.js';
import type { Fields } from '../core/action.js';
import { optionalNumber, requiredInt } from '../http/fields.js';
import { action, type ActionTable } from './declare.js';
import { message } from '../util/messages.js';
import { expressOpen, servingZone } from '../zones/delivery.js';
import { openInterval } from '../zones/hours.js';
import { slotOffers } from '../zones/slots.js';
import { depotStock } from '../zones/stock.js';
import { moneyText } from '../core/numbers.js';
import { readSettings, settingNumber } from '../settings/settings.js';

/** The zones' outlines (GeoJSON), for the app's map; the app keeps it while `version` holds. */
const getServiceArea = action({
  access: 'guest',
  handler: async (ctx) => {
    const area = await ctx.serviceArea.current();
    // Version and outline come from the same loaded area, so the app never files one area's
    // outline under another's version.
    return { data: { version: area.version, area: area.outline } };
  },
});

/**
 * Both coordinates are required, and the limits themselves (90 and 180) are accepted. The refusal
 * names the field at fault.
 */
function position(data: Fields): { lat: number; lng: number } {
  const lat = optionalNumber(data, 'delivery_lat');
  const lng = optionalNumber(data, 'delivery_lng');
  if (lat === null || Math.abs(lat) > 90) throw new ActionError('invalidField', { field: 'delivery_lat' });
  if (lng === null || Math.abs(lng) > 180) throw new ActionError('invalidField', { field: 'delivery_lng' });
  return { lat, lng };
}

/**
 * What a place can be delivered: its zone and fees, whether the depot is open (and express
 * offered) now, the next days' slots with their room, and the types out of stock there.
 */
const getDeliveryOptions = action({
  access: 'guest',
  input: position,
  handler: async (ctx, _guest, { lat, lng }) => {
    const area = await ctx.serviceArea.current();
    const { zone, depot } = servingZone(area, lat, lng);
    // Read once, so that slots, opening and express are all judged at the same instant.
    const now = ctx.now();
    // None of these reads needs another's result, so they run together; if one fails, the whole
    // answer fails.
    const [slotJson, stock, settings] = await Promise.all([
      slotOffers(ctx.db.kysely, zone, depot, now, ctx.lang, ctx.config), depotStock(ctx.db.kysely, depot.id), readSettings(ctx.db.kysely, ctx.lang, true),
    ]);
    // Only a null fee falls back to the setting. A zone fee of 0 stays 0, which || would replace
    // with the general fee.
    const fee = (own: number | null, key: string) => moneyText(own ?? settingNumber(settings, key));
    const open = openInterval(depot.hours, now) !== null;
    // Takes the first slot with room, so it relies on slotOffers listing the earliest first. While
    // the depot is open, both next_delivery and closed_text are null; when it is closed, the text
    // names this slot, or says there are none.
    const next = open ? null : slotJson.find((s) => s.available) ?? null;
    return {
      data: {
        zone: { id: zone.id, name: zone.name, normal_fee: fee(zone.normalFee, 'normal_delivery_fees'), fast_fee: fee(zone.fastFee, 'fast_delivery_fees'), slot_fee: moneyText(zone.slotFee) },
        open_now: open,
        express: expressOpen(depot, now, ctx.config),
        next_delivery: next ? { start: next.start, text: next.text } : null,
        closed_text: open ? null : next ? message(ctx.lang, 'closedNow', { when: next.text }) : message(ctx.lang, 'closedNoSlots'),
        slots: slotJson,
        out_of_stock: [...stock].filter(([, n]) => n <= 0).map(([id]) => id),
      },
    };
  },
});

/** "Tell me when it is back": one push when the type is next restocked at the place's depot. */
const notifyWhenBack = action({
  access: 'member',
  input: (data) => ({ typeId: requiredInt(data, 'cylinder_type_id'), ...position(data) }),
  handler: async (ctx, member, { typeId, lat, lng }) => {
    // The alert is kept for the depot, not the position, so two addresses served by one depot
    // share it.
    const { depot } = servingZone(await ctx.serviceArea.current(), lat, lng);
    const type = await ctx.db.kysely.selectFrom('cylinder_types').select('id').where('id', '=', typeId).executeTakeFirst();
    if (!type) throw new ActionError('unknownCylinderType');
    // Asking again for the same type and depot leaves the first row and its time untouched, and
    // the member gets the same confirmation.
    await ctx.db.kysely.insertInto('stock_alerts').values({ member_id: member.id, depot_id: depot.id, cylinder_type_id: typeId, created_at: ctx.now() })
      .onConflict((oc) => oc.columns(['member_id', 'depot_id', 'cylinder_type_id']).doNothing()).execute();
    return { msg: message(ctx.lang, 'stockAlertSaved') };
  },
});

export const zoneActions: ActionTable = {
  client_getservicearea: getServiceArea,
  client_getdeliveryoptions: getDeliveryOptions,
  client_notifywhenback: notifyWhenBack,
};

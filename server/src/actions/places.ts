import type { ActionHandler } from '../core/action.js';
import { ActionError } from '../core/errors.js';
import { requireMember } from '../accounts/auth.js';
import { deletePlace, listPlaces, MAX_PLACES, placeJson, readPlace, savePlace } from '../accounts/places.js';
import { flag, optionalInt, requiredInt } from '../http/fields.js';
import { message } from '../util/messages.js';

/** The member's saved places ({places, max}). */
const getAddresses: ActionHandler = async (ctx) => {
  const member = await requireMember(ctx);
  return { places: (await listPlaces(ctx.db.kysely, member.id)).map(placeJson), max: MAX_PLACES };
};

/** {id?, label, name?, address, lat, lng, notes?}: a new place, or a change to one of the member's own. */
const saveAddress: ActionHandler = async (ctx) => {
  const member = await requireMember(ctx);
  const id = optionalInt(ctx.data, 'id');
  if (id !== null && id < 1) throw new ActionError('placeNotFound');
  const place = await savePlace(ctx.db, member.id, id, readPlace(ctx.data), ctx.now());
  return { place: placeJson(place) };
};

const deleteAddress: ActionHandler = async (ctx) => {
  const member = await requireMember(ctx);
  await deletePlace(ctx.db.kysely, member.id, requiredInt(ctx.data, 'id'));
  return {};
};

/** {enabled}: refill reminders on or off (the profile's switch, and the reminder's own settings link). */
const setReminders: ActionHandler = async (ctx) => {
  const member = await requireMember(ctx);
  if (!('enabled' in ctx.data)) throw new ActionError('invalidField', { field: 'enabled' });
  const enabled = flag(ctx.data, 'enabled');
  await ctx.db.kysely.updateTable('members').set({ refill_reminders: enabled ? 1 : 0 }).where('id', '=', member.id).execute();
  return { refill_reminders: enabled ? 1 : 0, msg: message(ctx.lang, enabled ? 'remindersOn' : 'remindersOff') };
};

export const placeActions: Record<string, ActionHandler> = {
  client_getaddresses: getAddresses,
  client_saveaddress: saveAddress,
  client_deleteaddress: deleteAddress,
  client_setreminders: setReminders,
};

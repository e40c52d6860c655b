import { ActionError } from '../core/errors.js';
import { deletePlace, listPlaces, MAX_PLACES, placeJson, readPlace, savePlace } from '../accounts/places.js';
import { flag, optionalInt, requiredInt } from '../http/fields.js';
import { message } from '../util/messages.js';
import { action, type ActionTable } from './declare.js';

/** The member's saved places ({places, max}). */
const getAddresses = action({
  access: 'member',
  handler: async (ctx, member) => ({ places: (await listPlaces(ctx.db.kysely, member.id)).map(placeJson), max: MAX_PLACES }),
});

/** {id?, label, name?, address, lat, lng, notes?}: a new place, or a change to one of the member's own. */
const saveAddress = action({
  access: 'member',
  input: (d) => {
    const id = optionalInt(d, 'id');
    if (id !== null && id < 1) throw new ActionError('placeNotFound');
    return { id, place: readPlace(d) };
  },
  handler: async (ctx, member, { id, place }) => ({ place: placeJson(await savePlace(ctx.db, member.id, id, place, ctx.now())) }),
});

const deleteAddress = action({
  access: 'member',
  input: (d) => requiredInt(d, 'id'),
  handler: async (ctx, member, id) => {
    await deletePlace(ctx.db.kysely, member.id, id);
    return {};
  },
});

/** {enabled}: refill reminders on or off (the profile's switch, and the reminder's own settings link). */
const setReminders = action({
  access: 'member',
  input: (d) => {
    if (!('enabled' in d)) throw new ActionError('invalidField', { field: 'enabled' });
    return flag(d, 'enabled');
  },
  handler: async (ctx, member, enabled) => {
    await ctx.db.kysely.updateTable('members').set({ refill_reminders: enabled ? 1 : 0 }).where('id', '=', member.id).execute();
    return { refill_reminders: enabled ? 1 : 0, msg: message(ctx.lang, enabled ? 'remindersOn' : 'remindersOff') };
  },
});

export const placeActions: ActionTable = {
  client_getaddresses: getAddresses,
  client_saveaddress: saveAddress,
  client_deleteaddress: deleteAddress,
  client_setreminders: setReminders,
};

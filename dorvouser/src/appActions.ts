// The product's own server actions that the framework's table does not name.
import type { ServerAction } from 'zebkit';

const app = (action: string): ServerAction => Object.freeze({ action, controller: null });

export const AppActions = Object.freeze({
  /** Sends "lang" ("ar" or "en"): the language the server writes to this member in (SMS, push). Relied on: nothing. */
  setLanguage: app('client_setLanguage'),
  /** The member's saved places: "places" [{id, label, name, address, lat, lng, notes}] and "max". */
  getAddresses: app('client_getAddresses'),
  /** Sends {id?, label ("home"|"work"|"other"), name?, address, lat, lng, notes?}; answers "place". */
  saveAddress: app('client_saveAddress'),
  /** Sends {id}. Relied on: "error". */
  deleteAddress: app('client_deleteAddress'),
  /** Sends {enabled}: refill reminders on or off; answers "refill_reminders" (1/0) and "msg". */
  setReminders: app('client_setReminders'),
  /**
   * Sends {order_id} (the member's own order); answers "data": {order_id, status_id, on_the_way,
   * courier: {name}|null, position: {lat, lng, at, heading}|null, destination: {lat, lng},
   * eta: {seconds, at}|null, age_seconds, ended}.
   */
  getCourierPosition: app('client_getCourierPosition'),
});

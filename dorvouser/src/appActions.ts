// The product's own server actions that the framework's table does not name.
import type { ServerAction } from 'zebkit';

const app = (action: string): ServerAction => Object.freeze({ action, controller: null });

export const AppActions = Object.freeze({
  /** Sends "lang" ("ar" or "en"): the language the server writes to this member in (SMS, push). Relied on: nothing. */
  setLanguage: app('client_setLanguage'),
});

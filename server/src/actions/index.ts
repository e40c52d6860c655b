import { readSettings, settingNumber } from '../settings/settings.js';
import { accountActions } from './accounts.js';
import { catalogueActions } from './catalogue.js';
import { action, runAction, type ActionTable } from './declare.js';
import { orderActions } from './orders.js';
import { placeActions } from './places.js';
import { profileActions } from './profile.js';
import { trackingActions } from './tracking.js';
import { webPushActions } from './webPush.js';
import { zoneActions } from './zones.js';

export { runAction };

const settingsActions: ActionTable = {
  // The public settings, and the points a customer earns per cylinder (the points rules' other half
  // is client_getpoints_preformance).
  getsettings: action({
    access: 'guest',
    handler: async (ctx) => {
      const k = ctx.db.kysely;
      const [settings, earn] = await Promise.all([
        readSettings(k, ctx.lang, true),
        k.selectFrom('settings').select('value').where('key', '=', 'points_per_cylinder').executeTakeFirst(),
      ]);
      return { settings: { ...settings, points_per_cylinder: String(earn ? settingNumber({ v: earn.value }, 'v', 1) : 1) } };
    },
  }),
};

/** Controller → lower-case action name → declaration. Names are matched without regard to case. */
export const CONTROLLERS: Record<string, ActionTable> = {
  sysapi: { ...settingsActions, ...accountActions, ...profileActions },
  // The language switch is a member's setting (sysapi) that the app calls beside its client_ actions (api): both answer.
  api: { ...catalogueActions, ...orderActions, ...webPushActions, ...zoneActions, ...trackingActions, client_setlanguage: profileActions.client_setlanguage, ...placeActions },
};

/**
 * The action a request names, or undefined. Both names come from the address, so only the tables'
 * own entries count: "constructor", "__proto__" or "toString" must never reach Object's members.
 */
export function findAction(controller: string, action: string): ActionTable[string] | undefined {
  const c = controller.toLowerCase();
  const a = action.toLowerCase();
  if (!Object.hasOwn(CONTROLLERS, c)) return undefined;
  const actions = CONTROLLERS[c];
  return Object.hasOwn(actions, a) ? actions[a] : undefined;
}

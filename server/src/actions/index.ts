import { readSettings } from '../settings/settings.js';
import { accountActions } from './accounts.js';
import { catalogueActions } from './catalogue.js';
import { action, runAction, type ActionTable } from './declare.js';
import { orderActions } from './orders.js';
import { profileActions } from './profile.js';
import { webPushActions } from './webPush.js';

export { runAction };

const settingsActions: ActionTable = {
  getsettings: action({ access: 'guest', handler: async (ctx) => ({ settings: await readSettings(ctx.db.kysely, ctx.lang, true) }) }),
};

/** Controller → lower-case action name → declaration. Names are matched without regard to case. */
export const CONTROLLERS: Record<string, ActionTable> = {
  sysapi: { ...settingsActions, ...accountActions, ...profileActions },
  api: { ...catalogueActions, ...orderActions, ...webPushActions },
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

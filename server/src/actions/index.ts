import type { ActionHandler } from '../core/action.js';
import { accountActions } from './accounts.js';
import { catalogueActions } from './catalogue.js';
import { orderActions } from './orders.js';
import { profileActions } from './profile.js';
import { readSettings } from '../settings/settings.js';
import { webPushActions } from './webPush.js';
import { zoneActions } from './zones.js';

const getSettings: ActionHandler = async (ctx) => ({ settings: await readSettings(ctx.db.kysely, ctx.lang, true) });

/** Controller → lower-case action name → handler. Names are matched without regard to case. */
export const CONTROLLERS: Record<string, Record<string, ActionHandler>> = {
  sysapi: { getsettings: getSettings, ...accountActions, ...profileActions },
  api: { ...catalogueActions, ...orderActions, ...webPushActions, ...zoneActions },
};

/**
 * The handler a request names, or undefined. Both names come from the address, so only the tables'
 * own entries count: "constructor", "__proto__" or "toString" must never reach Object's members.
 */
export function findAction(controller: string, action: string): ActionHandler | undefined {
  const c = controller.toLowerCase();
  const a = action.toLowerCase();
  if (!Object.hasOwn(CONTROLLERS, c)) return undefined;
  const actions = CONTROLLERS[c];
  return Object.hasOwn(actions, a) ? actions[a] : undefined;
}

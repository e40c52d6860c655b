/*
 * Maps a request's controller and action names to the handler that answers it, with the account,
 * profile and settings handlers merged under one controller.
 */
import type { ActionHandler } from '../http/context.js';
import { accountActions } from './accounts.js';
import { apiActions } from './api.js';
import { profileActions } from './profile.js';
import { readSettings } from './settings.js';

/**
 * Passing true limits the answer to rows marked public.
 */
const getSettings: ActionHandler = async (ctx) => ({ settings: await readSettings(ctx.db.kysely, ctx.lang, true) });

/** Controller → lower-case action name → handler. Names are matched without regard to case. */
export const CONTROLLERS: Record<string, Record<string, ActionHandler>> = {
  sysapi: { getsettings: getSettings, ...accountActions, ...profileActions },
  api: apiActions,
};

export function findAction(controller: string, action: string): ActionHandler | undefined {
  const actions = CONTROLLERS[controller.toLowerCase()];
  // The own-property test keeps inherited names such as "constructor" from being found as actions.
  return actions && Object.hasOwn(actions, action.toLowerCase()) ? actions[action.toLowerCase()] : undefined;
}

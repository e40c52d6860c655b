import { writeTransaction } from '../db/transaction.js';
import { ActionError } from '../core/errors.js';
import type { ActionContext, ActionResult, Fields } from '../core/action.js';
import { checkCode, sendCode } from '../accounts/otp.js';
import { INT_MAX, optionalNumber, optionalText, requiredInt, requiredMobile } from '../http/fields.js';
import type { MessageKey } from '../util/messages.js';
import { readSettings } from '../settings/settings.js';
import { base64urlBytes, allowedEndpoint, MAX_ENDPOINT } from './webPush.js';
import {
  courierByMobile, courierJson, courierOfToken, issueCourierToken, removeCourierSubscription, revokeCourierToken,
  saveCourierSubscription, setCourierPushId, type CourierRow,
} from '../couriers/accounts.js';
import { courierDay } from '../couriers/day.js';
import { dayOf } from '../couriers/dispatch.js';
import { applyMove, CONDITIONS, FAIL_REASONS, MOVES, type MoveInput, type ReturnedCylinders } from '../couriers/moves.js';
import { CourierRefusal, type CourierRefusalCode } from '../couriers/refusals.js';
import { courierOrders } from '../couriers/views.js';

/**
 * The courier app's front door (`/courier/sysapi/…`, `/courier/api/…`), one declaration per action:
 * who may call it (a guest on the log-in steps, else a courier's token from courier_sessions
 * only) and its handler. A member's token or a staff cookie names no courier here.
 */
export interface CourierAction {
  access: 'guest' | 'courier';
  run(ctx: ActionContext, courier: CourierRow | null): Promise<ActionResult>;
}

const REFUSAL_TEXT: Record<CourierRefusalCode, MessageKey> = {
  not_found: 'orderNotFound',
  not_open: 'courierMoveNotAllowed',
  not_courier: 'courierUnavailable',
  not_yours: 'courierNotYours',
  move_not_allowed: 'courierMoveNotAllowed',
  move_id_taken: 'courierMoveIdTaken',
  code_wrong: 'handoverCodeWrong',
  code_locked: 'handoverCodeLocked',
  code_or_override: 'handoverCodeOrOverride',
  cash_required: 'cashRequired',
  returned_not_exchange: 'returnedNotExchange',
  unknown_cylinder_type: 'unknownCylinderType',
  changed: 'orderChangedMeanwhile',
};

/** The domain's refusal in the courier's language; a wrong handover code also says "incorrect". */
export function courierActionError(err: CourierRefusal): ActionError {
  return new ActionError(REFUSAL_TEXT[err.code], {}, { code: err.code, ...(err.code === 'code_wrong' ? { incorrect: true } : {}) });
}

const invalid = (field: string): ActionError => new ActionError('invalidField', { field });
const me = (courier: CourierRow | null): CourierRow => {
  if (!courier) throw new ActionError('loginRequired');
  return courier;
};

/** Number step: answers alike whether or not the number is a courier's; only a courier's gets the SMS. */
const loginWithMobileOnly: CourierAction = {
  access: 'guest',
  async run(ctx) {
    const mobile = requiredMobile(ctx.data, 'mobile');
    const courier = await courierByMobile(ctx.db.kysely, mobile);
    await sendCode(ctx, mobile, 'courier', true, Boolean(courier));
    return { firstlogin: 0 };
  },
};

const resendCode: CourierAction = {
  access: 'guest',
  async run(ctx) {
    const mobile = requiredMobile(ctx.data, 'mobile');
    const courier = await courierByMobile(ctx.db.kysely, mobile);
    await sendCode(ctx, mobile, 'courier', false, Boolean(courier));
    return {};
  },
};

const doLogin: CourierAction = {
  access: 'guest',
  async run(ctx) {
    const mobile = requiredMobile(ctx.data, 'mobile');
    await checkCode(ctx, mobile, 'courier', ctx.data.token);
    const courier = await courierByMobile(ctx.db.kysely, mobile);
    // Disabled between the two steps (or never a courier: then no code was ever sent).
    if (!courier) throw new ActionError('codeExpired');
    const token = await issueCourierToken(ctx.db.kysely, courier.id, ctx.now(), ctx.config.tokenTtlDays);
    await ctx.db.kysely.updateTable('staff').set({ last_login_at: ctx.now(), last_seen_at: ctx.now(), lang: ctx.lang }).where('id', '=', courier.id).execute();
    return { firstlogin: 0, memberinfo: courierJson({ ...courier, lang: ctx.lang }, token) };
  },
};

const getMember: CourierAction = { access: 'courier', run: async (ctx, c) => ({ data: courierJson(me(c), ctx.token) }) };

const logout: CourierAction = {
  access: 'courier',
  async run(ctx) {
    if (ctx.token) await revokeCourierToken(ctx.db.kysely, ctx.token);
    return {};
  },
};

const getSettings: CourierAction = { access: 'guest', run: async (ctx) => ({ settings: await readSettings(ctx.db.kysely, ctx.lang, true) }) };

const setPushId: CourierAction = {
  access: 'courier',
  async run(ctx, c) {
    await setCourierPushId(ctx.db.kysely, me(c).id, optionalText(ctx.data, 'id', 200));
    return {};
  },
};

function endpointOf(ctx: ActionContext, checkAllowed: boolean): string {
  const endpoint = ctx.data.endpoint;
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT || (checkAllowed && !allowedEndpoint(endpoint, ctx.config))) throw invalid('endpoint');
  return endpoint;
}

const saveSubscription: CourierAction = {
  access: 'courier',
  async run(ctx, c) {
    const endpoint = endpointOf(ctx, true);
    const keys = { p256dh: base64urlBytes(ctx.data, 'p256dh', 65), auth: base64urlBytes(ctx.data, 'auth', 16) };
    await writeTransaction(ctx.db, (trx) => saveCourierSubscription(trx, me(c).id, { endpoint, ...keys }, ctx.now()));
    return {};
  },
};

const removeSubscription: CourierAction = {
  access: 'courier',
  run: async (ctx, c) => ({ removed: await removeCourierSubscription(ctx.db.kysely, me(c).id, endpointOf(ctx, false)) }),
};

const getWebPushKey: CourierAction = { access: 'courier', run: async (ctx) => ({ key: ctx.config.webPushPublicKey }) };

function position(data: Fields): { lat: number; lng: number } | null {
  const lat = optionalNumber(data, 'lat');
  const lng = optionalNumber(data, 'lng');
  if (lat === null || lng === null) return null;
  if (Math.abs(lat) > 90) throw invalid('lat');
  if (Math.abs(lng) > 180) throw invalid('lng');
  return { lat, lng };
}

const getOrders: CourierAction = {
  access: 'courier',
  run: async (ctx, c) => ({ data: await courierOrders(ctx.db.kysely, me(c).id, ctx.lang, position(ctx.data)) }),
};

const oneOf = <T extends string>(data: Fields, field: string, values: readonly T[]): T => {
  const v = data[field];
  if (typeof v !== 'string' || !values.includes(v as T)) throw invalid(field);
  return v as T;
};

function returnedOf(data: Fields): ReturnedCylinders[] | null {
  const v = data.returned;
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || v.length > 10) throw invalid('returned');
  return v.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw invalid('returned');
    const r = item as Fields;
    if (typeof r.seal !== 'boolean') throw invalid('returned.seal');
    return {
      cylinder_type_id: requiredInt(r, 'cylinder_type_id'),
      count: requiredInt(r, 'count', 1, 20),
      condition: oneOf(r, 'condition', CONDITIONS),
      seal: r.seal,
    };
  });
}

/** The phone's move, read and checked field by field before the domain sees it. */
export function moveInputOf(data: Fields): MoveInput {
  const moveId = data.move_id;
  if (typeof moveId !== 'string' || !/^[0-9A-Za-z-]{8,64}$/.test(moveId)) throw invalid('move_id');
  const move = oneOf(data, 'move', MOVES);
  const phoneAt = optionalNumber(data, 'at');
  if (phoneAt === null || phoneAt < 0) throw invalid('at');
  const input: MoveInput = { moveId: moveId.toLowerCase(), orderId: requiredInt(data, 'order_id', 1, INT_MAX), move, phoneAt };
  if (move === 'not_delivered') {
    input.reason = oneOf(data, 'reason', FAIL_REASONS);
    input.reasonText = optionalText(data, 'reason_text', 200);
    if (input.reason === 'other' && !input.reasonText) throw invalid('reason_text');
  }
  if (move === 'delivered') {
    const code = data.handover_code;
    if (code !== undefined && code !== null && code !== '' && (typeof code !== 'string' || !/^\d{4}$/.test(code))) throw invalid('handover_code');
    input.handoverCode = typeof code === 'string' && code !== '' ? code : null;
    input.overrideReason = optionalText(data, 'override_reason', 200);
    input.returned = returnedOf(data);
    const cash = optionalNumber(data, 'cash_collected');
    if (cash !== null && (cash < 0 || cash > 10_000_000)) throw invalid('cash_collected');
    input.cashCollected = cash;
  }
  return input;
}

const move: CourierAction = {
  access: 'courier',
  async run(ctx, c) {
    const courier = me(c);
    return { ...(await applyMove(ctx.db, courier, moveInputOf(ctx.data), ctx.lang, ctx.now())) };
  },
};

const getDay: CourierAction = {
  access: 'courier',
  async run(ctx, c) {
    const date = optionalText(ctx.data, 'date', 10) ?? dayOf(ctx.now());
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw invalid('date');
    const day = await courierDay(ctx.db.kysely, me(c).id, date);
    return { data: { date, deliveries: day.deliveries, failed: day.failed, overrides: day.overrides, cash_expected: day.cash_expected, cash_collected: day.cash_collected } };
  },
};

/** Controller → lower-case action name → declaration. */
export const COURIER_ACTIONS: Record<string, Record<string, CourierAction>> = {
  sysapi: {
    loginwithmobileonly: loginWithMobileOnly,
    loginwithmobileonly_resendtoken: resendCode,
    loginwithmobileonly_dologin: doLogin,
    getmember: getMember,
    logout,
    getsettings: getSettings,
    setmemberonesignal: setPushId,
    client_getwebpushkey: getWebPushKey,
    client_savewebpushsubscription: saveSubscription,
    client_removewebpushsubscription: removeSubscription,
  },
  api: {
    courier_getorders: getOrders,
    courier_move: move,
    courier_getday: getDay,
  },
};

export function findCourierAction(controller: string, action: string): CourierAction | undefined {
  const c = controller.toLowerCase();
  const a = action.toLowerCase();
  if (!Object.hasOwn(COURIER_ACTIONS, c)) return undefined;
  return Object.hasOwn(COURIER_ACTIONS[c], a) ? COURIER_ACTIONS[c][a] : undefined;
}

/** The courier the envelope's token names; a token that names none (a member's, say) has expired here. */
export async function courierOfContext(ctx: ActionContext): Promise<CourierRow> {
  if (!ctx.token) throw new ActionError('loginRequired');
  const courier = await courierOfToken(ctx.db.kysely, ctx.token, ctx.now(), ctx.lang);
  if (!courier) throw new ActionError('sessionExpired', {}, { sessionexpired: true });
  return courier;
}

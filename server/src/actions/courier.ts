/*
 * Serves the courier app: log-in by SMS code, then orders, moves, positions, day totals and push
 * settings. Input functions check the phone's data field by field and build typed values, which
 * the handlers pass to the couriers and tracking modules. For moves and day totals, a
 * CourierRefusal raised there passes through refused and becomes an ActionError with a translated
 * text and a code. Log-in has a fixed order: a code is sent, doLogin spends it, and the token it
 * issues opens the 'courier' actions. findCourierAction picks the declaration by controller and
 * action name.
 */
import { writeTransaction } from '../db/transaction.js';
import { ActionError } from '../core/errors.js';
import type { Fields } from '../core/action.js';
import { checkCode, sendCode } from '../accounts/otp.js';
import { INT_MAX, optionalNumber, optionalText, requiredInt, requiredMobile } from '../http/fields.js';
import type { MessageKey } from '../util/messages.js';
import { readSettings } from '../settings/settings.js';
import { allowedEndpoint, base64urlBytes, endpointOf } from './webPush.js';
import { action, type ActionTable, type DeclaredAction } from './declare.js';
import {
  courierByMobile, courierJson, issueCourierToken, removeCourierSubscription, revokeCourierToken,
  saveCourierSubscription, setCourierPushId,
} from '../couriers/accounts.js';
import { courierDay } from '../couriers/day.js';
import { dayOf } from '../couriers/dispatch.js';
import { applyMove, CONDITIONS, FAIL_REASONS, MOVES, type MoveInput, type ReturnedCylinders } from '../couriers/moves.js';
import { CourierRefusal, type CourierRefusalCode } from '../couriers/refusals.js';
import { courierOrders } from '../couriers/views.js';
import { MAX_FIXES, storeFixes, type Fix } from '../tracking/positions.js';

/*
 * The courier app's front door (`/courier/sysapi/…`, `/courier/api/…`; contract in couriers/API.md),
 * declared as the app's actions are: only guest log-in steps and "courier" access (a token of
 * courier_sessions), so a member's token or a staff cookie names no one here.
 */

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

/** The domain's refusal in the courier's language, with its code; a wrong handover code also says "incorrect". */
function refused(err: unknown): never {
  // Other errors pass through unchanged, so a database failure is not reported as a refusal.
  if (!(err instanceof CourierRefusal)) throw err;
  // The code matters beside the text: not_open and move_not_allowed share one message, and only
  // the code tells them apart.
  throw new ActionError(REFUSAL_TEXT[err.code], {}, { code: err.code, ...(err.code === 'code_wrong' ? { incorrect: true } : {}) });
}

/**
 * Returns the error instead of throwing it, so callers write "throw invalid(...)" and TypeScript
 * sees that the path ends there.
 */
const invalid = (field: string): ActionError => new ActionError('invalidField', { field });

/** Number step: answers alike whether or not the number is a courier's; only a courier's gets the SMS. */
const loginWithMobileOnly = action({
  access: 'guest',
  limit: 'identity',
  input: (d, ctx) => requiredMobile(d, 'mobile', ctx.config.defaultDialCode),
  handler: async (ctx, _guest, mobile) => {
    const courier = await courierByMobile(ctx.db.kysely, mobile);
    await sendCode(ctx, mobile, 'courier', true, Boolean(courier));
    return { firstlogin: 0 };
  },
});

const resendCode = action({
  access: 'guest',
  limit: 'identity',
  input: (d, ctx) => requiredMobile(d, 'mobile', ctx.config.defaultDialCode),
  handler: async (ctx, _guest, mobile) => {
    const courier = await courierByMobile(ctx.db.kysely, mobile);
    // The number's turn is taken even when it is no courier's, so a repeat within 30 s gets the
    // same codeSentWait either way.
    await sendCode(ctx, mobile, 'courier', false, Boolean(courier));
    return {};
  },
});

const doLogin = action({
  access: 'guest',
  limit: 'identity',
  input: (d, ctx) => requiredMobile(d, 'mobile', ctx.config.defaultDialCode),
  handler: async (ctx, _guest, mobile) => {
    await checkCode(ctx, mobile, 'courier', ctx.data.token);
    const courier = await courierByMobile(ctx.db.kysely, mobile);
    // Disabled between the two steps (or never a courier: then no code was ever sent).
    if (!courier) throw new ActionError('codeExpired');
    const token = await issueCourierToken(ctx.db.kysely, courier.id, ctx.now(), ctx.config.tokenTtlDays);
    await ctx.db.kysely.updateTable('staff').set({ last_login_at: ctx.now(), last_seen_at: ctx.now(), lang: ctx.lang }).where('id', '=', courier.id).execute();
    // The courier was read before the update above, so the new language is put into the answer by
    // hand.
    return { firstlogin: 0, memberinfo: courierJson({ ...courier, lang: ctx.lang }, token) };
  },
});

const getMember = action({ access: 'courier', handler: async (ctx, courier) => ({ data: courierJson(courier, ctx.token) }) });

const logout = action({
  access: 'courier',
  handler: async (ctx) => {
    if (ctx.token) await revokeCourierToken(ctx.db.kysely, ctx.token);
    return {};
  },
});

const getSettings = action({ access: 'guest', handler: async (ctx) => ({ settings: await readSettings(ctx.db.kysely, ctx.lang, true) }) });

const setPushId = action({
  access: 'courier',
  input: (d) => optionalText(d, 'id', 200),
  handler: async (ctx, courier, pushId) => {
    await setCourierPushId(ctx.db.kysely, courier.id, pushId);
    return {};
  },
});

const getWebPushKey = action({ access: 'courier', handler: async (ctx) => ({ key: ctx.config.webPushPublicKey }) });

/** The courier web build's browser, under the members' rules (a listed push service, at most 10 kept). */
const saveSubscription = action({
  access: 'courier',
  input: (d, ctx) => {
    const endpoint = endpointOf(d);
    // Checked before the subscription can be stored, so an endpoint outside the allowed ones never
    // reaches saveCourierSubscription from here.
    if (!allowedEndpoint(endpoint, ctx.config)) throw invalid('endpoint');
    return { endpoint, p256dh: base64urlBytes(d, 'p256dh', 65), auth: base64urlBytes(d, 'auth', 16) };
  },
  handler: async (ctx, courier, subscription) => {
    await writeTransaction(ctx.db, async (trx) => {
      // The courier's row, locked, makes its saves take turns on PostgreSQL, so the cap stays exact.
      if (ctx.db.kind === 'postgres') await trx.selectFrom('staff').select('id').where('id', '=', courier.id).forUpdate().execute();
      await saveCourierSubscription(trx, courier.id, subscription, ctx.now());
    });
    return {};
  },
});

const removeSubscription = action({
  access: 'courier',
  input: (d) => endpointOf(d),
  handler: async (ctx, courier, endpoint) => ({ removed: await removeCourierSubscription(ctx.db.kysely, courier.id, endpoint) }),
});

function position(data: Fields): { lat: number; lng: number } | null {
  const lat = optionalNumber(data, 'lat');
  const lng = optionalNumber(data, 'lng');
  // Half a position counts as none, and the ranges are tested only for a full pair: a latitude of
  // 95 without a longitude gives null, with one it is refused.
  if (lat === null || lng === null) return null;
  if (Math.abs(lat) > 90) throw invalid('lat');
  if (Math.abs(lng) > 180) throw invalid('lng');
  return { lat, lng };
}

const getOrders = action({
  access: 'courier',
  input: position,
  handler: async (ctx, courier, from) => {
    const data = await courierOrders(ctx.db.kysely, courier.id, ctx.lang, from);
    // Worked out from the list just read: one order on the way is enough, and an empty list gives
    // false.
    return { data, sharing: data.some((o) => o.courier_state === 'on_the_way') };
  },
});

/**
 * Kept headings run from 0 up to but not including 360: 359.5 stays, 360 becomes 0, and -1 or 361
 * become null.
 */
const headingOf = (v: number | null): number | null => (v === null || v < 0 || v > 360 ? null : v % 360);
/**
 * 0 is a real reading, such as a phone standing still, and is kept; only values below it become
 * null.
 */
const atLeastZero = (v: number | null): number | null => (v === null || v < 0 ? null : v);

/**
 * The phone's batch of fixes. A field of the wrong type refuses the whole batch (the phone has a
 * fault to fix, and nothing is half kept); a negative speed, heading or accuracy is the phones'
 * way of saying "unknown" and reads as none.
 */
export function fixesOf(data: Fields): Fix[] {
  const list = data.fixes;
  // An empty batch is refused as well, so storeFixes receives at least one fix and at most
  // MAX_FIXES.
  if (!Array.isArray(list) || list.length < 1 || list.length > MAX_FIXES) throw invalid('fixes');
  try {
    return list.map((item: unknown) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) throw invalid('fixes');
      const f = item as Fields;
      // Ids are 8 to 64 letters, digits or hyphens. Their letter case is kept as sent, unlike
      // move_id below.
      if (typeof f.fix_id !== 'string' || !/^[0-9A-Za-z-]{8,64}$/.test(f.fix_id)) throw invalid('fixes');
      const [lat, lng, at] = [optionalNumber(f, 'lat'), optionalNumber(f, 'lng'), optionalNumber(f, 'at')];
      // Place and time are required because a fix means nothing without them; accuracy, speed and
      // heading may be null.
      if (lat === null || lng === null || at === null || at < 0) throw invalid('fixes');
      return {
        fix_id: f.fix_id, lat, lng, at,
        accuracy: atLeastZero(optionalNumber(f, 'accuracy')),
        speed: atLeastZero(optionalNumber(f, 'speed')),
        heading: headingOf(optionalNumber(f, 'heading')),
      };
    });
  } catch (err) {
    // The field readers may name a single field in their error. Here it becomes 'fixes' whichever
    // field failed, so the phone gets one answer for a bad batch.
    if (err instanceof ActionError) throw invalid('fixes');
    throw err;
  }
}

const postPositions = action({
  access: 'courier',
  input: fixesOf,
  handler: async (ctx, courier, fixes) => {
    const r = await storeFixes(ctx.db, courier.id, fixes, ctx.now());
    // Runs only after storeFixes has resolved, so the hub is not told of a position whose storing
    // failed.
    if (r.moved) ctx.positionHub.afterCommit(r.moved);
    return { stored: r.stored, repeats: r.repeats, dropped: r.dropped, sharing: r.sharing };
  },
});

/**
 * Checks a field against a fixed list and narrows its type to that list. The match is exact, so
 * another letter case is refused.
 */
const oneOf = <T extends string>(data: Fields, field: string, values: readonly T[]): T => {
  const v = data[field];
  if (typeof v !== 'string' || !values.includes(v as T)) throw invalid(field);
  return v as T;
};

function returnedOf(data: Fields): ReturnedCylinders[] | null {
  const v = data.returned;
  // null says the phone reported nothing about returned cylinders; an empty array stays an empty
  // array, so applyMove can tell the two apart.
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || v.length > 10) throw invalid('returned');
  return v.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw invalid('returned');
    const r = item as Fields;
    // Has to be a real boolean. A missing seal, 1 or "true" is refused, so silence is not read as
    // "no seal".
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
  // The id is put in lower case, so a repeat that differs only in letter case reaches applyMove as
  // the same id. phoneAt is the time the phone sent, while the handler passes the server's time
  // separately.
  const input: MoveInput = { moveId: moveId.toLowerCase(), orderId: requiredInt(data, 'order_id', 1, INT_MAX), move, phoneAt };
  // The reason fields are read for this move only, and the handover fields below for 'delivered'
  // only. Sent with another move, they are ignored, not refused, and stay unset in the input.
  if (move === 'not_delivered') {
    input.reason = oneOf(data, 'reason', FAIL_REASONS);
    input.reasonText = optionalText(data, 'reason_text', 200);
    // Free text is compulsory only with the reason 'other', which says nothing by itself; with
    // other reasons it is optional.
    if (input.reason === 'other' && !input.reasonText) throw invalid('reason_text');
  }
  if (move === 'delivered') {
    const code = data.handover_code;
    // The code has to be text of exactly four digits. The number 1234 is refused, since a number
    // could not carry the leading zeros of a code such as "0042". No code at all is accepted here
    // and becomes null.
    if (code !== undefined && code !== null && code !== '' && (typeof code !== 'string' || !/^\d{4}$/.test(code))) throw invalid('handover_code');
    input.handoverCode = typeof code === 'string' && code !== '' ? code : null;
    input.overrideReason = optionalText(data, 'override_reason', 200);
    input.returned = returnedOf(data);
    const cash = optionalNumber(data, 'cash_collected');
    // No amount stays null, which is different from a reported 0. Both 0 and 10,000,000 pass.
    // Whether an amount is needed at all is not decided here.
    if (cash !== null && (cash < 0 || cash > 10_000_000)) throw invalid('cash_collected');
    input.cashCollected = cash;
  }
  return input;
}

const move = action({
  access: 'courier',
  input: moveInputOf,
  // refused always throws, so what gets spread into the answer is the result of a move that went
  // through.
  handler: async (ctx, courier, input) => ({ ...(await applyMove(ctx.db, courier, input, ctx.lang, ctx.now()).catch(refused)) }),
});

const getDay = action({
  access: 'courier',
  input: (d, ctx) => {
    // Without a date the day is that of the server's clock, as dayOf reckons it.
    const date = optionalText(d, 'date', 10) ?? dayOf(ctx.now());
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw invalid('date');
    return date;
  },
  handler: async (ctx, courier, date) => {
    const day = await courierDay(ctx.db.kysely, courier.id, date).catch(refused);
    // The fields are picked by name, so something added to courierDay's result does not reach the
    // phone until it is listed here.
    return { data: { date, deliveries: day.deliveries, failed: day.failed, overrides: day.overrides, cash_expected: day.cash_expected, cash_collected: day.cash_collected } };
  },
});

/** Controller → lower-case action name → declaration. */
export const COURIER_CONTROLLERS: Record<string, ActionTable> = {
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
    courier_postpositions: postPositions,
  },
};

/** The declaration a /courier/ address names, or undefined (only the tables' own entries count). */
export function findCourierAction(controller: string, name: string): DeclaredAction | undefined {
  // Both names match in any letter case, which works only while the keys of the tables are all
  // lower case.
  const c = controller.toLowerCase();
  const a = name.toLowerCase();
  // Plain indexing would also find inherited members: "constructor" would yield a function in
  // place of a declaration.
  if (!Object.hasOwn(COURIER_CONTROLLERS, c)) return undefined;
  return Object.hasOwn(COURIER_CONTROLLERS[c], a) ? COURIER_CONTROLLERS[c][a] : undefined;
}

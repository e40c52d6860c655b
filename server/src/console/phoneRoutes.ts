/*
 * Takes a caller from a mobile number to a placed order, keeping no state between requests.
 * Quoting and placing share one path: the member is loaded again by id, the body's order object
 * becomes the data of an app action context, and the app's pricing or posting runs on it. Two
 * languages travel side by side: the member's goes into the context and the SMS, while the staff's
 * words the refusals. Placing takes nothing from an earlier quote, so the same order object must
 * be sent again.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Services } from '../services.js';
import type { ActionContext, Fields } from '../core/action.js';
import { ActionError } from '../core/errors.js';
import { normaliseMobile } from '../http/fields.js';
import { listPlaces, placeJson } from '../accounts/places.js';
import type { OrderingMember } from '../accounts/views.js';
import { placeOrder } from '../actions/orders.js';
import { priceOrder, pricedOrderJson } from '../actions/pricing.js';
import { enqueueOrderSms } from '../push/outbox.js';
import { servingZone } from '../zones/delivery.js';
import { openInterval } from '../zones/hours.js';
import { slotOffers } from '../zones/slots.js';
import { orderDetail } from '../orders/queue.js';
import { langOf, message, type Lang } from '../util/messages.js';
import { moneyText } from '../core/numbers.js';
import { ConsoleError } from './messages.js';
import { id, num, text } from './schemas.js';

/** The SMS a member registered by phone gets, in the language chosen for them. */
function welcomeText(lang: Lang, name: string): string {
  return lang === 'en'
    ? `Welcome to Dorvo, ${name}. Your account is ready: log in to the app with this number to follow your orders.`
    : `مرحبًا بك في دورفو يا ${name}. حسابك جاهز: سجّل الدخول إلى التطبيق بهذا الرقم لمتابعة طلباتك.`;
}

/**
 * The version comes from a raw subquery, so its type depends on the database driver;
 * orderingMember turns it into a number.
 */
type OrderingRow = OrderingMember & { catalogue: number | string };

/**
 * Reads the member and the catalogue version in one statement, so the two belong to the same
 * moment. An unknown id and a member who has asked for deletion are refused alike with 404.
 */
async function orderingMember(services: Services, memberId: number): Promise<{ member: OrderingMember; catalogue: number }> {
  const row = await services.db.kysely.selectFrom('members')
    .select(['id', 'fullname', 'mobile', 'points', 'orders_version', 'lang'])
    .select(sql<number | string>`(SELECT version FROM catalogue_version WHERE id = 1)`.as('catalogue'))
    .where('id', '=', memberId).where('deletion_requested_at', 'is', null)
    .executeTakeFirst() as OrderingRow | undefined;
  if (!row) throw new ConsoleError(404, 'not_found', { field: 'member_id' });
  // The version is split off so that the member holds only its own columns.
  const { catalogue, ...member } = row;
  return { member, catalogue: Number(catalogue) };
}

/** The app's request context for the caller's order: the same pricing and posting as the app's. */
function orderContext(services: Services, req: FastifyRequest, data: Fields, lang: Lang): ActionContext {
  // The services are spread first, so the fields named after them win over any of the same name.
  // Token and os are null because a staff request stands in for the app's. Without a publicUrl the
  // base is the loopback address with the request's protocol and no port.
  return { ...services, lang, data, token: null, os: null, ip: req.ip, log: req.log, baseUrl: services.config.publicUrl ?? `${req.protocol}://127.0.0.1` };
}

/** Pricing's refusals in the staff's language, as the console's error shape. */
async function refusalsInStaffLanguage<T>(req: FastifyRequest, run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection
    // could be caught.
    return await run();
  } catch (err) {
    if (err instanceof ActionError) {
      // A slot taken or gone meanwhile has its own code, so the page offers the slots again.
      const code = err.key === 'slotFull' ? 'slot_full' : err.key === 'slotUnavailable' ? 'slot_unavailable' : 'order_refused';
      // A full slot gives 409 slot_full, a vanished one 409 slot_unavailable, and any other key
      // 400 order_refused. All three pass the same 'order_refused' text key, with the specific
      // reason as its parameter.
      throw new ConsoleError(code === 'order_refused' ? 400 : 409, code, {}, 'order_refused', { reason: message(req.consoleLang, err.key, err.params) });
    }
    throw err;
  }
}

const memberJson = (m: { id: number; fullname: string; mobile: string; lang: string }) => ({ id: m.id, fullname: m.fullname, mobile: m.mobile, lang: langOf(m.lang) });
/**
 * Only the outer shape is checked here: whatever is inside the order is left to the pricing and
 * posting code.
 */
const orderBody = { type: 'object', required: ['member_id', 'order'], properties: { member_id: id, order: { type: 'object' } } } as const;

/**
 * Orders taken by phone: a dispatcher finds the caller by mobile (or registers them by mobile and
 * name), picks the place, and quotes and places the order through the app's own pricing and post.
 * The customer gets the order's SMS through the outbox.
 */
export function registerPhoneOrderRoutes(app: FastifyInstance, services: Services): void {
  /** What a dispatcher may sell: the shown cylinder types (the admin's catalogue pages are admins' only). */
  app.get('/phone-orders/catalogue', { config: { access: 'staff' } }, async () => {
    const types = await services.db.kysely.selectFrom('cylinder_types').select(['id', 'name_ar', 'name_en'])
      .where('visible', '=', 1).orderBy('sort').orderBy('id').execute();
    return { error: false, types };
  });

  app.get<{ Querystring: { mobile: string } }>('/customers', {
    config: { access: 'staff' },
    schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: text(1, 30) } } },
  }, async (req) => {
    // Lookup and registration normalise with the same dial code, so a number typed in either form
    // is compared as it was stored.
    const mobile = normaliseMobile(req.query.mobile, services.config.defaultDialCode);
    if (!mobile) throw new ConsoleError(400, 'invalid_field', { field: 'mobile' });
    const m = await services.db.kysely.selectFrom('members').select(['id', 'fullname', 'mobile', 'lang'])
      .where('mobile', '=', mobile).where('deletion_requested_at', 'is', null).executeTakeFirst();
    // No match is a normal answer, not a 404: customer is null, places is empty, and the
    // normalised number comes back.
    return { error: false, mobile, customer: m ? memberJson(m) : null, places: m ? (await listPlaces(services.db.kysely, m.id)).map(placeJson) : [] };
  });

  app.post<{ Body: { mobile: string; fullname: string; lang?: Lang } }>('/customers', {
    config: { access: 'staff' },
    schema: {
      body: {
        type: 'object',
        required: ['mobile', 'fullname'],
        properties: { mobile: text(1, 30), fullname: text(2, 200), lang: { type: 'string', enum: ['ar', 'en'] } },
      },
    },
  }, async (req) => {
    const mobile = normaliseMobile(req.body.mobile, services.config.defaultDialCode);
    if (!mobile) throw new ConsoleError(400, 'invalid_field', { field: 'mobile' });
    const fullname = req.body.fullname.trim();
    // The schema measures the name before trimming: "a " has 2 characters and passes there, but
    // trims to 1 and is refused here.
    if (fullname.length < 2) throw new ConsoleError(400, 'field_too_short', { field: 'fullname' }, 'field_too_short', { min: 2 });
    const lang = req.body.lang ?? 'ar';
    // Relies on mobile being unique. On a conflict nothing is inserted and no row returns, so of
    // two simultaneous registrations one gets the account and the other the 409 below, with no
    // separate check beforehand.
    const inserted = await services.db.kysely.insertInto('members')
      .values({ mobile, fullname, typeid: 1, confirmed: 0, lang, created_at: services.now() })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .returning(['id', 'fullname', 'mobile', 'lang']).executeTakeFirst();
    if (!inserted) throw new ConsoleError(409, 'mobile_taken', { field: 'mobile' }, 'mobile_registered');
    try {
      // Sent after the insert. If a failure here reached the caller, the dispatcher would try
      // again and be told the number is taken.
      await services.sms.send(mobile, welcomeText(langOf(lang), fullname));
    } catch {
      // The account stands; the order's own SMS goes through the outbox and is retried.
      req.log.warn(`Welcome SMS to member ${inserted.id} not sent`);
    }
    return { error: false, customer: memberJson(inserted), places: [] };
  });

  /** The delivery slots of a place, as the app offers them (with their room), labelled in the staff's language. */
  app.get<{ Querystring: { lat: number; lng: number } }>('/phone-orders/slots', {
    config: { access: 'staff' },
    schema: { querystring: { type: 'object', required: ['lat', 'lng'], properties: { lat: num(-90, 90), lng: num(-180, 180) } } },
  }, async (req) => {
    // One clock reading serves both the slots and open_now, so they cannot disagree about the
    // time.
    const now = services.now();
    const { zone, depot } = await refusalsInStaffLanguage(req, async () => servingZone(await services.serviceArea.current(), req.query.lat, req.query.lng));
    const slots = await slotOffers(services.db.kysely, zone, depot, now, req.consoleLang, services.config);
    return { error: false, open_now: openInterval(depot.hours, now) !== null, slots };
  });

  app.post<{ Body: { member_id: number; order: Fields } }>('/phone-orders/quote', {
    config: { access: 'staff' }, schema: { body: orderBody },
  }, async (req) => {
    const { member } = await orderingMember(services, req.body.member_id);
    const ctx = orderContext(services, req, req.body.order, langOf(member.lang));
    // Runs on the plain connection, outside any transaction opened here; the catalogue version is
    // used only when placing.
    const priced = await refusalsInStaffLanguage(req, () => priceOrder(ctx, services.db.kysely, member));
    return { error: false, order: pricedOrderJson(priced, member.id, ctx) };
  });

  app.post<{ Body: { member_id: number; order: Fields } }>('/phone-orders', {
    config: { access: 'staff' }, schema: { body: orderBody },
  }, async (req) => {
    const { member, catalogue } = await orderingMember(services, req.body.member_id);
    const lang = langOf(member.lang);
    const ctx = orderContext(services, req, req.body.order, lang);
    const placed = await refusalsInStaffLanguage(req, () => placeOrder(ctx, member, catalogue, {
      channel: 'phone',
      // Writing through trx ties the SMS row to the order: if the order rolls back, no message is
      // left queued for it.
      withOrder: async (trx, order) => {
        const type = await trx.selectFrom('cylinder_types').select(['name_ar', 'name_en']).where('id', '=', order.cylinder_type_id).executeTakeFirst();
        // A quantity of 2 gives "2 × " and the type's name in the member's language; if the type
        // row is not found, the name is left empty.
        const what = `${order.quantity} × ${type ? (lang === 'en' ? type.name_en : type.name_ar) : ''}`;
        await enqueueOrderSms(trx, { memberId: member.id, orderId: order.id, what, total: moneyText(order.total) ?? '', lang, now: services.now() });
      },
    }));
    // The id may arrive as a string, so it is converted before the detail is read, which happens
    // once placeOrder has finished.
    const orderId = Number((placed.order as { id: number | string }).id);
    return { error: false, ...(await orderDetail(services.db, orderId)) };
  });
}

/*
 * Serves the console's endpoints for cylinder types, offers, settings and staff. A catalogue write
 * goes through bodyAndPicture, which yields a checked body and an optional picture; typeValues or
 * offerValues then turns the body into column values, and writeTransaction saves the row together
 * with its picture. Typed refusals are thrown as ConsoleError, or by invalidField, and left to the
 * error handler of the app the routes are registered on. The saved row goes back through typeJson
 * or offerJson, so reads and writes answer in one shape. Staff routes hand the work to the staff
 * module and translate its errors with staffRefusal.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { CylinderTypesTable, Database, OffersTable } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import type { Services } from '../services.js';
import { pictureFile } from '../catalogue/views.js';
import { readSettings, settingNumber } from '../settings/settings.js';
import { formatDateTime, parseDateTime } from '../util/time.js';
import { ConsoleError, invalidField } from './messages.js';
import { checkedPicture, readPicture, storePicture, type Picture } from './pictures.js';
import { staffOf } from './session.js';
import { id, idParam, int, num, positivePrice, price, text } from './schemas.js';
import { addStaff, resetStaffPassword, StaffError, staffListJson, updateStaff } from './staff.js';

const name = text(1, 100);
/**
 * The schema limits only the text's length; whether it is a date is decided in dateField. Length 0
 * is allowed because an empty start_date means "no start".
 */
const dateText = text(0, 30);

/**
 * Shared by the create and update schemas. Apart from visible, these keys go through typeValues
 * unchanged and become column names in the insert or update, so a key added here must also be a
 * column of cylinder_types.
 */
const TYPE_FIELDS = {
  name_ar: name, name_en: name,
  filing_price: positivePrice, buy_price: positivePrice, exchange_price: positivePrice, client_cylinder_price: positivePrice,
  visible: { type: 'boolean' }, sort: int(-1e6, 1e6),
} as const;
/**
 * The operation number picks the list price an offer is measured against in offerValues: 1
 * buy_price, 2 filing_price, 3 exchange_price. A new operation needs a change in both places.
 */
const OFFER_FIELDS = {
  cylinder_type_id: id, offer_operation: { ...int(1, 3), enum: [1, 2, 3] }, new_price: price,
  start_date: { anyOf: [dateText, { type: 'null' }] }, end_date: dateText,
} as const;

/**
 * Optional throughout because one type serves create and update. On create, the schema's required
 * list is what guarantees the names and prices.
 */
type TypeBody = Partial<{ name_ar: string; name_en: string; filing_price: number; buy_price: number; exchange_price: number; client_cylinder_price: number; visible: boolean; sort: number }>;
type OfferBody = Partial<{ cylinder_type_id: number; offer_operation: number; new_price: number; start_date: string | null; end_date: string }>;

/**
 * visible and sort are not required: the create route fills in 0 for both when they are absent.
 */
const TYPE_CREATE = { type: 'object', required: ['name_ar', 'name_en', 'filing_price', 'buy_price', 'exchange_price', 'client_cylinder_price'], properties: TYPE_FIELDS, additionalProperties: false } as const;
/**
 * Nothing is required, so a field left out keeps its stored value.
 */
const TYPE_UPDATE = { type: 'object', properties: TYPE_FIELDS, additionalProperties: false } as const;
/**
 * start_date may be left out; offerValues then stores null.
 */
const OFFER_CREATE = { type: 'object', required: ['cylinder_type_id', 'offer_operation', 'new_price', 'end_date'], properties: OFFER_FIELDS, additionalProperties: false } as const;
const OFFER_UPDATE = { type: 'object', properties: OFFER_FIELDS, additionalProperties: false } as const;

/**
 * A record's body as JSON, or as multipart with the same JSON in a "data" field and its picture in
 * "file": then record and picture are saved in one transaction, so a refused picture writes nothing.
 */
const jsonOrMultipart = (schema: object) => ({ content: { 'application/json': { schema } } });

/**
 * A JSON body arrives here already validated by the route's schema. That schema is declared for
 * application/json alone, so a multipart body has not been checked yet and is validated here
 * against the same schema, passed in by the caller.
 */
async function bodyAndPicture<B>(req: FastifyRequest, schema: object): Promise<{ body: B; picture: Picture | null }> {
  if (!req.isMultipart()) return { body: req.body as B, picture: null };
  let data: unknown;
  let picture: Picture | null = null;
  // Parts may come in either order, so both results are collected first and the data is validated
  // after the loop. If "data" is sent twice, the later one wins. A text field with another name is
  // refused by that name.
  for await (const part of req.parts()) {
    if (part.type === 'file') picture = await checkedPicture(part);
    else if (part.fieldname !== 'data') throw invalidField(part.fieldname);
    else {
      try {
        // Text that is not JSON is reported as a refusal of the "data" field; without the catch,
        // the SyntaxError would reach the error handler as a server failure.
        data = JSON.parse(String(part.value));
      } catch {
        throw invalidField('data');
      }
    }
  }
  // Validation works on the parsed object in place, so fields it drops are gone from the body
  // returned below. Without a "data" part the value is undefined, which is no object and is
  // refused too.
  const validate = req.compileValidationSchema(schema);
  // Refused in the error handler's JSON shape, naming the field, as a JSON body would be.
  if (!validate(data)) throw Object.assign(new Error('invalid multipart data'), { validation: validate.errors });
  return { body: data as B, picture };
}

/** Picture addresses relative to the server: the console is served by it. */
const pictureUrl = (picture: string | null, id: number): string | null => (pictureFile('', picture, id)?.url_medium as string | undefined) ?? null;

/**
 * The table keeps visible as 0 or 1, the console gets a boolean; typeValues does the reverse on
 * the way in.
 */
function typeJson(t: Selectable<CylinderTypesTable>): Record<string, unknown> {
  return {
    id: t.id, name_ar: t.name_ar, name_en: t.name_en, filing_price: t.filing_price, buy_price: t.buy_price, exchange_price: t.exchange_price,
    client_cylinder_price: t.client_cylinder_price, visible: t.visible === 1, sort: t.sort, picture_url: pictureUrl(t.picture, t.id),
  };
}

/**
 * Pictures of offers are asked for under 1000 plus the offer's id, those of types under the plain
 * id: offer 7 passes 1007 to pictureUrl, type 7 passes 7.
 */
function offerJson(o: Selectable<OffersTable>): Record<string, unknown> {
  return {
    id: o.id, cylinder_type_id: o.cylinder_type_id, offer_operation: o.offer_operation, new_price: o.new_price,
    start_date: o.start_date, end_date: o.end_date, picture_url: pictureUrl(o.picture, 1000 + o.id),
  };
}

/** A date and time as the app reads it, in the business zone; refused when it is no such text. */
function dateField(value: string, field: string): string {
  // Parsing and formatting again gives one fixed form whatever accepted form came in. The string
  // comparisons in offerValues depend on this, so a date must not be stored as it was typed.
  const d = parseDateTime(value);
  if (!d) throw invalidField(field);
  return formatDateTime(d);
}

/**
 * Lays the body over the stored row (null on create) and checks the merged result, so a partial
 * update obeys the same rules as a new offer. For start_date, absent keeps the old value, null or
 * an empty text clears it, and other text replaces it. It reads through the caller's transaction,
 * so the list price checked belongs to the same unit of work as the write.
 */
async function offerValues(trx: Kysely<Database>, body: OfferBody, old: Selectable<OffersTable> | null, now: number): Promise<Omit<Selectable<OffersTable>, 'id' | 'picture'>> {
  const v = {
    cylinder_type_id: body.cylinder_type_id ?? old?.cylinder_type_id,
    offer_operation: body.offer_operation ?? old?.offer_operation,
    new_price: body.new_price ?? old?.new_price,
    start_date: body.start_date === undefined ? old?.start_date ?? null : body.start_date === null || body.start_date === '' ? null : dateField(body.start_date, 'start_date'),
    end_date: body.end_date === undefined ? old?.end_date : dateField(body.end_date, 'end_date'),
  };
  // Only undefined counts as missing. start_date has become null by now if there is none, so an
  // offer without a start passes.
  for (const [field, value] of Object.entries(v)) if (value === undefined) throw invalidField(field);
  // The merged type id is looked up even when the body does not change it, because the list price
  // is needed below.
  const type = await trx.selectFrom('cylinder_types').selectAll().where('id', '=', v.cylinder_type_id as number).executeTakeFirst();
  if (!type) throw invalidField('cylinder_type_id');
  // Both texts have the same fixed form, so they compare as times.
  if (v.start_date && v.start_date >= (v.end_date as string)) throw invalidField('end_date');
  // The end must lie after now, but only when the offer is new or the body sends an end_date. An
  // offer that has already ended can therefore still have its other fields edited without moving
  // its end.
  if ((!old || body.end_date !== undefined) && (v.end_date as string) <= formatDateTime(new Date(now))) throw invalidField('end_date', 'offer_ended');
  // An offer lowers the price: one at or above the list price would be no offer (and the app
  // shows the lower of the two anyway).
  const changesPrice = !old || body.new_price !== undefined || body.cylinder_type_id !== undefined || body.offer_operation !== undefined;
  // Operation 2, for example, compares new_price with the type's filing_price.
  const listPrice = { 1: type.buy_price, 2: type.filing_price, 3: type.exchange_price }[v.offer_operation as 1 | 2 | 3];
  // Equal is refused as well: at a list price of 10, an offer of 10 fails and 9 passes. The check
  // is skipped when only dates change. If the list price later falls to 8, moving the end of that
  // 9 offer still works, but sending new_price 9 again is refused, because 9 >= 8.
  if (changesPrice && (v.new_price as number) >= listPrice) throw invalidField('new_price', 'offer_not_lower', { price: listPrice });
  return v as Omit<Selectable<OffersTable>, 'id' | 'picture'>;
}

/**
 * Fields absent from the body stay absent from the result, so an update touches just the columns
 * that were sent and an insert keeps its defaults.
 */
function typeValues(body: TypeBody): Partial<Omit<Selectable<CylinderTypesTable>, 'id' | 'picture'>> {
  const { visible, ...rest } = body;
  // Trimming can leave nothing of a name made of blanks, so emptiness is tested after it. rest is
  // a fresh object, which leaves the caller's body unchanged.
  for (const key of ['name_ar', 'name_en'] as const) {
    if (rest[key] !== undefined) {
      rest[key] = rest[key].trim();
      if (rest[key] === '') throw invalidField(key);
    }
  }
  // visible is left out rather than set to undefined: an undefined key would overwrite the default
  // 0 when the create route spreads these values.
  return { ...rest, ...(visible === undefined ? {} : { visible: visible ? 1 : 0 }) };
}

/**
 * Meant for .catch() on the staff calls: it always throws, so the awaited result keeps its plain
 * type. Errors other than StaffError pass through unchanged and end as a server error.
 */
function staffRefusal(err: unknown): never {
  if (err instanceof StaffError) {
    if (err.code === 'name_taken') throw new ConsoleError(409, 'name_taken', { field: 'name' });
    if (err.code === 'not_found') throw new ConsoleError(404, 'not_found');
    if (err.code === 'last_admin') throw new ConsoleError(409, 'last_admin');
    if (err.code === 'no_password') throw new ConsoleError(409, 'no_password');
    if (err.code === 'mobile_taken') throw new ConsoleError(409, 'mobile_taken', { field: 'mobile' });
    if (err.code === 'mobile_required') throw invalidField('mobile', 'mobile_required');
    // The code stays the general invalid_field, while the last argument selects a more precise
    // message text.
    if (err.code === 'nothing_to_change') throw new ConsoleError(400, 'invalid_field', { field: 'body' }, 'nothing_to_change');
    // What remains concerns one of two fields: invalid_role points at role, and any other code at
    // name.
    throw invalidField(err.code === 'invalid_role' ? 'role' : 'name');
  }
  throw err;
}

/** Admin only (the routes' default access): catalogue, offers, fees and points, currency texts, staff. */
export function registerAdminRoutes(app: FastifyInstance, services: Services): void {
  const k = services.db.kysely;

  // Hidden types are listed too, with their visible flag. The id settles the order of types that
  // share a sort value.
  app.get('/cylinder-types', async () => {
    const rows = await k.selectFrom('cylinder_types').selectAll().orderBy('sort').orderBy('id').execute();
    return { error: false, items: rows.map(typeJson) };
  });
  app.post('/cylinder-types', { schema: { body: jsonOrMultipart(TYPE_CREATE) } }, async (req) => {
    const { body, picture } = await bodyAndPicture<TypeBody>(req, TYPE_CREATE);
    const v = typeValues(body);
    const row = await writeTransaction(services.db, async (trx) => {
      // The row is inserted without a picture first; if one was sent, it is stored and its name
      // set by a second statement in the same transaction. The null comes after the spread, so
      // nothing in the values can set that column.
      const created = await trx.insertInto('cylinder_types')
        // A new type stays out of the app until staff show it (with its picture and prices checked).
        .values({ sort: 0, visible: 0, ...v, picture: null } as Selectable<CylinderTypesTable>).returningAll().executeTakeFirstOrThrow();
      if (!picture) return created;
      const stored = await storePicture(trx, picture, null, services.now());
      return trx.updateTable('cylinder_types').set({ picture: stored }).where('id', '=', created.id).returningAll().executeTakeFirstOrThrow();
    });
    return { error: false, item: typeJson(row) };
  });
  app.put<{ Params: { id: number } }>('/cylinder-types/:id', { schema: { params: idParam, body: jsonOrMultipart(TYPE_UPDATE) } }, async (req) => {
    const { body, picture } = await bodyAndPicture<TypeBody>(req, TYPE_UPDATE);
    const v = typeValues(body);
    const row = await writeTransaction(services.db, async (trx) => {
      const old = await trx.selectFrom('cylinder_types').select('picture').where('id', '=', req.params.id).executeTakeFirst();
      // Leaving the transaction with undefined lets the 404 be raised after it; nothing has been
      // written at this point.
      if (!old) return undefined;
      // The old picture's name goes along with the new picture. Without a new one the column is
      // left out of the change, so the current picture stays.
      const stored = picture ? { picture: await storePicture(trx, picture, old.picture, services.now()) } : {};
      const change = { ...v, ...stored };
      // An empty body with no picture changes nothing, and an UPDATE with no columns would be
      // invalid SQL. The unchanged row is then read and returned as usual.
      if (Object.keys(change).length > 0) await trx.updateTable('cylinder_types').set(change).where('id', '=', req.params.id).execute();
      return trx.selectFrom('cylinder_types').selectAll().where('id', '=', req.params.id).executeTakeFirst();
    });
    if (!row) throw new ConsoleError(404, 'not_found');
    return { error: false, item: typeJson(row) };
  });
  app.post<{ Params: { id: number } }>('/cylinder-types/:id/picture', { schema: { params: idParam } }, async (req) => {
    // The upload is read before the transaction starts, so a slow client does not keep a write
    // transaction open.
    const picture = await readPicture(req);
    const row = await writeTransaction(services.db, async (trx) => {
      const old = await trx.selectFrom('cylinder_types').select('picture').where('id', '=', req.params.id).executeTakeFirst();
      if (!old) throw new ConsoleError(404, 'not_found');
      const stored = await storePicture(trx, picture, old.picture, services.now());
      return trx.updateTable('cylinder_types').set({ picture: stored }).where('id', '=', req.params.id).returningAll().executeTakeFirstOrThrow();
    });
    return { error: false, item: typeJson(row) };
  });

  app.get('/offers', async () => {
    const rows = await k.selectFrom('offers').selectAll().orderBy('id', 'desc').execute();
    return { error: false, items: rows.map(offerJson) };
  });
  app.post('/offers', { schema: { body: jsonOrMultipart(OFFER_CREATE) } }, async (req) => {
    const { body, picture } = await bodyAndPicture<OfferBody>(req, OFFER_CREATE);
    const row = await writeTransaction(services.db, async (trx) => {
      // The picture is stored before offerValues checks the record. If a check then fails, the
      // error leaves the transaction callback and the picture must be undone with it, so both
      // steps have to stay inside.
      const stored = picture ? await storePicture(trx, picture, null, services.now()) : null;
      return trx.insertInto('offers').values({ ...(await offerValues(trx, body, null, services.now())), picture: stored }).returningAll().executeTakeFirstOrThrow();
    });
    return { error: false, item: offerJson(row) };
  });
  app.put<{ Params: { id: number } }>('/offers/:id', { schema: { params: idParam, body: jsonOrMultipart(OFFER_UPDATE) } }, async (req) => {
    const { body, picture } = await bodyAndPicture<OfferBody>(req, OFFER_UPDATE);
    const row = await writeTransaction(services.db, async (trx) => {
      const old = await trx.selectFrom('offers').selectAll().where('id', '=', req.params.id).executeTakeFirst();
      if (!old) throw new ConsoleError(404, 'not_found');
      // The result holds the complete set of values, merged with the old row, so the update below
      // rewrites unchanged columns with what they already held.
      const values = await offerValues(trx, body, old, services.now());
      const stored = picture ? { picture: await storePicture(trx, picture, old.picture, services.now()) } : {};
      return trx.updateTable('offers').set({ ...values, ...stored }).where('id', '=', old.id).returningAll().executeTakeFirstOrThrow();
    });
    return { error: false, item: offerJson(row) };
  });
  app.delete<{ Params: { id: number } }>('/offers/:id', { schema: { params: idParam } }, async (req) => {
    await writeTransaction(services.db, async (trx) => {
      // Deleting with RETURNING tells in one statement whether the offer existed and which picture
      // it used.
      const old = await trx.deleteFrom('offers').where('id', '=', req.params.id).returning('picture').executeTakeFirst();
      if (!old) throw new ConsoleError(404, 'not_found');
      // Only names starting with "up-" have their row in catalogue_pictures removed; an offer with
      // another picture name, or none, needs no second delete.
      if (old.picture?.startsWith('up-')) await trx.deleteFrom('catalogue_pictures').where('name', '=', old.picture).execute();
    });
    return { error: false };
  });
  app.post<{ Params: { id: number } }>('/offers/:id/picture', { schema: { params: idParam } }, async (req) => {
    // Only the picture changes here, so the date and price rules of offerValues do not run and an
    // ended offer can still get a new picture.
    const picture = await readPicture(req);
    const row = await writeTransaction(services.db, async (trx) => {
      const old = await trx.selectFrom('offers').select('picture').where('id', '=', req.params.id).executeTakeFirst();
      if (!old) throw new ConsoleError(404, 'not_found');
      const stored = await storePicture(trx, picture, old.picture, services.now());
      return trx.updateTable('offers').set({ picture: stored }).where('id', '=', req.params.id).returningAll().executeTakeFirstOrThrow();
    });
    return { error: false, item: offerJson(row) };
  });

  // Builds the answer for both GET and PUT. Fees and points are taken from the English set alone,
  // as they are saved under keys without a language; only the currency text is taken from both.
  const settingsJson = async (): Promise<Record<string, unknown>> => {
    const [en, ar, points] = await Promise.all([
      readSettings(k, 'en', false), readSettings(k, 'ar', false),
      k.selectFrom('point_requirements').select(['operation', 'required_points']).execute(),
    ]);
    // An operation with no row in point_requirements is shown as 0 points.
    const rule = (op: string): number => points.find((p) => p.operation === op)?.required_points ?? 0;
    return {
      normal_delivery_fees: settingNumber(en, 'normal_delivery_fees'),
      fast_delivery_fees: settingNumber(en, 'fast_delivery_fees'),
      points_per_cylinder: settingNumber(en, 'points_per_cylinder', 1),
      currency_ar: ar.currency ?? '',
      currency_en: en.currency ?? '',
      points: { filling: rule('filling'), buying: rule('buying'), exchange: rule('exchange') },
    };
  };
  const points = int(0, 1e6);
  const currency = text(1, 20);
  app.get('/settings', async () => ({ error: false, settings: await settingsJson() }));
  app.put<{ Body: { normal_delivery_fees?: number; fast_delivery_fees?: number; points_per_cylinder?: number; currency_ar?: string; currency_en?: string; points?: Partial<Record<'filling' | 'buying' | 'exchange', number>> } }>('/settings', {
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        properties: {
          normal_delivery_fees: price, fast_delivery_fees: price, points_per_cylinder: num(0, 1000),
          currency_ar: currency, currency_en: currency,
          points: { type: 'object', additionalProperties: false, properties: { filling: points, buying: points, exchange: points } },
        },
      },
    },
  }, async (req) => {
    const b = req.body;
    // The rows are gathered before the transaction opens, so a blank currency refuses the whole
    // request before anything is written.
    const rows: { key: string; value: string; public: number }[] = [];
    // Compared with undefined rather than tested for truth, so that a value of 0 is saved and not
    // taken for an absent field.
    if (b.normal_delivery_fees !== undefined) rows.push({ key: 'normal_delivery_fees', value: String(b.normal_delivery_fees), public: 1 });
    if (b.fast_delivery_fees !== undefined) rows.push({ key: 'fast_delivery_fees', value: String(b.fast_delivery_fees), public: 1 });
    if (b.points_per_cylinder !== undefined) rows.push({ key: 'points_per_cylinder', value: String(b.points_per_cylinder), public: 0 });
    for (const lang of ['ar', 'en'] as const) {
      // The length rule applies to the text as sent, so a currency of blanks is caught here once
      // it is trimmed.
      const text = b[`currency_${lang}`]?.trim();
      if (text === '') throw invalidField(`currency_${lang}`);
      if (text !== undefined) rows.push({ key: `currency@${lang}`, value: text, public: 1 });
    }
    await writeTransaction(services.db, async (trx) => {
      for (const row of rows) {
        // For a key that already exists only the value is replaced; the public flag in the row
        // takes effect just when the key is first inserted.
        await trx.insertInto('settings').values(row).onConflict((oc) => oc.column('key').doUpdateSet({ value: row.value })).execute();
      }
      // This updates and never inserts: the rows for filling, buying and exchange must already
      // exist. Operations not sent keep their points.
      for (const [operation, required] of Object.entries(b.points ?? {})) {
        await trx.updateTable('point_requirements').set({ required_points: required }).where('operation', '=', operation).execute();
      }
    });
    // Read again after the transaction, so the answer shows the stored state, including settings
    // this request did not send.
    return { error: false, settings: await settingsJson() };
  });

  app.get('/staff', async () => {
    const rows = await k.selectFrom('staff').selectAll().orderBy('name').execute();
    return { error: false, items: rows.map(staffListJson) };
  });
  const roles = ['admin', 'dispatcher', 'courier'];
  // Written out because null must be accepted beside text. The pattern is borrowed from text()
  // and, like maxLength, applies to strings only, so null passes.
  const mobile = { type: ['string', 'null'], maxLength: 30, pattern: text(0, 30).pattern };
  app.post<{ Body: { name: string; role: string; mobile?: string | null } }>('/staff', {
    schema: { body: { type: 'object', required: ['name', 'role'], additionalProperties: false, properties: { name: text(0, 50), role: { type: 'string', enum: roles }, mobile } } },
  }, async (req) => {
    // An absent mobile is passed on as null. The one-time password is returned beside the item,
    // not inside it.
    const created = await addStaff(services.db, { name: req.body.name, role: req.body.role, mobile: req.body.mobile ?? null, now: services.now() }).catch(staffRefusal);
    return { error: false, item: staffListJson(created.staff), one_time_password: created.oneTimePassword };
  });
  app.put<{ Params: { id: number }; Body: { role?: string; mobile?: string | null; disabled?: boolean } }>('/staff/:id', {
    schema: { params: idParam, body: { type: 'object', additionalProperties: false, properties: { role: { type: 'string', enum: roles }, mobile, disabled: { type: 'boolean' } } } },
  }, async (req) => {
    // Unknown fields were dropped by the schema: an update may be left with nothing to do (refused).
    const { staff } = staffOf(req);
    // The signed-in staff member is passed along as the one making the change, separately from the
    // id of the record being changed.
    const row = await updateStaff(services.db, req.params.id, req.body, { kind: 'staff', id: staff.id, name: staff.name }, services.now()).catch(staffRefusal);
    return { error: false, item: staffListJson(row) };
  });
  app.post<{ Params: { id: number } }>('/staff/:id/reset-password', { schema: { params: idParam } }, async (req) => {
    const password = await resetStaffPassword(services.db, req.params.id).catch(staffRefusal);
    return { error: false, one_time_password: password };
  });
}

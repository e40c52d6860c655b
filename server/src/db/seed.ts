import { sql, type Kysely } from 'kysely';
import type { Db } from './connect.js';
import type { Database } from './schema.js';
import { writeTransaction } from './transaction.js';
import { formatDateTime } from '../util/time.js';

const DAY = 24 * 60 * 60 * 1000;

/** Settings the app reads; texts per language are stored as "key@lang". */
const SETTINGS: { key: string; value: string; public: number }[] = [
  { key: 'normal_delivery_fees', value: '1000', public: 1 },
  { key: 'fast_delivery_fees', value: '2500', public: 1 },
  { key: 'map_center_lat', value: '15.5007', public: 1 },
  { key: 'map_center_lng', value: '32.5599', public: 1 },
  { key: 'currency@ar', value: 'جنيه', public: 1 },
  { key: 'currency@en', value: 'SDG', public: 1 },
  // Points earned per cylinder of a completed order that was paid in money.
  { key: 'points_per_cylinder', value: '1', public: 0 },
];

/**
 * The offers below pick their cylinder by position in this list, so reordering it moves an offer
 * to another cylinder.
 */
const CYLINDER_TYPES = [
  { name_ar: 'أسطوانة صغيرة 6 كجم', name_en: 'Small cylinder 6 kg', filing_price: 6500, buy_price: 35000, exchange_price: 9000, client_cylinder_price: 25000, picture: 'cylinder-2e7d32', sort: 1 },
  { name_ar: 'أسطوانة منزلية 12.5 كجم', name_en: 'Household cylinder 12.5 kg', filing_price: 12000, buy_price: 55000, exchange_price: 15000, client_cylinder_price: 40000, picture: 'cylinder-1565c0', sort: 2 },
  { name_ar: 'أسطوانة كبيرة 25 كجم', name_en: 'Large cylinder 25 kg', filing_price: 22000, buy_price: 90000, exchange_price: 27000, client_cylinder_price: 65000, picture: 'cylinder-c62828', sort: 3 },
  { name_ar: 'أسطوانة تجارية 50 كجم', name_en: 'Commercial cylinder 50 kg', filing_price: 42000, buy_price: 160000, exchange_price: 50000, client_cylinder_price: 115000, picture: 'cylinder-6a1b9a', sort: 4 },
];

/**
 * Orders store these ids, so giving a number another meaning would relabel existing orders.
 */
const STATUSES = [
  { id: 1, name_ar: 'جديد', name_en: 'New' },
  { id: 2, name_ar: 'مكتمل', name_en: 'Completed' },
  { id: 3, name_ar: 'ملغي', name_en: 'Cancelled' },
  { id: 4, name_ar: 'في الطريق', name_en: 'On the way' },
];

/**
 * The loyalty text repeats figures held elsewhere: one point per cylinder from
 * `points_per_cylinder`, and 10, 60 and 15 from `POINT_REQUIREMENTS`. Change them together.
 */
const PAGES = [
  {
    id: 1,
    name_ar: 'من نحن',
    name_en: 'About Us',
    content_ar: '<h2>دورفو</h2><p>نوصل أسطوانات الغاز إلى بابك في الخرطوم وأم درمان وبحري: تعبئة أو شراء أو استبدال، بتوصيل عادي أو سريع.</p><p>للتواصل: <a href="tel:+249900000000">+249 900 000 000</a></p>',
    content_en: '<h2>Dorvo</h2><p>We deliver gas cylinders to your door in Khartoum, Omdurman and Bahri: filling, buying or exchanging, with normal or express delivery.</p><p>Contact: <a href="tel:+249900000000">+249 900 000 000</a></p>',
  },
  {
    id: 2,
    name_ar: 'نقاط الولاء',
    name_en: 'Loyalty points',
    content_ar: '<h2>نقاط الولاء</h2><p>تكسب نقطة عن كل أسطوانة في طلب مكتمل دفعت ثمنه. عندما تكفي نقاطك تستطيع أن تدفع بها ثمن العملية: 10 نقاط للتعبئة، 60 للشراء و15 للاستبدال، لكل أسطوانة.</p>',
    content_en: '<h2>Loyalty points</h2><p>You earn one point for every cylinder of a completed order that you paid for. When your points suffice you can pay the operation with them: 10 points for filling, 60 for buying and 15 for an exchange, per cylinder.</p>',
  },
];

/** Filling, buying, exchange: the app takes the entries by position. */
const POINT_REQUIREMENTS = [
  { id: 1, operation: 'filling', required_points: 10, sort: 1 },
  { id: 2, operation: 'buying', required_points: 60, sort: 2 },
  { id: 3, operation: 'exchange', required_points: 15, sort: 3 },
];

/**
 * Fills an empty database; a database that has a catalogue already is left alone. Instances
 * starting together on one empty database take turns: the first seeds, the others find it seeded
 * (the check is made inside the writing transaction, behind a lock on the settings table on
 * PostgreSQL and the write lock on SQLite).
 */
export async function seedIfEmpty(db: Db, now: number = Date.now()): Promise<boolean> {
  const seeded = async (k: Kysely<Database>) => (await k.selectFrom('settings').select('key').limit(1).execute()).length > 0;
  if (await seeded(db.kysely)) return false;
  return writeTransaction(db, async (trx) => {
    // Blocks the other starters' seeding (and nothing they read) until this transaction ends.
    if (db.kind === 'postgres') await sql`LOCK TABLE settings IN SHARE ROW EXCLUSIVE MODE`.execute(trx);
    if (await seeded(trx)) return false;
    await trx.insertInto('settings').values(SETTINGS).execute();
    const typeIds: number[] = [];
    for (const type of CYLINDER_TYPES) {
      const row = await trx.insertInto('cylinder_types').values(type).returning('id').executeTakeFirstOrThrow();
      typeIds.push(row.id);
    }
    await trx.insertInto('order_statuses').values(STATUSES).execute();
    await trx.insertInto('pages').values(PAGES).execute();
    await trx.insertInto('point_requirements').values(POINT_REQUIREMENTS).execute();
    const endDate = formatDateTime(new Date(now + 180 * DAY));
    await trx.insertInto('offers').values([
      { offer_operation: 1, cylinder_type_id: typeIds[1], new_price: 49000, end_date: endDate, picture: 'offer-1565c0-buy' },
      { offer_operation: 2, cylinder_type_id: typeIds[0], new_price: 5500, end_date: endDate, picture: 'offer-2e7d32-fill' },
      { offer_operation: 3, cylinder_type_id: typeIds[2], new_price: 24000, end_date: endDate, picture: 'offer-c62828-swap' },
    ]).execute();
    return true;
  });
}

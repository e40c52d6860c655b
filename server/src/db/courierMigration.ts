/*
 * Builds the migration that turns staff rows into possible couriers and creates the tables for
 * their sessions, deliveries, phone moves and cash. It needs staff, orders, members and
 * notifications to exist, so its name must sort after the migrations that create them. Within up,
 * staff is altered first, then come the tables that reference it, then the columns on orders. Last
 * comes a trigger, written once per database dialect, that raises members.orders_version when a
 * courier's name or mobile changes.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DbKind } from './connect.js';

/**
 * Couriers: staff accounts with a mobile number and their own sessions, one delivery row per
 * order–courier pair (what the courier did with it, the handover, cash and cylinders taken back;
 * positions and trails hang off it later), the journal of the phone's moves (a move id applies
 * once), cash handed in to the dispatcher, and a courier target on the notifications outbox.
 */
export function courierMigration(kind: DbKind): Migration {
  const id = kind === 'postgres' ? 'serial' : 'integer';
  // PostgreSQL's serial type brings its own sequence, so the column only has to be the primary
  // key. SQLite needs the autoincrement keyword, which also keeps the id of a deleted row from
  // being given out again.
  const auto = <T extends { primaryKey(): T; autoIncrement(): T }>(c: T): T =>
    kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('staff').addColumn('mobile', 'text').execute();
      await db.schema.alterTable('staff').addColumn('push_id', 'text').execute();
      await db.schema.alterTable('staff').addColumn('last_seen_at', 'double precision').execute();
      await db.schema.alterTable('staff').addColumn('lang', 'text', (c) => c.notNull().defaultTo('ar')).execute();
      // Staff without a mobile hold NULL, which may repeat in a unique index on both databases;
      // two staff rows with the same number are refused.
      await db.schema.createIndex('staff_mobile').unique().on('staff').column('mobile').execute();

      await db.schema.createTable('courier_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('created_at', 'double precision', (c) => c.notNull())
        .addColumn('expires_at', 'double precision', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('courier_sessions_staff').on('courier_sessions').column('staff_id').execute();

      await db.schema.createTable('courier_web_push_subscriptions')
        .addColumn('id', id, auto)
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('endpoint', 'text', (c) => c.notNull().unique())
        .addColumn('p256dh', 'text', (c) => c.notNull())
        .addColumn('auth', 'text', (c) => c.notNull())
        .addColumn('created_at', 'double precision', (c) => c.notNull())
        .addColumn('updated_at', 'double precision', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('courier_web_push_staff').on('courier_web_push_subscriptions').column('staff_id').execute();

      // courier_id has no delete rule, unlike order_id: deleting an order removes its deliveries,
      // while a staff row that a delivery names cannot be deleted. The time columns from
      // picked_up_at on are nullable because a new row has not reached those steps yet.
      await db.schema.createTable('deliveries')
        .addColumn('id', id, auto)
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('courier_id', 'integer', (c) => c.notNull().references('staff.id'))
        // assigned → picked_up → on_the_way → delivered; or failed (not delivered), withdrawn (reassigned, cancelled)
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('sequence', 'integer')
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('assigned_at', 'double precision', (c) => c.notNull())
        .addColumn('assigned_by', 'integer')
        .addColumn('assigned_by_name', 'text', (c) => c.notNull())
        .addColumn('picked_up_at', 'double precision')
        .addColumn('on_the_way_at', 'double precision')
        .addColumn('ended_at', 'double precision')
        .addColumn('ended_by_name', 'text')
        .addColumn('fail_reason', 'text')
        .addColumn('fail_text', 'text')
        .addColumn('override_reason', 'text')
        .addColumn('amount_to_collect', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('cash_collected', 'double precision')
        .addColumn('returned', 'text')
        .execute();
      // At most one open delivery per order: two dispatchers assigning at once cannot both win.
      await sql`CREATE UNIQUE INDEX deliveries_open_order ON deliveries (order_id) WHERE state IN ('assigned', 'picked_up', 'on_the_way')`.execute(db);
      await db.schema.createIndex('deliveries_courier_day').on('deliveries').columns(['courier_id', 'day']).execute();
      // Only open rows are in this index, so finished deliveries do not make it grow. A query has
      // to carry a matching state condition for the planner to use it.
      await sql`CREATE INDEX deliveries_open_courier ON deliveries (courier_id) WHERE state IN ('assigned', 'picked_up', 'on_the_way')`.execute(db);
      await db.schema.createIndex('deliveries_order').on('deliveries').columns(['order_id', 'id']).execute();

      // The column is nullable and has no default, so existing orders simply have no courier.
      // SQLite, with foreign keys on, accepts an added REFERENCES column only when its default is
      // NULL.
      await db.schema.alterTable('orders').addColumn('courier_id', 'integer', (c) => c.references('staff.id')).execute();
      await db.schema.alterTable('orders').addColumn('delivery_id', 'integer').execute();
      await db.schema.alterTable('orders').addColumn('handover_code', 'text').execute();
      await db.schema.alterTable('orders').addColumn('handover_tries', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.createIndex('orders_courier').on('orders').column('courier_id').execute();

      // The primary key on move_id makes a second insert of the same move fail. order_id carries
      // no foreign key here, so deleting an order leaves its moves in the journal.
      await db.schema.createTable('courier_moves')
        .addColumn('move_id', 'text', (c) => c.primaryKey())
        .addColumn('courier_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('move', 'text', (c) => c.notNull())
        .addColumn('phone_at', 'double precision', (c) => c.notNull())
        .addColumn('at', 'double precision', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('courier_moves_order').on('courier_moves').columns(['order_id', 'at']).execute();

      // staff_id has no foreign key and the name is stored beside it, so the row still tells who
      // recorded the cash if that staff row is renamed or deleted.
      await db.schema.createTable('cash_handins')
        .addColumn('id', id, auto)
        .addColumn('courier_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('amount', 'double precision', (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('at', 'double precision', (c) => c.notNull())
        .addColumn('staff_id', 'integer', (c) => c.notNull())
        .addColumn('staff_name', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('cash_handins_courier_day').on('cash_handins').columns(['courier_id', 'day']).execute();

      await db.schema.alterTable('notifications').addColumn('courier_id', 'integer').execute();

      // A courier's name or number shows in the lists of the members whose open orders they carry.
      if (kind === 'postgres') {
        // IS DISTINCT FROM treats NULL as an ordinary value, so a mobile going from NULL to a
        // number counts as a change, where <> would yield NULL and skip it. SET search_path FROM
        // CURRENT fixes the schema in which members and orders are looked up, whatever path the
        // updating session uses. With IN, a member with three orders from this courier goes up by
        // 1, not 3. An AFTER trigger's return value is ignored, hence NULL.
        await sql`CREATE FUNCTION courier_orders_version_bump() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
          BEGIN
            IF NEW.name IS DISTINCT FROM OLD.name OR NEW.mobile IS DISTINCT FROM OLD.mobile THEN
              UPDATE members SET orders_version = orders_version + 1
                WHERE id IN (SELECT client_id FROM orders WHERE courier_id = NEW.id);
            END IF;
            RETURN NULL;
          END $$`.execute(db);
        // This fires for every updated staff row, even when only last_seen_at changes; the
        // function's own comparison keeps such updates from touching members.
        await sql`CREATE TRIGGER courier_orders_version AFTER UPDATE ON staff
          FOR EACH ROW EXECUTE FUNCTION courier_orders_version_bump()`.execute(db);
      } else {
        // SQLite's trigger fires only when the UPDATE sets name or mobile, and WHEN then drops
        // updates that leave both values as they were. IS NOT is its NULL-aware comparison,
        // matching IS DISTINCT FROM above.
        await sql`CREATE TRIGGER courier_orders_version AFTER UPDATE OF name, mobile ON staff
          WHEN NEW.name IS NOT OLD.name OR NEW.mobile IS NOT OLD.mobile BEGIN
          UPDATE members SET orders_version = orders_version + 1
            WHERE id IN (SELECT client_id FROM orders WHERE courier_id = NEW.id); END`.execute(db);
      }
    },
  };
}

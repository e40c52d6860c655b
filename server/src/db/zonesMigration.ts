import { sql, type Kysely, type Migration } from 'kysely';
import type { DbKind } from './connect.js';

/** Greater Khartoum (Khartoum, Omdurman, Bahri): the area served before zones existed. */
export const GREATER_KHARTOUM = {
  type: 'Polygon',
  coordinates: [[
    [32.30, 15.33], [32.68, 15.33], [32.78, 15.50], [32.78, 15.78], [32.62, 15.86],
    [32.36, 15.86], [32.24, 15.74], [32.22, 15.50], [32.30, 15.33],
  ]],
} as const;

/** The tables whose changes the in-memory service area must see (see zones/area.ts). */
const AREA_TABLES = ['depots', 'zones', 'depot_hours', 'depot_special_hours'] as const;

/**
 * 0011: delivery zones (polygons with their fees and depot), depots with their stock and its moves,
 * opening hours and special days, slot bookings, and "tell me when it is back" requests. Every
 * database gets one depot and one zone over greater Khartoum charging the settings' fees, as until now.
 */
export function zonesMigration(kind: DbKind): Migration {
  const id = kind === 'postgres' ? 'serial' : 'integer';
  const auto = <T extends { primaryKey(): T; autoIncrement(): T }>(c: T): T =>
    kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createTable('depots')
        .addColumn('id', id, auto)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .addColumn('created_at', 'double precision', (c) => c.notNull())
        .execute();
      await db.schema.createTable('zones')
        .addColumn('id', id, auto)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('depot_id', 'integer', (c) => c.notNull().references('depots.id'))
        // A GeoJSON Polygon or MultiPolygon (longitude, latitude).
        .addColumn('area', 'text', (c) => c.notNull())
        // Null: the settings' fee of the delivery type.
        .addColumn('normal_fee', 'double precision')
        .addColumn('fast_fee', 'double precision')
        .addColumn('slot_capacity', 'integer', (c) => c.notNull().defaultTo(20))
        .addColumn('slot_fee', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'double precision', (c) => c.notNull())
        .execute();
      await db.schema.createTable('depot_hours')
        .addColumn('id', id, auto)
        .addColumn('depot_id', 'integer', (c) => c.notNull().references('depots.id').onDelete('cascade'))
        // 0 Sunday … 6 Saturday; "HH:mm" wall-clock times of the business's zone, opens < closes.
        .addColumn('weekday', 'integer', (c) => c.notNull())
        .addColumn('opens', 'text', (c) => c.notNull())
        .addColumn('closes', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createTable('depot_special_hours')
        .addColumn('id', id, auto)
        .addColumn('depot_id', 'integer', (c) => c.notNull().references('depots.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('first_day', 'text', (c) => c.notNull())
        .addColumn('last_day', 'text', (c) => c.notNull())
        // Both null: closed all day (a holiday).
        .addColumn('opens', 'text')
        .addColumn('closes', 'text')
        .execute();
      await db.schema.createTable('depot_stock')
        .addColumn('depot_id', 'integer', (c) => c.notNull().references('depots.id').onDelete('cascade'))
        .addColumn('cylinder_type_id', 'integer', (c) => c.notNull().references('cylinder_types.id'))
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'double precision', (c) => c.notNull())
        .addPrimaryKeyConstraint('depot_stock_pk', ['depot_id', 'cylinder_type_id'])
        .execute();
      await db.schema.createTable('stock_moves')
        .addColumn('id', id, auto)
        .addColumn('depot_id', 'integer', (c) => c.notNull())
        .addColumn('cylinder_type_id', 'integer', (c) => c.notNull())
        .addColumn('delta', 'integer', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('reason', 'text')
        .addColumn('order_id', 'integer')
        .addColumn('actor_kind', 'text', (c) => c.notNull())
        .addColumn('actor_id', 'integer')
        .addColumn('actor_name', 'text', (c) => c.notNull())
        .addColumn('at', 'double precision', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('stock_moves_depot').on('stock_moves').columns(['depot_id', 'id']).execute();
      await db.schema.createTable('slot_bookings')
        .addColumn('zone_id', 'integer', (c) => c.notNull())
        .addColumn('slot_start', 'double precision', (c) => c.notNull())
        .addColumn('booked', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('slot_bookings_pk', ['zone_id', 'slot_start'])
        .execute();
      await db.schema.createTable('stock_alerts')
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('depot_id', 'integer', (c) => c.notNull())
        .addColumn('cylinder_type_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'double precision', (c) => c.notNull())
        .addPrimaryKeyConstraint('stock_alerts_pk', ['member_id', 'depot_id', 'cylinder_type_id'])
        .execute();
      await db.schema.createIndex('stock_alerts_type').on('stock_alerts').columns(['depot_id', 'cylinder_type_id']).execute();
      for (const [column, type] of [
        ['zone_id', 'integer'], ['depot_id', 'integer'], ['slot_start', 'double precision'], ['slot_end', 'double precision'],
      ] as const) await db.schema.alterTable('orders').addColumn(column, type).execute();
      await db.schema.alterTable('orders').addColumn('stock_taken', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('orders').addColumn('slot_fee', 'double precision', (c) => c.notNull().defaultTo(0)).execute();
      // A type back in stock is a notification kind of its own: the comeback migration before this one
      // gave notifications their kind and cylinder type.

      await db.schema.createTable('service_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      await sql`INSERT INTO service_version (id, version) VALUES (1, 0)`.execute(db);
      if (kind === 'postgres') {
        await sql`CREATE FUNCTION service_version_bump() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
          BEGIN
            UPDATE service_version SET version = version + 1 WHERE id = 1;
            RETURN NULL;
          END $$`.execute(db);
        for (const table of AREA_TABLES) {
          await sql`CREATE TRIGGER ${sql.raw(`${table}_service_version`)} AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(table)}
            FOR EACH STATEMENT EXECUTE FUNCTION service_version_bump()`.execute(db);
        }
      } else {
        for (const table of AREA_TABLES) {
          for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
            await sql`CREATE TRIGGER ${sql.raw(`${table}_${op.toLowerCase()}_service_version`)} AFTER ${sql.raw(op)} ON ${sql.table(table)} BEGIN
              UPDATE service_version SET version = version + 1 WHERE id = 1; END`.execute(db);
          }
        }
      }

      // The zone that keeps serving every current customer, at the fees the settings give (its fees
      // stay null, so the settings page goes on setting them).
      const now = Date.now();
      const depot = (await sql<{ id: number }>`INSERT INTO depots (name, lat, lng, created_at)
        VALUES ('Khartoum', 15.5007, 32.5599, ${now}) RETURNING id`.execute(db)).rows[0];
      await sql`INSERT INTO zones (name, depot_id, area, normal_fee, fast_fee, slot_capacity, slot_fee, updated_at)
        VALUES ('Greater Khartoum', ${depot.id}, ${JSON.stringify(GREATER_KHARTOUM)}, NULL, NULL, 20, 0, ${now})`.execute(db);
    },
  };
}

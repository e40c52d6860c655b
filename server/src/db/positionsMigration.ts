import type { Kysely, Migration } from 'kysely';
import type { DbKind } from './connect.js';

/**
 * 0012: where couriers are while they carry an order. The fixes the phones send (each with the
 * id the phone made, so a batch sent twice is kept once), the latest fix per courier, and the
 * tracking links sent to customers (only the SHA-256 of each link's secret is kept).
 */
export function positionsMigration(kind: DbKind): Migration {
  const id = kind === 'postgres' ? 'serial' : 'integer';
  const auto = <T extends { primaryKey(): T; autoIncrement(): T }>(c: T): T =>
    kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createTable('courier_fixes')
        .addColumn('id', id, auto)
        .addColumn('courier_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('fix_id', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('lng', 'double precision', (c) => c.notNull())
        // When the phone took the fix (epoch ms), never later than when it reached the server.
        .addColumn('at', 'double precision', (c) => c.notNull())
        .addColumn('accuracy', 'double precision')
        .addColumn('speed', 'double precision')
        .addColumn('heading', 'double precision')
        .addColumn('received_at', 'double precision', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('courier_fixes_once').unique().on('courier_fixes').columns(['courier_id', 'fix_id']).execute();
      await db.schema.createIndex('courier_fixes_trail').on('courier_fixes').columns(['courier_id', 'at']).execute();
      await db.schema.createIndex('courier_fixes_age').on('courier_fixes').column('at').execute();

      await db.schema.createTable('courier_last_positions')
        .addColumn('courier_id', 'integer', (c) => c.primaryKey().references('staff.id').onDelete('cascade'))
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .addColumn('at', 'double precision', (c) => c.notNull())
        .addColumn('accuracy', 'double precision')
        .addColumn('speed', 'double precision')
        .addColumn('heading', 'double precision')
        .addColumn('received_at', 'double precision', (c) => c.notNull())
        .execute();

      // The ETA learns from the trips that ended lately.
      await db.schema.createIndex('deliveries_ended').on('deliveries').columns(['state', 'ended_at']).execute();

      await db.schema.createTable('tracking_links')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
        .addColumn('secret_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'double precision', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tracking_links_secret').unique().on('tracking_links').column('secret_hash').execute();
    },
  };
}

/*
 * Builds the migration that adds the member_places table and widens members, orders and
 * notifications, which earlier migrations must have created. Calling the function touches no
 * database: the kind only settles how ids are numbered, and the work happens when the migrator
 * calls up. The statements there run one by one, since an index needs its table and column to
 * exist first.
 */
import type { Kysely, Migration } from 'kysely';
import type { DbKind } from './connect.js';

/**
 * 0010: members' saved places, the refill reminders' opt-out, each order's channel, and the kind
 * and unique key of a notification (a reminder is written once per member, type and cycle,
 * however many instances run the pass).
 */
export function comebackMigration(kind: DbKind): Migration {
  const id = kind === 'postgres' ? 'serial' : 'integer';
  const auto = <T extends { primaryKey(): T; autoIncrement(): T }>(c: T): T =>
    kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createTable('member_places')
        .addColumn('id', id, auto)
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('name', 'text')
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .addColumn('notes', 'text')
        .addColumn('created_at', 'double precision', (c) => c.notNull())
        .addColumn('updated_at', 'double precision', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('member_places_member').on('member_places').column('member_id').execute();
      // A NOT NULL column can join a table that already has rows only with a default, so existing
      // members start at 1.
      await db.schema.alterTable('members').addColumn('refill_reminders', 'integer', (c) => c.notNull().defaultTo(1)).execute();
      await db.schema.alterTable('orders').addColumn('channel', 'text', (c) => c.notNull().defaultTo('app')).execute();
      await db.schema.alterTable('notifications').addColumn('kind', 'text', (c) => c.notNull().defaultTo('order_status')).execute();
      await db.schema.alterTable('notifications').addColumn('unique_key', 'text').execute();
      await db.schema.alterTable('notifications').addColumn('cylinder_type_id', 'integer').execute();
      // Both databases let NULL repeat in a unique index, so rows without a key never collide; a
      // second row with the same key is refused.
      await db.schema.createIndex('notifications_unique_key').on('notifications').column('unique_key').unique().execute();
    },
  };
}

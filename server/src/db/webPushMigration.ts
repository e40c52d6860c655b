/*
 * Creates and drops the table of browser push subscriptions for both databases; rows belong to a
 * member and go when that member is deleted.
 */
import type { Kysely, Migration } from 'kysely';
import type { DbKind } from './connect.js';

/** Web Push subscriptions, per member and browser. */
export function webPushMigration(kind: DbKind): Migration {
  const id = kind === 'postgres' ? 'serial' : 'integer';
  // PostgreSQL's serial type numbers rows by itself, while SQLite needs autoincrement, which also
  // keeps the id of a deleted row from being given out again.
  const auto = <T extends { primaryKey(): T; autoIncrement(): T }>(c: T): T =>
    kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createTable('web_push_subscriptions')
        .addColumn('id', id, auto)
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('endpoint', 'text', (c) => c.notNull().unique())
        .addColumn('p256dh', 'text', (c) => c.notNull())
        .addColumn('auth', 'text', (c) => c.notNull())
        .addColumn('created_at', 'double precision', (c) => c.notNull())
        .addColumn('updated_at', 'double precision', (c) => c.notNull())
        .execute();
      // Lets a member's rows, including those a cascading delete removes, be found without
      // scanning the table.
      await db.schema.createIndex('web_push_subscriptions_member').on('web_push_subscriptions').column('member_id').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('web_push_subscriptions').execute();
    },
  };
}

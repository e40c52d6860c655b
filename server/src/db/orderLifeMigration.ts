/*
 * Builds the migration that creates the staff, history, picture and notification tables and adds
 * columns to orders, members, cylinder_types and offers. Those four must already exist, so it has
 * to run after the initial schema; the courier and comeback migrations in turn alter staff and
 * notifications made here. As in the other migrations, the kind chooses the id and binary types,
 * and nothing runs until the migrator calls up.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DbKind } from './connect.js';

/**
 * Staff accounts and their sessions, the history of every status change, the member's last
 * language, catalogue switches and uploaded catalogue pictures, and the notifications outbox.
 */
export function orderLifeMigration(kind: DbKind): Migration {
  const id = kind === 'postgres' ? 'serial' : 'integer';
  const blob = kind === 'postgres' ? sql`bytea` : sql`blob`;
  const auto = <T extends { primaryKey(): T; autoIncrement(): T }>(c: T): T =>
    kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
  return {
    async up(db: Kysely<unknown>) {
      // A new account starts with must_change_password at 1 and disabled at 0 unless the insert
      // says otherwise. name is unique, so two accounts cannot share one.
      await db.schema.createTable('staff')
        .addColumn('id', id, auto)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until', 'double precision')
        .addColumn('last_login_at', 'double precision')
        .addColumn('created_at', 'double precision', (c) => c.notNull())
        .execute();
      await db.schema.createTable('staff_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('created_at', 'double precision', (c) => c.notNull())
        .addColumn('expires_at', 'double precision', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();
      // actor_id is nullable and no foreign key, while the actor's name is required and stored in
      // the row, so a change stays readable whatever happens to the account behind it.
      await db.schema.createTable('order_status_changes')
        .addColumn('id', id, auto)
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('from_status', 'integer', (c) => c.notNull())
        .addColumn('to_status', 'integer', (c) => c.notNull())
        .addColumn('at', 'double precision', (c) => c.notNull())
        .addColumn('actor_kind', 'text', (c) => c.notNull())
        .addColumn('actor_id', 'integer')
        .addColumn('actor_name', 'text', (c) => c.notNull())
        .addColumn('reason', 'text')
        .execute();
      // With id second, one order's changes come out of the index in the order they were inserted,
      // without a sort.
      await db.schema.createIndex('order_status_changes_order').on('order_status_changes').columns(['order_id', 'id']).execute();
      await db.schema.alterTable('orders').addColumn('cancel_reason', 'text').execute();
      await db.schema.alterTable('members').addColumn('lang', 'text', (c) => c.notNull().defaultTo('ar')).execute();
      // Types already in the catalogue get 1 from the default, so they stay visible after the
      // upgrade.
      await db.schema.alterTable('cylinder_types').addColumn('visible', 'integer', (c) => c.notNull().defaultTo(1)).execute();
      await db.schema.alterTable('offers').addColumn('start_date', 'text').execute();
      await db.schema.createTable('catalogue_pictures')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('bytes', blob, (c) => c.notNull())
        .addColumn('created_at', 'double precision', (c) => c.notNull())
        .execute();
      // Language, title and text are stored with the row, so a later change of the member's
      // language does not alter a message already queued. order_id has no foreign key, but
      // deleting the member removes their notifications.
      await db.schema.createTable('notifications')
        .addColumn('id', id, auto)
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('status_id', 'integer', (c) => c.notNull())
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        // pending → sent | no_target | failed
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'double precision', (c) => c.notNull())
        .addColumn('claimed_until', 'double precision')
        .addColumn('last_error', 'text')
        .addColumn('created_at', 'double precision', (c) => c.notNull())
        .addColumn('sent_at', 'double precision')
        .execute();
      // state comes first because it is matched exactly, and next_attempt_at second because it is
      // compared as a range: pending rows that are due lie side by side in the index, and rows
      // already sent are not read.
      await db.schema.createIndex('notifications_due').on('notifications').columns(['state', 'next_attempt_at']).execute();
    },
  };
}

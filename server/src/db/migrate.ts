/*
 * Brings a database to the current schema by handing Kysely's migrator a fixed, named list of
 * migrations. migrate builds the migrator from an open Db; the migrator asks StaticProvider for
 * the list, compares it with the names recorded in the database and runs up on those not yet
 * applied, in name order. The database kind travels from Db through the provider into the
 * migration builders that need it, where it picks the column types each dialect understands. The
 * first migration is defined here, and the later ones build on its tables. A failure ends in a
 * thrown error, so a caller that awaits migrate does not carry on with a half-known schema.
 */
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Db, DbKind } from './connect.js';
import { ordersVersionMigration } from './ordersVersion.js';
import { orderLifeMigration } from './orderLifeMigration.js';
import { queueMigration } from './queueMigration.js';
import { staffNamesMigration } from './staffNamesMigration.js';
import { appVersionsMigration } from './appVersionsMigration.js';
import { scaleMigration } from './scaleMigration.js';
import { comebackMigration } from './comebackMigration.js';
import { webPushMigration } from './webPushMigration.js';
import { courierMigration } from './courierMigration.js';
import { zonesMigration } from './zonesMigration.js';
import { positionsMigration } from './positionsMigration.js';

/**
 * Migrations see the database as unknown because its tables change from one step to the next;
 * names are therefore plain strings that the compiler does not check against the Database type.
 */
type Builder = Kysely<unknown>;

/**
 * SQLite makes a primary key an alias of the row id only if its type is exactly INTEGER;
 * PostgreSQL's serial is an integer filled from a sequence.
 */
function idColumn(kind: DbKind): 'integer' | 'serial' {
  return kind === 'postgres' ? 'serial' : 'integer';
}

/**
 * Once a database has recorded this migration as applied, the migrator does not run it again
 * there. An edit here therefore reaches new databases only, and a change meant for existing ones
 * has to be a new migration.
 */
function initialSchema(kind: DbKind): Migration {
  // The two databases name their binary type differently, and a raw sql fragment passes the name
  // through as written.
  const blob = kind === 'postgres' ? sql`bytea` : sql`blob`;
  // The type parameter lets one helper take and return Kysely's column builder without naming its
  // class. Autoincrement is added on SQLite alone, since serial already numbers the rows on
  // PostgreSQL.
  const auto = <T extends { primaryKey(): T; autoIncrement(): T }>(c: T): T =>
    kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
  return {
    async up(db: Builder) {
      // mobile is the unique key of a member, while email is optional and may repeat.
      // password_hash is nullable, so a member row can exist without a password.
      await db.schema.createTable('members')
        .addColumn('id', idColumn(kind), auto)
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text')
        .addColumn('fullname', 'text', (c) => c.notNull())
        .addColumn('address', 'text')
        .addColumn('birthdate', 'text')
        .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('typeid', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('image_name', 'text')
        .addColumn('password_hash', 'text')
        .addColumn('confirmed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('points', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until', 'double precision')
        .addColumn('push_id', 'text')
        .addColumn('push_token', 'text')
        .addColumn('deletion_requested_at', 'double precision')
        .addColumn('created_at', 'double precision', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('members_email').on('members').column('email').execute();
      // The row is keyed by the token's hash, so a lookup has to hash the presented token first.
      // Deleting a member removes their tokens too.
      await db.schema.createTable('login_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('created_at', 'double precision', (c) => c.notNull())
        .addColumn('expires_at', 'double precision', (c) => c.notNull())
        .execute();
      // The key is the pair of mobile and purpose, so a number has at most one code per purpose: a
      // new code must replace the row rather than be inserted beside it. Codes for two purposes
      // can exist at once. mobile is no foreign key, so a code can be stored for a number that has
      // no member.
      await db.schema.createTable('otp_codes')
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'double precision', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sent_at', 'double precision', (c) => c.notNull())
        .addColumn('window_start', 'double precision', (c) => c.notNull())
        .addColumn('sends_in_window', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('otp_codes_pk', ['mobile', 'purpose'])
        .execute();
      // Created before offers and orders because both reference it, and PostgreSQL refuses a
      // foreign key to a table that does not exist yet.
      await db.schema.createTable('cylinder_types')
        .addColumn('id', idColumn(kind), auto)
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('filing_price', 'double precision', (c) => c.notNull())
        .addColumn('buy_price', 'double precision', (c) => c.notNull())
        .addColumn('exchange_price', 'double precision', (c) => c.notNull())
        .addColumn('client_cylinder_price', 'double precision', (c) => c.notNull())
        .addColumn('picture', 'text')
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createTable('offers')
        .addColumn('id', idColumn(kind), auto)
        .addColumn('offer_operation', 'integer', (c) => c.notNull())
        .addColumn('cylinder_type_id', 'integer', (c) => c.notNull().references('cylinder_types.id'))
        .addColumn('new_price', 'double precision', (c) => c.notNull())
        .addColumn('end_date', 'text', (c) => c.notNull())
        .addColumn('picture', 'text')
        .execute();
      // The id is a plain integer, not a numbered column: on PostgreSQL an insert must bring its
      // own id, which keeps the numbers under the control of whoever fills the table.
      await db.schema.createTable('order_statuses')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createTable('pages')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('content_ar', 'text', (c) => c.notNull())
        .addColumn('content_en', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createTable('point_requirements')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('operation', 'text', (c) => c.notNull().unique())
        .addColumn('required_points', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      // A setting inserted without the public flag gets 1, so one that should not be public has to
      // say 0 explicitly.
      await db.schema.createTable('settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('public', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      // Prices, fees and total are stored in the order itself, so a later change in cylinder_types
      // leaves past orders as they were. Deleting a member deletes their orders, but a cylinder
      // type or status that an order names cannot be deleted, as those references have no delete
      // rule.
      await db.schema.createTable('orders')
        .addColumn('id', idColumn(kind), auto)
        .addColumn('client_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('cylinder_type_id', 'integer', (c) => c.notNull().references('cylinder_types.id'))
        .addColumn('exchanged_cylinder_type', 'integer', (c) => c.references('cylinder_types.id'))
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('buy', 'integer', (c) => c.notNull())
        .addColumn('filing', 'integer', (c) => c.notNull())
        .addColumn('exchange', 'integer', (c) => c.notNull())
        .addColumn('normal_delivery', 'integer', (c) => c.notNull())
        .addColumn('fast_delivery', 'integer', (c) => c.notNull())
        .addColumn('paid_with_points', 'integer', (c) => c.notNull())
        .addColumn('points_used', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('points_earned', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('item_price', 'double precision', (c) => c.notNull())
        .addColumn('client_exchanged_cylinder_price', 'double precision')
        .addColumn('delivery_fees', 'double precision', (c) => c.notNull())
        .addColumn('total', 'double precision', (c) => c.notNull())
        .addColumn('delivery_address', 'text')
        .addColumn('delivery_lat', 'double precision')
        .addColumn('delivery_lng', 'double precision')
        .addColumn('order_status_id', 'integer', (c) => c.notNull().references('order_statuses.id'))
        .addColumn('rating', 'integer')
        .addColumn('addtime', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'double precision', (c) => c.notNull())
        .execute();
      // Neither database indexes a referencing column by itself. Without this index, finding one
      // member's orders, or cascading a member's deletion, would scan the whole table.
      await db.schema.createIndex('orders_client').on('orders').column('client_id').execute();
      await db.schema.createTable('member_images')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('bytes', blob, (c) => c.notNull())
        .addColumn('created_at', 'double precision', (c) => c.notNull())
        .execute();
      // Both tables have the same shape: a numbered row with a time and the content as text.
      for (const table of ['app_errors', 'app_installs']) {
        await db.schema.createTable(table)
          .addColumn('id', idColumn(kind), auto)
          .addColumn('at', 'double precision', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .execute();
      }
    },
  };
}

class StaticProvider implements MigrationProvider {
  constructor(private readonly kind: DbKind) {}
  /**
   * Kysely sorts the migrations by name, so the zero-padded prefix decides the order: '0010' sorts
   * after '0009', whereas '10' would sort before '9'. A new entry needs a name that sorts after
   * the last one. An applied entry must not be renamed or removed, because the migrator refuses to
   * run when a recorded name is missing from the list.
   */
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '0001_initial': initialSchema(this.kind), '0002_orders_version': ordersVersionMigration(this.kind), '0003_scale': scaleMigration(this.kind), '0004_order_life': orderLifeMigration(this.kind), '0005_web_push': webPushMigration(this.kind), '0006_queue': queueMigration(this.kind),
      '0007_staff_names': staffNamesMigration(), '0008_app_versions': appVersionsMigration(this.kind),
      '0009_couriers': courierMigration(this.kind), '0010_comeback': comebackMigration(this.kind),
      '0011_zones': zonesMigration(this.kind), '0012_positions': positionsMigration(this.kind) };
  }
}

/** Brings the schema up to date; Kysely's migrator locks, so several instances may start at once. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({
    db: db.kysely,
    provider: new StaticProvider(db.kind),
    // The migrator's own tables live in the schema they describe, so a fresh schema beside a
    // migrated one on the same PostgreSQL finds none and starts from the first migration.
    ...(db.schema ? { migrationTableSchema: db.schema } : {}),
  });
  // migrateToLatest reports a failing migration in its result instead of throwing, so both fields
  // have to be looked at. On PostgreSQL the pending migrations run in one transaction, and a
  // failure undoes them all.
  const { error, results } = await migrator.migrateToLatest();
  // results is undefined when the run failed before it got to the migrations, and then the message
  // names none. If 0009_couriers fails, the text begins "Database migration failed at
  // 0009_couriers: " followed by the database's error.
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}

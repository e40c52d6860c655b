import { sql, type Kysely, type Migration } from 'kysely';
import type { DbKind } from './connect.js';

/**
 * A member's order list is tagged with two versions, both kept by triggers in the writing
 * transaction itself, so every writer (the API, the console, the operator command, scripts
 * through the query layer, another server instance) keeps cached lists honest:
 * - "members.orders_version" goes up with every write to that member's orders;
 * - "catalogue_version.version" (one row) goes up with every change of a cylinder type or an
 *   order status, which every list that shows them depends on. A catalogue change thus writes one
 *   row whatever the number of members (it used to raise every member's version: 0003 replaced that).
 */
const SQLITE_TRIGGERS = [
  sql`CREATE TRIGGER orders_version_insert AFTER INSERT ON orders BEGIN
    UPDATE members SET orders_version = orders_version + 1 WHERE id = NEW.client_id; END`,
  sql`CREATE TRIGGER orders_version_update AFTER UPDATE ON orders BEGIN
    UPDATE members SET orders_version = orders_version + 1 WHERE id IN (OLD.client_id, NEW.client_id); END`,
  sql`CREATE TRIGGER orders_version_delete AFTER DELETE ON orders BEGIN
    UPDATE members SET orders_version = orders_version + 1 WHERE id = OLD.client_id; END`,
  ...['cylinder_types', 'order_statuses'].flatMap((table) => ['UPDATE', 'DELETE'].map((op) =>
    sql`CREATE TRIGGER ${sql.raw(`${table}_${op.toLowerCase()}_orders_version`)} AFTER ${sql.raw(op)} ON ${sql.table(table)} BEGIN
      UPDATE members SET orders_version = orders_version + 1; END`)),
];

const POSTGRES_TRIGGERS = [
  // search_path is pinned so the trigger finds this schema's members whoever runs the write.
  sql`CREATE FUNCTION orders_version_bump() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN
        UPDATE members SET orders_version = orders_version + 1 WHERE id = OLD.client_id;
      END IF;
      IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.client_id <> OLD.client_id) THEN
        UPDATE members SET orders_version = orders_version + 1 WHERE id = NEW.client_id;
      END IF;
      RETURN NULL;
    END $$`,
  sql`CREATE TRIGGER orders_version_bump AFTER INSERT OR UPDATE OR DELETE ON orders
    FOR EACH ROW EXECUTE FUNCTION orders_version_bump()`,
  sql`CREATE FUNCTION catalogue_orders_version_bump() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
    BEGIN
      UPDATE members SET orders_version = orders_version + 1;
      RETURN NULL;
    END $$`,
  ...['cylinder_types', 'order_statuses'].map((table) =>
    sql`CREATE TRIGGER ${sql.raw(`${table}_orders_version`)} AFTER UPDATE OR DELETE ON ${sql.table(table)}
      FOR EACH STATEMENT EXECUTE FUNCTION catalogue_orders_version_bump()`),
];

/** 0002: the member's orders version and the triggers that raise it. */
export function ordersVersionMigration(kind: DbKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('members')
        .addColumn('orders_version', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      for (const statement of kind === 'postgres' ? POSTGRES_TRIGGERS : SQLITE_TRIGGERS) await statement.execute(db);
    },
  };
}

const CATALOGUE_TABLES = ['cylinder_types', 'order_statuses'];

/** 0003: the catalogue's own version replaces raising every member's version on a catalogue change. */
export async function switchToCatalogueVersion(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  if (kind === 'postgres') {
    for (const table of CATALOGUE_TABLES) await sql`DROP TRIGGER ${sql.raw(`${table}_orders_version`)} ON ${sql.table(table)}`.execute(db);
    await sql`DROP FUNCTION catalogue_orders_version_bump()`.execute(db);
  } else {
    for (const table of CATALOGUE_TABLES) {
      for (const op of ['update', 'delete']) await sql`DROP TRIGGER ${sql.raw(`${table}_${op}_orders_version`)}`.execute(db);
    }
  }
  await db.schema.createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO catalogue_version (id, version) VALUES (1, 0)`.execute(db);
  if (kind === 'postgres') {
    await sql`CREATE FUNCTION catalogue_version_bump() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
      BEGIN
        UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
        RETURN NULL;
      END $$`.execute(db);
    for (const table of CATALOGUE_TABLES) {
      await sql`CREATE TRIGGER ${sql.raw(`${table}_catalogue_version`)} AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION catalogue_version_bump()`.execute(db);
    }
  } else {
    for (const table of CATALOGUE_TABLES) {
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
        await sql`CREATE TRIGGER ${sql.raw(`${table}_${op.toLowerCase()}_catalogue_version`)} AFTER ${sql.raw(op)} ON ${sql.table(table)} BEGIN
          UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END`.execute(db);
      }
    }
  }
}

import { sql, type Kysely, type Migration } from 'kysely';
import type { DbKind } from './connect.js';

/**
 * "members.orders_version" goes up with every write to the member's orders, in the writing
 * transaction itself: triggers do it, so every writer (the API, the operator command, scripts
 * through the query layer, another server instance) keeps cached order lists honest.
 * A change of a cylinder type or an order status alters every list that shows it, so it raises
 * every member's version.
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

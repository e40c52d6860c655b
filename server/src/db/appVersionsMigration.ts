import { sql, type Kysely, type Migration } from 'kysely';
import type { DbKind } from './connect.js';

/** What each version counts: a change of any of these tables raises it, in the writing transaction. */
export const APP_VERSION_TABLES = {
  catalogue: ['cylinder_types', 'offers', 'point_requirements'],
  settings: ['settings'],
} as const;

/**
 * The versions of what the app keeps a copy of (its catalogue for an hour, its settings for a day),
 * in one row raised by triggers whoever writes: the app is told, with every answer, when its copy
 * is stale.
 */
export function appVersionsMigration(kind: DbKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createTable('app_versions')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('catalogue', 'bigint', (c) => c.notNull())
        .addColumn('settings', 'bigint', (c) => c.notNull())
        .execute();
      await sql`INSERT INTO app_versions (id, catalogue, settings) VALUES (1, 1, 1)`.execute(db);
      for (const [column, tables] of Object.entries(APP_VERSION_TABLES)) {
        if (kind === 'postgres') {
          await sql`CREATE FUNCTION ${sql.raw(`app_${column}_version_bump`)}() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
            BEGIN
              UPDATE app_versions SET ${sql.raw(column)} = ${sql.raw(column)} + 1 WHERE id = 1;
              RETURN NULL;
            END $$`.execute(db);
        }
        for (const table of tables) {
          if (kind === 'postgres') {
            await sql`CREATE TRIGGER ${sql.raw(`${table}_app_${column}_version`)} AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(table)}
              FOR EACH STATEMENT EXECUTE FUNCTION ${sql.raw(`app_${column}_version_bump`)}()`.execute(db);
            continue;
          }
          for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
            await sql`CREATE TRIGGER ${sql.raw(`${table}_${op.toLowerCase()}_app_${column}_version`)} AFTER ${sql.raw(op)} ON ${sql.table(table)} BEGIN
              UPDATE app_versions SET ${sql.raw(column)} = ${sql.raw(column)} + 1 WHERE id = 1; END`.execute(db);
          }
        }
      }
    },
    async down(db: Kysely<unknown>) {
      for (const [column, tables] of Object.entries(APP_VERSION_TABLES)) {
        for (const table of tables) {
          if (kind === 'postgres') await sql`DROP TRIGGER ${sql.raw(`${table}_app_${column}_version`)} ON ${sql.table(table)}`.execute(db);
          else for (const op of ['insert', 'update', 'delete']) await sql`DROP TRIGGER ${sql.raw(`${table}_${op}_app_${column}_version`)}`.execute(db);
        }
        if (kind === 'postgres') await sql`DROP FUNCTION ${sql.raw(`app_${column}_version_bump`)}()`.execute(db);
      }
      await db.schema.dropTable('app_versions').execute();
    },
  };
}

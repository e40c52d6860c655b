import { sql, type Kysely, type Migration } from 'kysely';
import type { DbKind } from './connect.js';

/**
 * 0006: the console's search by part of a mobile number reads the members first. On PostgreSQL a
 * trigram index serves `mobile LIKE '%…%'` for three digits or more, where the pg_trgm extension
 * is there or the server's account may add it (a database's owner may, from PostgreSQL 13); without
 * it the search scans the members, as it does on SQLite (100k members: about 10 ms there).
 */
export function queueMigration(kind: DbKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (kind !== 'postgres') return;
      const trgmSchema = async (): Promise<string | null> => (await sql<{ s: string }>`
        select n.nspname as s from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db)).rows[0]?.s ?? null;
      let schema = await trgmSchema();
      if (!schema) {
        // In public, so that dropping the schema of one deployment does not take the others' indexes.
        await sql`savepoint add_trgm`.execute(db);
        try {
          await sql`create extension if not exists pg_trgm schema public`.execute(db);
          await sql`release savepoint add_trgm`.execute(db);
        } catch {
          // No right to add it, or another deployment added it at this moment.
          await sql`rollback to savepoint add_trgm`.execute(db);
        }
        schema = await trgmSchema();
      }
      if (schema) await sql`create index members_mobile_trgm on members using gin (mobile ${sql.id(schema)}.gin_trgm_ops)`.execute(db);
    },
  };
}

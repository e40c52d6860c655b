import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { ServerConfig } from '../config.js';
import type { Database } from './schema.js';

export type DbKind = 'sqlite' | 'postgres';

export interface Db {
  kind: DbKind;
  /** The PostgreSQL schema worked in (DATABASE_SCHEMA, else the server's current schema); null on SQLite. */
  schema: string | null;
  kysely: Kysely<Database>;
  close(): Promise<void>;
}

// PostgreSQL sends bigint (count(*), sums) as text; every such value here fits a JS number.
pg.types.setTypeParser(20, (v) => Number(v));

export async function openDatabase(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'databaseSchema'>): Promise<Db> {
  if (config.databaseUrl) {
    const schema = config.databaseSchema;
    if (schema) {
      const admin = new pg.Client({ connectionString: config.databaseUrl });
      await admin.connect();
      try {
        // The schema name was checked to be a plain identifier when the settings were read.
        await admin.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
      } catch (err) {
        // Another instance starting at the same moment created it first.
        const code = (err as { code?: string }).code;
        if (code !== '23505' && code !== '42P06') throw err;
      } finally {
        await admin.end();
      }
    }
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    // Without DATABASE_SCHEMA the tables go to the first schema of the search path: name it, so the
    // migrator looks for its own tables there and not in some other schema of the same server.
    let current = schema;
    if (!current) {
      try {
        current = (await pool.query<{ s: string | null }>('select current_schema() as s')).rows[0]?.s ?? null;
      } catch (err) {
        await kysely.destroy();
        throw err;
      }
    }
    return { kind: 'postgres', schema: current, kysely, close: () => kysely.destroy() };
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = new Sqlite(path.join(config.dataDir, 'dorvo.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  // Writers of other processes (the operator command, another instance) queue for the write lock
  // rather than fail; every write transaction takes it at its start (db/transaction.ts), and a
  // single statement holds it for milliseconds, so 10 s is a long queue, not a normal wait.
  file.pragma('busy_timeout = 10000');
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  return { kind: 'sqlite', schema: null, kysely, close: () => kysely.destroy() };
}

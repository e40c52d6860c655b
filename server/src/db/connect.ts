import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { ServerConfig } from '../config.js';
import type { Database } from './schema.js';
import { startCheckpointer } from './checkpointer.js';
import { withStatementCache } from './statementCache.js';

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
    const pool = postgresPool(config.databaseUrl, schema, 10);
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
  const file = new Sqlite(sqliteFile(config.dataDir));
  file.pragma('journal_mode = WAL');
  // In WAL mode a commit survives a crash of the process without waiting for the disk; only a
  // power loss or an OS crash may lose the last commits (the file stays sound). See the README.
  file.pragma('synchronous = NORMAL');
  // A distributor's tables outgrow SQLite's 2 MB page cache: a member's orders lie on pages all
  // over the file. Pages are read through a memory map (no read call and copy per page) and
  // 64 MB of them are kept decoded.
  file.pragma('mmap_size = 1073741824');
  file.pragma('cache_size = -65536');
  // Checkpoints run in a thread of their own (db/checkpointer.ts); the connection checkpoints
  // itself when the WAL passes 10 MB. Under a steady stream of commits the thread's PASSIVE
  // checkpoint never finds the WAL wholly copied between two of them, so only the writer's own
  // checkpoint lets the WAL start over; it holds the event loop while it syncs, about 15 ms at
  // 10 MB (the thread having copied most of it) against 50 ms at 40 MB, which at 1M orders put
  // one post in twenty behind it.
  file.pragma('wal_autocheckpoint = 2500');
  const checkpointer = startCheckpointer(file.name);
  file.pragma('foreign_keys = ON');
  // Writers of other processes (the operator command, another instance) queue for the write lock
  // rather than fail; every write transaction takes it at its start (db/transaction.ts), and a
  // single statement holds it for milliseconds, so 10 s is a long queue, not a normal wait.
  file.pragma('busy_timeout = 10000');
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
  return { kind: 'sqlite', schema: null, kysely, close: async () => { await kysely.destroy(); await checkpointer.stop(); } };
}

export const sqliteFile = (dataDir: string): string => path.join(dataDir, 'dorvo.sqlite');

/** Which database the settings name, for people: the SQLite file, or PostgreSQL's host, port, database and schema (never the password). */
export function describeDatabase(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'databaseSchema'>): string {
  if (!config.databaseUrl) return `SQLite ${path.resolve(sqliteFile(config.dataDir))}`;
  try {
    const url = new URL(config.databaseUrl);
    const schema = config.databaseSchema ? `, schema ${config.databaseSchema}` : '';
    return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}/${decodeURIComponent(url.pathname.slice(1))}${schema}`;
  } catch {
    return 'PostgreSQL (DATABASE_URL)';
  }
}

function postgresPool(url: string, schema: string | null, max: number, readOnly = false): pg.Pool {
  const options = [schema ? `-c search_path=${schema}` : '', readOnly ? '-c default_transaction_read_only=on' : ''].filter(Boolean).join(' ');
  return new pg.Pool({ connectionString: url, max, ...(options ? { options } : {}) });
}

/**
 * A connection that only reads, beside the server's own (which made, migrated and writes the
 * database): for the threads that build answers. On SQLite, in WAL mode, its reads never wait for
 * the writer and see every commit made before they start.
 */
export function openReadingDatabase(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'databaseSchema'>, connections: number): Db {
  if (config.databaseUrl) {
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: postgresPool(config.databaseUrl, config.databaseSchema, connections, true) }) });
    return { kind: 'postgres', schema: config.databaseSchema, kysely, close: () => kysely.destroy() };
  }
  const file = new Sqlite(sqliteFile(config.dataDir), { fileMustExist: true });
  file.pragma('query_only = ON');
  file.pragma('mmap_size = 1073741824');
  file.pragma('cache_size = -16384');
  file.pragma('busy_timeout = 10000');
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
  return { kind: 'sqlite', schema: null, kysely, close: () => kysely.destroy() };
}

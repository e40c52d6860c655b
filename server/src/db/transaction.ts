import { sql, type Kysely, type Transaction } from 'kysely';
import type { Db } from './connect.js';
import type { Database } from './schema.js';

export type WriteTx = Kysely<Database> | Transaction<Database>;

/**
 * Runs `work` in one write transaction. On SQLite the transaction takes the write lock at its
 * start (BEGIN IMMEDIATE), so writers from several processes (the server, the operator command,
 * the console) wait their turn through the busy timeout instead of failing with SQLITE_BUSY when
 * a read turns into a write halfway. PostgreSQL uses an ordinary transaction.
 */
export async function writeTransaction<T>(db: Db, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (db.kind === 'postgres') return db.kysely.transaction().execute(work);
  return db.kysely.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (err) {
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw err;
    }
  });
}

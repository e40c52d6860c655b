import type Sqlite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Distinct statement texts kept per connection; the queries the server makes are far fewer. */
const KEPT = 500;

/**
 * The SQLite connection as Kysely's dialect sees it, with each statement prepared once: the
 * dialect prepares every query anew, which costs more than running the small ones the
 * request paths make. Least recently used texts beyond the limit are let go (an IN list or a
 * multi-row insert makes texts of their own); a statement still being iterated is never reused.
 */
export function withStatementCache(file: Sqlite.Database): SqliteDatabase {
  const kept = new Map<string, Sqlite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (statement && !statement.busy) {
        kept.delete(sql);
        kept.set(sql, statement);
        return statement;
      }
      statement = file.prepare(sql);
      kept.set(sql, statement);
      if (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
      return statement;
    },
    close() {
      kept.clear();
      file.close();
    },
  };
}

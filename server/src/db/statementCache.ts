import type Sqlite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import { withFastRows } from './sqliteRows.js';

/** Distinct statement texts kept per connection; the queries the server makes are far fewer. */
const KEPT = 500;

/**
 * The SQLite connection as Kysely's dialect sees it, with each statement prepared once: the
 * dialect prepares every query anew, which costs more than running the small ones the
 * request paths make. Least recently used texts beyond the limit are let go (an IN list or a
 * multi-row insert makes texts of their own); a statement still being iterated is never reused.
 * Rows come through `withFastRows`.
 */
export function withStatementCache(file: Sqlite.Database): SqliteDatabase {
  const kept = new Map<string, { statement: Sqlite.Statement; view: SqliteStatement }>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      const old = kept.get(sql);
      if (old && !old.statement.busy) {
        kept.delete(sql);
        kept.set(sql, old);
        return old.view;
      }
      const statement = file.prepare(sql);
      const view = withFastRows(statement);
      kept.set(sql, { statement, view });
      if (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
      return view;
    },
    close() {
      kept.clear();
      file.close();
    },
  };
}

import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import Sqlite from 'better-sqlite3';
import { withStatementCache } from '../src/db/statementCache.js';

describe('SQLite statements prepared once', () => {
  it('reuses a statement, never one still being iterated, and keeps a bounded number', () => {
    const file = new Sqlite(':memory:');
    const db = withStatementCache(file);
    db.prepare('create table t (n integer)').run([]);
    db.prepare('insert into t values (1), (2)').run([]);
    const text = 'select n from t order by n';
    const first = db.prepare(text);
    assert.equal(db.prepare(text), first);
    // A stream over the first keeps it busy: the same text meanwhile gets its own statement.
    const rows = (first as unknown as Sqlite.Statement).iterate();
    rows.next();
    const second = db.prepare(text);
    assert.notEqual(second, first);
    assert.deepEqual(second.all([]), [{ n: 1 }, { n: 2 }]);
    rows.return?.();
    for (let i = 0; i < 600; i++) db.prepare(`select ${i}`);
    assert.notEqual(db.prepare(text), second, 'the least recently used texts were let go');
    assert.equal(db.inTransaction, false);
    db.close();
    assert.equal(file.open, false);
  });
});

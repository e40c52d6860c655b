import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/connect.js';
import { withStatementCache } from '../src/db/statementCache.js';
import { writeTransaction } from '../src/db/transaction.js';

describe('the SQLite connection', () => {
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

  it('gives rows as better-sqlite3 makes them, from all and iterate alike', () => {
    const file = new Sqlite(':memory:');
    const db = withStatementCache(file);
    const cases = [
      'select 1 as a, \'x\' as b, null as c, 2.5 as d',
      // The same name twice: the later column wins.
      'select 1 as a, 2 as a',
      'select 2 as "constructor", 3 as "a""b", 4 as "أ ب"',
    ];
    for (const text of cases) {
      const expected = file.prepare(text).all();
      assert.deepEqual(db.prepare(text).all([]), expected, text);
      assert.deepEqual([...db.prepare(text).iterate([])], expected, text);
    }
    // A column so named is an own property (better-sqlite3's objects drop it), never the prototype.
    const [row] = db.prepare('select 1 as "__proto__"').all([]) as Record<string, unknown>[];
    assert.equal(Object.getPrototypeOf(row), Object.prototype);
    assert.ok(Object.hasOwn(row, '__proto__'));
    db.close();
  });

  it('copies the WAL back from the checkpoint thread, below the point where the writer checkpoints itself', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-wal-'));
    const db = await openDatabase({ dataDir: dir, databaseUrl: null, databaseSchema: null });
    try {
      await sql`create table pad (t text)`.execute(db.kysely);
      // About 1,750 pages in one transaction (the WAL cannot start over inside it): beyond SQLite's
      // own checkpoint point (1,000), below the server's (2,500).
      await writeTransaction(db, async (trx) => {
        for (let i = 0; i < 700; i++) await sql`insert into pad values (${'x'.repeat(7000)})`.execute(trx);
      });
      const pending = async () => (await sql<{ log: number; checkpointed: number }>`pragma wal_checkpoint(NOOP)`.execute(db.kysely)).rows[0];
      let waited = 0;
      while ((await pending()).checkpointed < 1400 && waited < 10_000) {
        await new Promise((r) => setTimeout(r, 100));
        waited += 100;
      }
      const { log, checkpointed } = await pending();
      assert.ok(log >= 1400, `${log} frames in the WAL`);
      assert.equal(checkpointed, log, 'the thread copied every frame back');
    } finally {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

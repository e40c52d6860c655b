/*
 * Checks that a query compiled once still uses the values of the current call. `settingOf` is
 * built a single time and then runs on each backend, with changing keys, and both directly and
 * inside a write transaction.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { compiledOnce } from '../src/db/compiledOnce.js';
import { writeTransaction } from '../src/db/transaction.js';
import { backends, startServer } from './helpers.js';

/**
 * `key` appears twice with `fallback` in between, so values bound in the wrong order would show up
 * in the result.
 */
const settingOf = compiledOnce((k, key: string, fallback: string) => k.selectFrom('settings')
  .select(sql<string>`coalesce((SELECT s.value FROM settings s WHERE s.key = ${key}), ${fallback})`.as('v'))
  .where('settings.key', '=', key));

for (const backend of backends()) {
  describe(`queries compiled once (${backend})`, () => {
    it('bind each call\'s own values, repeated ones too, inside and outside a transaction', async () => {
      const s = await startServer(backend);
      try {
        const k = s.services.db.kysely;
        const cases = [['normal_delivery_fees', 'x'], ['fast_delivery_fees', 'y'], ['no_such_setting', 'z']] as const;
        for (const [key, fallback] of cases) {
          const expected = await k.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
          // An unknown key gives no row at all, not the fallback, because the outer condition
          // matches nothing.
          assert.deepEqual(await settingOf(k, key, fallback), expected ? [{ v: expected.value }] : []);
        }
        const inside = await writeTransaction(s.services.db, (trx) => settingOf(trx, 'fast_delivery_fees', 'w'));
        assert.deepEqual(inside, await settingOf(k, 'fast_delivery_fees', 'w'));
        // A builder that ignores one of its arguments must be refused.
        const unused = compiledOnce((kk, _unused: string) => kk.selectFrom('settings').select('key'));
        await assert.rejects(unused(k, 'x'), /every argument/);
      } finally {
        await s.close();
      }
    });
  });
}

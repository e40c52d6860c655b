import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Tables whose rows carry a password lock: "failed_logins" and "locked_until". */
export type LockedTable = 'members' | 'staff';

export interface TryRules {
  /** Tries in a row that lock the account. */
  limit: number;
  lockMs: number;
}

/**
 * Claims one password try before the slow hash, in one conditional UPDATE: the claim that reaches
 * the limit locks the account at once, and a locked account gives no claim. However many guesses
 * arrive together, at most `limit` are compared before the lock. Null: locked.
 */
export async function claimPasswordTry(k: Kysely<Database>, table: LockedTable, id: number, now: number, rules: TryRules): Promise<{ lockedUntil: number | null } | null> {
  const reachesLimit = sql<boolean>`failed_logins + 1 >= ${rules.limit}`;
  // Both tables have the same lock columns; the query builder is given one of them for its types.
  const row = await k.updateTable(table as 'members')
    .set({
      failed_logins: sql<number>`case when ${reachesLimit} then 0 else failed_logins + 1 end`,
      locked_until: sql<number | null>`case when ${reachesLimit} then cast(${now + rules.lockMs} as double precision) else null end`,
    })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .returning('locked_until')
    .executeTakeFirst();
  return row ? { lockedUntil: row.locked_until } : null;
}

/**
 * The right password gives its try back. A lock set by a parallel guess stands, unless this very
 * try set it (the last try before the lock was the right one).
 */
export async function passwordTryPassed(k: Kysely<Database>, table: LockedTable, id: number, ownLock: number | null, now: number): Promise<boolean> {
  const done = await k.updateTable(table as 'members').set({ failed_logins: 0, locked_until: null })
    .where('id', '=', id)
    .where((eb) => {
      const open = [eb('locked_until', 'is', null), eb('locked_until', '<=', now)];
      return eb.or(ownLock === null ? open : [...open, eb('locked_until', '=', ownLock)]);
    })
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

import type { Db } from '../db/connect.js';
import { STATUS } from './status.js';

/**
 * Orders per status for the console's filter tabs, without counting a million closed orders on
 * every queue request.
 *
 * The open statuses (new, on the way) are few and counted each time through
 * orders(order_status_id, id). The closed ones only grow, and only by a status change, each of
 * which writes a history row: a snapshot of their counts, taken with the last history id in the
 * same statement, plus the moves into them since that id gives their count now. The snapshot is
 * retaken in the background once it is older than CLOSED_SNAPSHOT_MS, which also corrects what
 * the sum cannot see: orders deleted with their member, and on PostgreSQL a move whose history id
 * was drawn before the snapshot but committed after it.
 */
export const CLOSED_SNAPSHOT_MS = 10_000;

interface ClosedSnapshot {
  at: number;
  lastChange: number;
  completed: number;
  cancelled: number;
}

interface Kept {
  snapshot: ClosedSnapshot | null;
  taking: Promise<ClosedSnapshot> | null;
}

const kept = new WeakMap<Db['kysely'], Kept>();

async function takeSnapshot(db: Db): Promise<ClosedSnapshot> {
  const at = Date.now();
  const row = await db.kysely.selectNoFrom((eb) => [
    eb.selectFrom('order_status_changes').select((e) => e.fn.max('id').as('h')).as('last_change'),
    eb.selectFrom('orders').select((e) => e.fn.countAll<number>().as('n')).where('order_status_id', '=', STATUS.completed).as('completed'),
    eb.selectFrom('orders').select((e) => e.fn.countAll<number>().as('n')).where('order_status_id', '=', STATUS.cancelled).as('cancelled'),
  ]).executeTakeFirstOrThrow();
  return { at, lastChange: Number(row.last_change ?? 0), completed: Number(row.completed ?? 0), cancelled: Number(row.cancelled ?? 0) };
}

function snapshotFor(db: Db): Promise<ClosedSnapshot> {
  let k = kept.get(db.kysely);
  if (!k) {
    k = { snapshot: null, taking: null };
    kept.set(db.kysely, k);
  }
  const entry = k;
  if (!entry.taking && (!entry.snapshot || Date.now() - entry.snapshot.at > CLOSED_SNAPSHOT_MS)) {
    entry.taking = takeSnapshot(db).then(
      (s) => {
        entry.snapshot = s;
        entry.taking = null;
        return s;
      },
      (err: unknown) => {
        entry.taking = null;
        throw err;
      },
    );
  }
  // A stale snapshot still answers (its sum of moves is exact) while the next one is taken.
  if (entry.snapshot) {
    entry.taking?.catch(() => undefined);
    return Promise.resolve(entry.snapshot);
  }
  return entry.taking!;
}

/** Orders per status id ("1" new, "2" completed, "3" cancelled, "4" on the way). */
export async function statusCounts(db: Db): Promise<Record<string, number>> {
  const snap = await snapshotFor(db);
  const row = await db.kysely.selectNoFrom((eb) => {
    const orders = (status: number) => eb.selectFrom('orders').select((e) => e.fn.countAll<number>().as('n')).where('order_status_id', '=', status);
    const movesTo = (status: number) => eb.selectFrom('order_status_changes').select((e) => e.fn.countAll<number>().as('n'))
      .where('id', '>', snap.lastChange).where('to_status', '=', status);
    return [
      orders(STATUS.new).as('new'),
      orders(STATUS.onTheWay).as('on_the_way'),
      movesTo(STATUS.completed).as('completed'),
      movesTo(STATUS.cancelled).as('cancelled'),
    ];
  }).executeTakeFirstOrThrow();
  return {
    [STATUS.new]: Number(row.new ?? 0),
    [STATUS.completed]: snap.completed + Number(row.completed ?? 0),
    [STATUS.cancelled]: snap.cancelled + Number(row.cancelled ?? 0),
    [STATUS.onTheWay]: Number(row.on_the_way ?? 0),
  };
}

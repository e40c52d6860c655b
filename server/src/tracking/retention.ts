import type { Db } from '../db/connect.js';
import type { PushLogger } from '../push/types.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Rows per delete: each statement holds its locks (SQLite's write lock) for a few milliseconds. */
export const PURGE_BATCH = 5000;
const EVERY_MS = 60 * 60 * 1000;

/** Deletes the fixes older than `trailDays`, in batches; answers how many went. */
export async function purgeOldFixes(db: Db, now: number, trailDays: number, batch = PURGE_BATCH): Promise<number> {
  const before = now - trailDays * DAY_MS;
  let deleted = 0;
  for (;;) {
    const k = db.kysely;
    const r = await k.deleteFrom('courier_fixes')
      .where('id', 'in', k.selectFrom('courier_fixes').select('id').where('at', '<', before).limit(batch))
      .executeTakeFirst();
    const n = Number(r.numDeletedRows);
    deleted += n;
    if (n < batch) return deleted;
    // Other writers get their turn between two batches.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The purge every hour, the first one at start. */
export class TrailPurge {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly o: { db: Db; log: PushLogger; now: () => number; trailDays: number; everyMs?: number }) {}

  start(): void {
    if (this.timer) return;
    const tick = (): void => {
      if (this.running) return;
      this.running = purgeOldFixes(this.o.db, this.o.now(), this.o.trailDays)
        .then((n) => { if (n > 0) this.o.log.info(`Trails: ${n} fixes older than ${this.o.trailDays} days deleted`); })
        .catch((err: unknown) => this.o.log.error(`Trail purge failed: ${err instanceof Error ? err.message : String(err)}`))
        .finally(() => { this.running = null; });
    };
    const timer = setInterval(tick, this.o.everyMs ?? EVERY_MS);
    (timer as { unref?: () => void }).unref?.();
    this.timer = timer;
    tick();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}

import type { Db } from '../db/connect.js';
import type { PushLogger } from '../push/types.js';
import { runReminderPass } from './pass.js';
import { failureText, runPeriodically, type Periodic } from '../util/periodic.js';

/**
 * Runs the refill reminders' pass every `everyMs` (an hour by default), the first time at start.
 * Several instances may run it: the outbox's unique keys keep each reminder to one row.
 */
export class ReminderWorker {
  private periodic: Periodic | null = null;

  constructor(private readonly o: { db: Db; channels: readonly string[]; log: PushLogger; now: () => number; everyMs: number }) {}

  start(): void {
    if (this.periodic) return;
    const { db, channels, log, now } = this.o;
    this.periodic = runPeriodically(this.o.everyMs, async () => {
      const r = await runReminderPass(db, { now: now(), channels });
      if (r.written > 0) log.info(`Refill reminders: ${r.written} written for ${r.due} due`);
    }, (err) => log.error(`Refill reminders failed: ${failureText(err)}`));
  }

  async stop(): Promise<void> {
    const periodic = this.periodic;
    this.periodic = null;
    await periodic?.stop();
  }
}

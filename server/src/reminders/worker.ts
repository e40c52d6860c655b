import type { Db } from '../db/connect.js';
import type { PushLogger } from '../push/types.js';
import { runReminderPass } from './pass.js';

/**
 * Runs the refill reminders' pass every `everyMs` (an hour by default), the first time at start.
 * Several instances may run it: the outbox's unique keys keep each reminder to one row.
 */
export class ReminderWorker {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly o: { db: Db; channels: readonly string[]; log: PushLogger; now: () => number; everyMs: number }) {}

  start(): void {
    if (this.timer) return;
    const tick = (): void => {
      if (this.running) return;
      this.running = runReminderPass(this.o.db, { now: this.o.now(), channels: this.o.channels })
        .then((r) => { if (r.written > 0) this.o.log.info(`Refill reminders: ${r.written} written for ${r.due} due`); })
        .catch((err: unknown) => this.o.log.error(`Refill reminders failed: ${err instanceof Error ? err.message : String(err)}`))
        .finally(() => { this.running = null; });
    };
    const timer = setInterval(tick, this.o.everyMs);
    // An hourly timer alone keeps no process alive.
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

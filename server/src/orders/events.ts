import type { Db } from '../db/connect.js';
import type { PushLogger } from '../push/types.js';

export interface OrderEvent {
  id: number;
  status_id: number;
  kind: 'created' | 'status';
}

const POLL_MS = 500;
/**
 * Ids are handed out when a row is written but become visible when its transaction commits, so
 * on PostgreSQL a lower id may appear after a higher one: each poll looks this far back and
 * skips what it has told already.
 */
const LOOK_BACK = 50;

class Cursor {
  last = 0;
  private readonly told = new Set<number>();
  /** Starts after the ids that exist already. */
  start(ids: number[]): void {
    this.told.clear();
    this.last = Math.max(0, ...ids);
    for (const id of ids) this.told.add(id);
  }
  from(): number {
    return Math.max(0, this.last - LOOK_BACK);
  }
  fresh(id: number): boolean {
    if (id <= this.last - LOOK_BACK || this.told.has(id)) return false;
    this.told.add(id);
    if (id > this.last) this.last = id;
    for (const old of this.told) if (old <= this.last - LOOK_BACK) this.told.delete(old);
    return true;
  }
}

/**
 * New orders and status changes, whoever made them and on whichever instance: one poll of the
 * database for all listeners of this process, running only while someone listens.
 */
export class OrderEventHub {
  private readonly listeners = new Set<(e: OrderEvent) => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private starting: Promise<void> | null = null;
  private readonly orders = new Cursor();
  private readonly changes = new Cursor();
  private polling = false;

  constructor(private readonly db: Db, private readonly log: PushLogger, private readonly pollMs = POLL_MS) {}

  async subscribe(listener: (e: OrderEvent) => void): Promise<() => void> {
    this.listeners.add(listener);
    if (!this.timer) {
      this.starting ??= this.start().finally(() => { this.starting = null; });
      await this.starting;
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  private async start(): Promise<void> {
    const k = this.db.kysely;
    const [o, c] = await Promise.all([
      k.selectFrom('orders').select('id').orderBy('id', 'desc').limit(LOOK_BACK).execute(),
      k.selectFrom('order_status_changes').select('id').orderBy('id', 'desc').limit(LOOK_BACK).execute(),
    ]);
    this.orders.start(o.map((r) => r.id));
    this.changes.start(c.map((r) => r.id));
    if (this.listeners.size > 0 && !this.timer) this.timer = setInterval(() => void this.poll(), this.pollMs);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  close(): void {
    this.listeners.clear();
    this.stop();
  }

  private async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const k = this.db.kysely;
      const orders = await k.selectFrom('orders').select(['id', 'order_status_id']).where('id', '>', this.orders.from()).orderBy('id').execute();
      const changes = await k.selectFrom('order_status_changes').select(['id', 'order_id', 'to_status']).where('id', '>', this.changes.from()).orderBy('id').execute();
      const events: OrderEvent[] = [];
      for (const o of orders) if (this.orders.fresh(o.id)) events.push({ id: o.id, status_id: o.order_status_id, kind: 'created' });
      for (const c of changes) if (this.changes.fresh(c.id)) events.push({ id: c.order_id, status_id: c.to_status, kind: 'status' });
      for (const e of events) for (const listener of this.listeners) listener(e);
    } catch (err) {
      this.log.warn(`Order events poll failed: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      this.polling = false;
    }
  }
}

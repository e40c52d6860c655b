import { sql } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Selectable } from 'kysely';
import type { NotificationsTable } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import type { PushChannel, PushLogger, PushNotification } from './types.js';
import { COURIER_CHANNEL } from './channelNames.js';

type Row = Selectable<NotificationsTable>;

export const MAX_ATTEMPTS = 8;
/** A claimed row nobody marked within this time is claimed again (its worker died mid-send). */
export const LEASE_MS = 60_000;
/** While a send is in flight its lease is renewed this often, so a slow send is not sent twice. */
const RENEW_MS = LEASE_MS / 4;
const BATCH = 20;

/** 5 s, 10 s, 20 s … up to an hour between tries. */
export function retryDelay(attempts: number): number {
  return Math.min(60 * 60 * 1000, 5000 * 2 ** Math.max(0, attempts - 1));
}

export interface WorkerOptions {
  db: Db;
  channels: PushChannel[];
  log: PushLogger;
  now: () => number;
  pollMs: number;
  /** How often a lease is renewed during a send (tests shorten it). */
  renewMs?: number;
}

function notificationOf(row: Row): PushNotification {
  return {
    id: row.id,
    memberId: row.member_id,
    title: row.title,
    text: row.text,
    data: row.channel === COURIER_CHANNEL
      ? { type: 'courier_orders', order_id: String(row.order_id) }
      : row.kind === 'refill_reminder'
        ? { type: 'refill_reminder', order_id: String(row.order_id), cylinder_type_id: String(row.cylinder_type_id), settings: 'client_setReminders' }
        : row.kind === 'back_in_stock'
          ? { type: 'back_in_stock', order_id: '0', status_id: '0', cylinder_type_id: String(row.cylinder_type_id) }
          : { type: 'order_status', order_id: String(row.order_id), status_id: String(row.status_id) },
    ...(row.courier_id !== null ? { courierId: row.courier_id } : {}),
    lang: row.lang === 'en' ? 'en' : 'ar',
  };
}

/**
 * Delivers the notifications outbox. Rows are claimed atomically (a lease written by one UPDATE …
 * RETURNING; on PostgreSQL the candidates are locked with SKIP LOCKED so instances never claim the
 * same row), sent, and marked; a failed send is tried again later, a row whose worker died is
 * claimed again when its lease runs out.
 */
export class PushWorker {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<void> | null = null;
  private stopped = true;

  constructor(private readonly o: WorkerOptions) {}

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.schedule(0);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running;
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.running = this.runOnce().then(
        (n) => this.schedule(n >= BATCH ? 0 : this.o.pollMs),
        (err: unknown) => {
          this.o.log.error(`Notification worker failed: ${err instanceof Error ? err.message : String(err)}`);
          this.schedule(this.o.pollMs);
        },
      );
    }, ms);
  }

  /** Claims the due rows of this worker's channels. */
  async claim(limit = BATCH): Promise<Row[]> {
    const names = this.o.channels.map((c) => c.name);
    if (names.length === 0) return [];
    const now = this.o.now();
    const postgres = this.o.db.kind === 'postgres';
    return writeTransaction(this.o.db, async (trx) => {
      const due = trx.selectFrom('notifications').select('id')
        .where('state', '=', 'pending').where('channel', 'in', names).where('next_attempt_at', '<=', now)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
        .orderBy('id').limit(limit)
        .$if(postgres, (q) => q.forUpdate().skipLocked());
      return trx.updateTable('notifications')
        .set({ claimed_until: now + LEASE_MS, attempts: sql`attempts + 1` })
        .where('id', 'in', due)
        // Checked again on the row itself: a row claimed meanwhile is left alone.
        .where('state', '=', 'pending')
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
        .returningAll().execute();
    });
  }

  /** One round: claim, send, mark. Returns how many rows it handled. */
  async runOnce(): Promise<number> {
    const rows = await this.claim();
    await Promise.all(rows.map((row) => this.deliver(row)));
    return rows.length;
  }

  /**
   * Sends one claimed row and marks it. The lease is renewed while the send is in flight, and every
   * write is conditional on still holding it: a worker that lost its lease (paused past it, and the
   * row claimed by another) neither marks the row nor frees the other worker's claim.
   */
  private async deliver(row: Row): Promise<void> {
    const channel = this.o.channels.find((c) => c.name === row.channel);
    const k = this.o.db.kysely;
    let lease = row.claimed_until ?? 0;
    let held = true;
    let renewing: Promise<void> = Promise.resolve();
    const renewal = setInterval(() => {
      renewing = renewing.then(async () => {
        if (!held) return;
        const until = this.o.now() + LEASE_MS;
        const renewed = await k.updateTable('notifications').set({ claimed_until: until })
          .where('id', '=', row.id).where('state', '=', 'pending').where('claimed_until', '=', lease).executeTakeFirst();
        if (Number(renewed.numUpdatedRows) === 1) lease = until;
        else held = false;
      }).catch((err: unknown) => {
        this.o.log.warn(`Notification ${row.id}: lease not renewed: ${err instanceof Error ? err.message : String(err)}`);
      });
    }, this.o.renewMs ?? RENEW_MS);
    const mark = async (changes: Partial<Row>): Promise<void> => {
      clearInterval(renewal);
      await renewing;
      const marked = await k.updateTable('notifications').set(changes)
        .where('id', '=', row.id).where('state', '=', 'pending').where('claimed_until', '=', lease).executeTakeFirst();
      if (Number(marked.numUpdatedRows) === 0) this.o.log.warn(`Notification ${row.id} (${row.channel}): its lease went to another worker before it was marked`);
    };
    try {
      if (!channel) throw new Error(`no channel ${row.channel}`);
      // A channel this instance's settings do not set up reaches nobody.
      const outcome = channel.enabled() ? await channel.send(notificationOf(row)) : 'no-target';
      await mark({ state: outcome === 'sent' ? 'sent' : 'no_target', sent_at: this.o.now(), claimed_until: null, last_error: null });
    } catch (err) {
      const reason = (err instanceof Error ? err.message : String(err)).slice(0, 200);
      const final = row.attempts >= MAX_ATTEMPTS;
      this.o.log.warn(`Notification ${row.id} (${row.channel}) not sent, try ${row.attempts}${final ? ', giving up' : ''}: ${reason}`);
      await mark(final
        ? { state: 'failed', claimed_until: null, last_error: reason }
        : { next_attempt_at: this.o.now() + retryDelay(row.attempts), claimed_until: null, last_error: reason });
    } finally {
      clearInterval(renewal);
    }
  }
}

import crypto from 'node:crypto';
import pg from 'pg';
import type { Db } from '../db/connect.js';
import { OrderEventHub, type OrderEvent } from '../orders/events.js';
import { STATUS } from '../orders/status.js';
import type { PushLogger } from '../push/types.js';

/** A courier's new last position, with the orders it carries on the way. */
export interface PositionEvent {
  type: 'position';
  courier_id: number;
  order_ids: number[];
  lat: number;
  lng: number;
  at: number;
  heading: number | null;
}

/** The courier's last trip ended: its position is gone. */
export interface SharingEndedEvent {
  type: 'sharing_ended';
  courier_id: number;
}

/** An order's status moved (or the order was made). */
export interface StatusEvent {
  type: 'status';
  order_id: number;
  status_id: number;
}

export type TrackingEvent = PositionEvent | SharingEndedEvent | StatusEvent;
export type TrackingListener = (event: TrackingEvent) => void;

/** Who hears positions and status changes in this process, whichever instance wrote them. */
export interface PositionHub {
  /** The order's courier's positions and the order's status changes. */
  watchOrder(orderId: number, listener: TrackingListener): () => void;
  /** Every courier's positions, every end of sharing and every status change. */
  watchAll(listener: TrackingListener): () => void;
  /** Called after a committed write changed a last position (on PostgreSQL the write's NOTIFY carries it instead). */
  afterCommit(event: PositionEvent): void;
  useLog(log: PushLogger): void;
  close(): Promise<void>;
}

/**
 * The NOTIFY channel of a database schema: instances on the same schema share it, tests on other
 * schemas of the same database do not hear them. Channel names stop at 63 bytes.
 */
export function positionsChannel(schema: string | null): string {
  const name = `dorvo_positions_${schema ?? 'public'}`;
  return name.length <= 63 ? name : `dorvo_positions_${crypto.createHash('sha256').update(schema ?? '').digest('hex').slice(0, 32)}`;
}

/** The NOTIFY payload: short keys, a few dozen bytes (the limit is 8,000). */
export function encodePosition(e: Omit<PositionEvent, 'type'>): string {
  return JSON.stringify({ c: e.courier_id, o: e.order_ids, la: e.lat, ln: e.lng, t: e.at, h: e.heading });
}

export function decodePosition(payload: string): PositionEvent | null {
  try {
    const p = JSON.parse(payload) as { c: number; o: number[]; la: number; ln: number; t: number; h: number | null };
    if (typeof p.c !== 'number' || !Array.isArray(p.o)) return null;
    return { type: 'position', courier_id: p.c, order_ids: p.o, lat: p.la, lng: p.ln, at: p.t, heading: p.h ?? null };
  } catch {
    return null;
  }
}

const RECONNECT_MS = 1000;

/**
 * Positions reach this process by PostgreSQL's LISTEN (one dedicated connection per instance,
 * open only while someone watches; the write's NOTIFY commits with it), or on SQLite, which
 * serves one instance, straight from the write that made them. Status changes come from the
 * orders' event poll (orders/events.ts), which also catches writes of other processes; an order
 * leaving the way ends its courier's sharing once no position is left for it.
 */
export class Hub implements PositionHub {
  private readonly byOrder = new Map<number, Set<TrackingListener>>();
  private readonly everyone = new Set<TrackingListener>();
  /** The orders each courier was last heard carrying, to tell the end of sharing. */
  private readonly carrying = new Map<number, Set<number>>();
  private log: PushLogger = { info: () => undefined, warn: (m) => console.warn(m), error: (m) => console.error(m) };
  private readonly orderEvents: OrderEventHub;
  private stopOrderEvents: (() => void) | null = null;
  private listener: pg.Client | null = null;
  private reconnect: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly db: Db, private readonly databaseUrl: string | null, pollMs?: number) {
    this.orderEvents = new OrderEventHub(db, { info: (m) => this.log.info(m), warn: (m) => this.log.warn(m), error: (m) => this.log.error(m) }, pollMs);
  }

  useLog(log: PushLogger): void {
    this.log = log;
  }

  watchOrder(orderId: number, listener: TrackingListener): () => void {
    let set = this.byOrder.get(orderId);
    if (!set) this.byOrder.set(orderId, (set = new Set()));
    set.add(listener);
    this.started();
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.byOrder.get(orderId) === set) this.byOrder.delete(orderId);
      this.maybeStop();
    };
  }

  watchAll(listener: TrackingListener): () => void {
    this.everyone.add(listener);
    this.started();
    return () => {
      this.everyone.delete(listener);
      this.maybeStop();
    };
  }

  afterCommit(event: PositionEvent): void {
    if (this.db.kind === 'sqlite') this.deliverPosition(event);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.byOrder.clear();
    this.everyone.clear();
    await this.stop();
  }

  private watched(): boolean {
    return this.everyone.size > 0 || this.byOrder.size > 0;
  }

  private started(): void {
    if (this.closed) return;
    if (!this.stopOrderEvents) {
      let unsubscribe: (() => void) | null = null;
      let cancelled = false;
      this.stopOrderEvents = () => { cancelled = true; unsubscribe?.(); };
      this.orderEvents.subscribe((e) => this.deliverStatus(e)).then((u) => {
        if (cancelled) u(); else unsubscribe = u;
      }, (err: unknown) => {
        this.log.warn(`Order events for tracking unavailable: ${err instanceof Error ? err.message : String(err)}`);
        this.stopOrderEvents = null;
      });
    }
    if (this.db.kind === 'postgres' && !this.listener && !this.reconnect) void this.listen();
  }

  private maybeStop(): void {
    if (!this.watched()) void this.stop();
  }

  private async stop(): Promise<void> {
    this.stopOrderEvents?.();
    this.stopOrderEvents = null;
    this.orderEvents.close();
    if (this.reconnect) clearTimeout(this.reconnect);
    this.reconnect = null;
    const client = this.listener;
    this.listener = null;
    if (client) await client.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    if (!this.databaseUrl) return;
    const client = new pg.Client({ connectionString: this.databaseUrl });
    this.listener = client;
    const retry = (err: unknown): void => {
      if (this.listener !== client) return;
      this.listener = null;
      client.end().catch(() => undefined);
      this.log.warn(`Position notifications lost, listening again: ${err instanceof Error ? err.message : String(err)}`);
      if (!this.closed && this.watched()) this.reconnect = setTimeout(() => { this.reconnect = null; if (this.watched()) void this.listen(); }, RECONNECT_MS);
    };
    client.on('error', retry);
    client.on('end', () => retry(new Error('connection ended')));
    client.on('notification', (n) => {
      const event = n.payload ? decodePosition(n.payload) : null;
      if (event) this.deliverPosition(event);
    });
    try {
      await client.connect();
      // The channel name is built from a checked schema identifier; quoted, as LISTEN takes a name.
      await client.query(`LISTEN "${positionsChannel(this.db.schema)}"`);
    } catch (err) {
      retry(err);
    }
  }

  private deliverPosition(e: PositionEvent): void {
    this.carrying.set(e.courier_id, new Set(e.order_ids));
    for (const l of this.everyone) this.safely(l, e);
    for (const id of e.order_ids) for (const l of this.byOrder.get(id) ?? []) this.safely(l, e);
  }

  private deliverStatus(o: OrderEvent): void {
    const e: StatusEvent = { type: 'status', order_id: o.id, status_id: o.status_id };
    for (const l of this.everyone) this.safely(l, e);
    for (const l of this.byOrder.get(o.id) ?? []) this.safely(l, e);
    if (o.status_id === STATUS.onTheWay) return;
    for (const [courierId, orders] of this.carrying) {
      if (!orders.delete(o.id)) continue;
      void this.endedIfGone(courierId);
    }
  }

  /** The trip's end deleted the courier's last position in its transaction, unless another order is still on the way. */
  private async endedIfGone(courierId: number): Promise<void> {
    try {
      const row = await this.db.kysely.selectFrom('courier_last_positions').select('courier_id').where('courier_id', '=', courierId).executeTakeFirst();
      if (row) return;
      this.carrying.delete(courierId);
      const e: SharingEndedEvent = { type: 'sharing_ended', courier_id: courierId };
      for (const l of this.everyone) this.safely(l, e);
    } catch (err) {
      this.log.warn(`Tracking: end of sharing not checked: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private safely(listener: TrackingListener, e: TrackingEvent): void {
    try {
      listener(e);
    } catch (err) {
      this.log.error(`Tracking listener failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

import type { TrackedFix } from 'zebkit';

/** A fix as `courier_postPositions` takes it; its id is made on the phone, so a resend is stored once. */
export interface QueuedFix {
  fix_id: string;
  lat: number;
  lng: number;
  /** The device's epoch ms of the fix, never the time it was sent. */
  at: number;
  accuracy?: number;
  speed?: number;
  heading?: number;
}

/** What became of one batch. */
export type PostResult =
  /** The server answered: the batch is stored (or was already); `sharing` null when it did not say. */
  | { kind: 'answered'; sharing: boolean | null }
  /** The server refused the batch itself: sending it again cannot help. */
  | { kind: 'refused' }
  /** No answer (offline, server busy, session to renew): the batch stays for later. */
  | { kind: 'unsent' };

export type FixSender = (fixes: QueuedFix[]) => Promise<PostResult>;

export interface FixStore {
  load(): { fixes: QueuedFix[]; lastAt: number | null };
  save(fixes: readonly QueuedFix[], lastAt: number | null): Promise<void>;
}

export interface FixQueueEvents {
  /** The server's word on whether the courier should still share, and when its request left. */
  onSharing?: (sharing: boolean, sentAt: number) => void;
}

export interface FixQueueOptions {
  /** Kept on the phone at most; beyond it the oldest go. */
  maxKept: number;
  batchSize: number;
  /** Between two requests' starts, unless a backlog is being sent. */
  minGapMs: number;
  now: () => number;
}

export const FIX_QUEUE_DEFAULTS: FixQueueOptions = { maxKept: 2000, batchSize: 50, minGapMs: 10_000, now: () => Date.now() };

/**
 * The fixes taken while sharing, kept on the phone until the server has answered them. A fix is
 * written to storage before anything is sent, and sent as soon as nothing else is in flight and the
 * last request is the gap old; a batch leaves only on an answer, so offline nothing is lost (up to
 * the bound, past which the oldest are dropped: the newest matter most to whoever watches).
 *
 * A fix whose time did not move past the last one taken is the device repeating a frozen fix (or
 * the last known one handed out again at a start): it is skipped, not sent as a new position.
 */
export class FixQueue {
  private fixes: QueuedFix[];
  private lastAt: number | null;
  private inFlight: Promise<void> | null = null;
  private lastRequestAt = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private droppedCount = 0;
  private stopped = false;
  private readonly listeners = new Set<() => void>();
  private readonly options: FixQueueOptions;

  constructor(
    private readonly store: FixStore,
    private readonly send: FixSender,
    private readonly newId: () => string,
    private readonly events: FixQueueEvents = {},
    options: Partial<FixQueueOptions> = {},
  ) {
    this.options = { ...FIX_QUEUE_DEFAULTS, ...options };
    const loaded = store.load();
    this.fixes = Array.isArray(loaded.fixes) ? loaded.fixes : [];
    this.lastAt = typeof loaded.lastAt === 'number' ? loaded.lastAt : null;
  }

  get waiting(): readonly QueuedFix[] {
    return this.fixes;
  }

  /** Fixes dropped in this run because the phone kept the most it may. */
  get dropped(): number {
    return this.droppedCount;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Takes the device's fixes (skipping frozen ones), stores them, and sends when it may. */
  async add(fixes: readonly TrackedFix[]): Promise<void> {
    const fresh: QueuedFix[] = [];
    for (const fix of [...fixes].sort((a, b) => a.timestamp - b.timestamp)) {
      if (this.lastAt !== null && fix.timestamp <= this.lastAt) continue;
      this.lastAt = fix.timestamp;
      fresh.push({
        fix_id: this.newId(),
        lat: fix.latitude,
        lng: fix.longitude,
        at: Math.round(fix.timestamp),
        ...(fix.accuracy !== null ? { accuracy: fix.accuracy } : {}),
        ...(fix.speed !== null ? { speed: fix.speed } : {}),
        ...(fix.heading !== null ? { heading: fix.heading } : {}),
      });
    }
    if (fresh.length === 0) return;
    let next = [...this.fixes, ...fresh];
    const over = next.length - this.options.maxKept;
    if (over > 0) {
      next = next.slice(over);
      this.droppedCount += over;
      console.log(`Positions kept on the phone reached ${this.options.maxKept}: the ${over} oldest were dropped`);
    }
    this.fixes = next;
    this.stopped = false;
    await this.persist();
    this.flush();
  }

  /** Sends now if nothing is in flight and the gap has passed; else once it has. */
  flush(): void {
    if (this.timer && this.options.now() >= this.lastRequestAt + this.options.minGapMs) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.inFlight || this.fixes.length === 0 || this.stopped) return;
    const wait = this.lastRequestAt + this.options.minGapMs - this.options.now();
    if (wait > 0) {
      this.timer ??= setTimeout(() => {
        this.timer = null;
        this.flush();
      }, wait);
      return;
    }
    this.inFlight = this.sendBatch().finally(() => {
      this.inFlight = null;
      // Fixes that came meanwhile, the next batch of a backlog, or a retry after the gap.
      this.flush();
    });
  }

  /** Resolves once the request in flight (if any) is answered. */
  async settled(): Promise<void> {
    while (this.inFlight) await this.inFlight;
  }

  /** No more sending in this run (sharing ended, log-out); what waits stays stored. */
  pause(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Writes the list again (after something else emptied the storage). */
  rewrite(): Promise<void> {
    return this.store.save(this.fixes, this.lastAt);
  }

  private async sendBatch(): Promise<void> {
    const batch = this.fixes.slice(0, this.options.batchSize);
    const sentAt = this.options.now();
    this.lastRequestAt = sentAt;
    let result: PostResult;
    try {
      result = await this.send(batch);
    } catch (error) {
      console.log('Positions not sent:', error instanceof Error ? error.message : error);
      result = { kind: 'unsent' };
    }
    // Unanswered: tried again after the gap, with the same ids.
    if (result.kind === 'unsent') return;
    if (result.kind === 'refused') console.log(`The server refused ${batch.length} positions`);
    const sent = new Set(batch.map((f) => f.fix_id));
    this.fixes = this.fixes.filter((f) => !sent.has(f.fix_id));
    await this.persist();
    if (result.kind === 'answered' && result.sharing !== null) this.events.onSharing?.(result.sharing, sentAt);
    // A backlog (kept while offline) goes out batch after batch; a fresh fix waits for the gap.
    if (batch.length === this.options.batchSize && this.fixes.length > 0) this.lastRequestAt = -Infinity;
  }

  private async persist(): Promise<void> {
    this.listeners.forEach((listener) => listener());
    await this.store.save(this.fixes, this.lastAt);
  }
}

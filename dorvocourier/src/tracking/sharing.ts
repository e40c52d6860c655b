import { useSyncExternalStore } from 'react';
import type { TrackedFix, TrackingAdapter, TrackingFailure, TrackingOptions } from 'zebkit';

import { shownState } from '../queue/moves';
import type { OrdersView } from '../state/ordersStore';
import { FixQueue, type FixQueueEvents } from './fixQueue';

/** While sharing, the list is loaded at least this often, so an ended trip stops it within 60 s. */
export const SHARING_CHECK_MS = 30_000;
/**
 * A stop waits this long for the list to settle: a move's answer updates the queue a moment before
 * the order it moved, and in between the list can look as if nothing were on the way.
 */
export const STOP_SETTLE_MS = 3_000;
/** No fix for this long while sharing: updates may have stopped (a battery saver, say). */
export const STALLED_MS = 120_000;

export interface SharingView {
  /** The position is being shared (the device's updates run). */
  on: boolean;
  /** Sharing is wanted but could not start. */
  failure: TrackingFailure | null;
  /** Fixes kept on the phone, not yet answered. */
  waiting: number;
  /** Fixes dropped in this run because the phone kept the most it may. */
  dropped: number;
  /** Sharing, but no fix arrived for a while. */
  stalled: boolean;
}

/** The part of the orders store sharing reads. */
export interface OrdersSource {
  readonly current: OrdersView;
  subscribe(listener: () => void): () => void;
  refresh(): Promise<void>;
}

export interface SharingDeps {
  tracking: TrackingAdapter;
  queue: (events: FixQueueEvents) => FixQueue;
  orders: OrdersSource;
  /** The foreground service's notification, in the courier's language. */
  notification: () => TrackingOptions;
  now?: () => number;
}

/** An order of the list is on the way, counting the moves still waiting to be sent. */
export function hasOrderOnTheWay(view: OrdersView): boolean {
  return view.orders.some((order) => shownState(order, view.pending) === 'on_the_way');
}

/**
 * Shares the position while an order of the list is on the way. The list (with the moves made on
 * the phone drawn over it) says when to start; it also says when to stop, as does the server's
 * `sharing: false`, unless a move made since the server spoke may have changed its mind. After a
 * restart the stored list decides at once: updates still running from the last run are kept (or
 * stopped when nothing is on the way any more).
 */
export class SharingController {
  readonly queue: FixQueue;
  private view: SharingView = { on: false, failure: null, waiting: 0, dropped: 0, stalled: false };
  private readonly listeners = new Set<() => void>();
  private wanted = false;
  /** The device's updates run (started by this run or left on by an earlier one). */
  private running = false;
  private applying: Promise<void> | null = null;
  private reapply = false;
  /** The server's newest word, from a list or a batch's answer, with the time it was asked. */
  private word: { sharing: boolean; at: number } | null = null;
  private movesChangedAt = -Infinity;
  private lastPending: OrdersView['pending'];
  private lastFixAt: number | null = null;
  private sharingSince = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly unsubscribe: (() => void)[] = [];
  private readonly now: () => number;

  constructor(private readonly deps: SharingDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.queue = deps.queue({ onSharing: (sharing, at) => this.heard(sharing, at) });
    this.lastPending = deps.orders.current.pending;
  }

  get current(): SharingView {
    return this.view;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Starts following the list (and resumes or ends the updates of an earlier run). */
  attach(): void {
    this.unsubscribe.push(
      this.deps.orders.subscribe(() => this.ordersChanged()),
      this.queue.subscribe(() => this.update({ waiting: this.queue.waiting.length, dropped: this.queue.dropped })),
    );
    this.deps.tracking.setReceiver((fixes) => this.received(fixes));
    this.timer = setInterval(() => this.check(), SHARING_CHECK_MS);
    this.update({ waiting: this.queue.waiting.length });
    // A run that ended while sharing may have left the device's updates on: the list says whether to keep them.
    void this.deps.tracking.isStarted().then((started) => {
      this.running = started;
      this.ordersChanged();
      this.apply();
    });
  }

  /** Stops sharing and following (log-out); fixes kept stay stored. */
  async detach(): Promise<void> {
    this.unsubscribe.splice(0).forEach((u) => u());
    if (this.timer) clearInterval(this.timer);
    if (this.stopTimer) clearTimeout(this.stopTimer);
    this.timer = null;
    this.stopTimer = null;
    this.deps.tracking.setReceiver(null);
    this.queue.pause();
    this.wanted = false;
    this.apply();
    await this.applying;
  }

  /** Tries again to start (the courier allowed the position after a refusal). */
  retry(): void {
    if (this.wanted && !this.view.on) this.apply();
  }

  /** Sends what waits now (the connection came back). */
  flush(): void {
    this.queue.flush();
  }

  private received(fixes: TrackedFix[]): void {
    // A leftover task of an earlier run may still deliver after sharing ended: those are not sent.
    if (!this.wanted) return;
    this.lastFixAt = this.now();
    if (this.view.stalled) this.update({ stalled: false });
    void this.queue.add(fixes);
  }

  private heard(sharing: boolean, at: number): void {
    if (!this.word || at >= this.word.at) this.word = { sharing, at };
    this.decide();
    // The server ended the trip: the list shows it at once rather than at the next poll.
    if (!sharing) void this.deps.orders.refresh();
  }

  private ordersChanged(): void {
    const view = this.deps.orders.current;
    if (view.pending !== this.lastPending) {
      this.lastPending = view.pending;
      this.movesChangedAt = this.now();
    }
    if (view.sharing && (!this.word || view.sharing.at >= this.word.at)) this.word = { sharing: view.sharing.value, at: view.sharing.at };
    this.decide();
  }

  private wants(): boolean {
    const view = this.deps.orders.current;
    // A word asked before the last move (or while moves wait) may predate an "on the way".
    const serverSaysNo =
      this.word !== null && !this.word.sharing && view.pending.length === 0 && this.word.at > this.movesChangedAt;
    return hasOrderOnTheWay(view) && !serverSaysNo;
  }

  private decide(): void {
    if (this.wants()) {
      if (this.stopTimer) clearTimeout(this.stopTimer);
      this.stopTimer = null;
      if (this.wanted) return;
      this.wanted = true;
      this.apply();
      return;
    }
    if (!this.wanted || this.stopTimer) return;
    this.stopTimer = setTimeout(() => {
      this.stopTimer = null;
      if (this.wants()) return;
      this.wanted = false;
      this.apply();
    }, STOP_SETTLE_MS);
  }

  /** Brings the device's updates in line with `wanted`, one change at a time. */
  private apply(): void {
    if (this.applying) {
      this.reapply = true;
      return;
    }
    this.applying = this.applyOnce().finally(() => {
      this.applying = null;
      if (this.reapply) {
        this.reapply = false;
        this.apply();
      }
    });
  }

  private async applyOnce(): Promise<void> {
    if (this.wanted && !this.view.on) {
      // Also when updates of an earlier run still go: the adapter then finds them and keeps them.
      const started = await this.deps.tracking.start(this.deps.notification());
      this.running = started.ok || this.running;
      this.sharingSince = this.now();
      this.lastFixAt = null;
      this.update({ on: started.ok, failure: started.ok ? null : started.reason, stalled: false });
    } else if (!this.wanted && this.running) {
      await this.deps.tracking.stop();
      this.running = false;
      this.update({ on: false, failure: null, stalled: false });
    } else if (!this.wanted && this.view.failure) {
      this.update({ failure: null });
    }
  }

  private check(): void {
    if (!this.wanted) return;
    // In the background the screen's poll stops: this load is what notices a trip ended elsewhere.
    void this.deps.orders.refresh();
    if (!this.view.on && this.view.failure !== 'permission') this.apply();
    const since = this.lastFixAt ?? this.sharingSince;
    if (this.view.on && this.now() - since >= STALLED_MS && !this.view.stalled) this.update({ stalled: true });
  }

  private update(change: Partial<SharingView>): void {
    this.view = { ...this.view, ...change };
    this.listeners.forEach((listener) => listener());
  }
}

export function useSharingView(controller: SharingController): SharingView {
  return useSyncExternalStore(controller.subscribe, () => controller.current, () => controller.current);
}

import { useSyncExternalStore } from 'react';
import { ZebStorage } from 'zebkit';

import type { CourierOrder } from '../models/courierOrder';
import { fetchOrders, newMoveId, sendMove, storageQueueStore, type OrderList } from '../queue/courierApi';
import { MoveQueue, type MoveQueueEvents, type RefusedMove } from '../queue/moveQueue';
import type { Move } from '../queue/moves';
import { currentPosition } from '../utils/position';

export const LAST_ORDERS_KEY = 'courier_orders_last';

export interface OrdersView {
  orders: readonly CourierOrder[];
  pending: readonly Move[];
  refused: readonly RefusedMove[];
  /** Whether the last load reached the server. */
  online: boolean;
  /** A first load has finished (answered or not). */
  loaded: boolean;
  /** The last list's word on whether the courier shares the position, and when it was asked for. */
  sharing: { value: boolean; at: number } | null;
}

type Loader = (position: { lat: number; lng: number } | null) => Promise<OrderList | null>;

/**
 * Today's list and the move queue behind it. The last list answered is kept on the phone, so a
 * start without a connection still shows the day's orders; the queue's moves are drawn over it.
 */
export class OrdersStore {
  readonly queue: MoveQueue;
  private view: OrdersView;
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | null = null;

  constructor(
    queue: (events: MoveQueueEvents) => MoveQueue,
    private readonly load: Loader,
    private readonly position: () => { lat: number; lng: number } | null,
  ) {
    this.queue = queue({
      onApplied: (move, order) => this.applied(move.order_id, order),
    });
    const cached = ZebStorage.get<CourierOrder[]>(LAST_ORDERS_KEY);
    this.view = {
      orders: Array.isArray(cached) ? cached : [],
      pending: this.queue.pendingMoves,
      refused: this.queue.refusedMoves,
      online: true,
      loaded: false,
      sharing: null,
    };
    this.queue.subscribe(() => this.update({ pending: this.queue.pendingMoves, refused: this.queue.refusedMoves }));
  }

  get current(): OrdersView {
    return this.view;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Sends what waits, then loads the list; one at a time (a call meanwhile joins the running one). */
  refresh(): Promise<void> {
    this.loading ??= this.doRefresh().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async doRefresh(): Promise<void> {
    await this.queue.flush();
    const askedAt = Date.now();
    const answer = await this.load(this.position());
    if (answer === null) {
      this.update({ online: false, loaded: true });
      return;
    }
    const { orders, sharing } = answer;
    this.update({ orders, online: true, loaded: true, sharing: sharing === null ? null : { value: sharing, at: askedAt } });
    await ZebStorage.set(LAST_ORDERS_KEY, orders);
  }

  /**
   * Writes the queue and the list again: a session that ended by itself (the server said so)
   * empties the storage, and moves made meanwhile must survive until the next log-in.
   */
  async keepOnDisk(): Promise<void> {
    await this.queue.rewrite();
    await ZebStorage.set(LAST_ORDERS_KEY, this.view.orders);
  }

  /** The server's answer to a move: the order as it is now, or gone from the list. */
  private applied(orderId: number, order: CourierOrder | null): void {
    const orders = order
      ? this.view.orders.map((o) => (o.id === orderId ? order : o))
      : this.view.orders.filter((o) => o.id !== orderId);
    this.update({ orders, online: true });
    ZebStorage.set(LAST_ORDERS_KEY, orders).catch((e: unknown) => console.log('Orders not kept:', e));
  }

  private update(change: Partial<OrdersView>): void {
    this.view = { ...this.view, ...change };
    this.listeners.forEach((listener) => listener());
  }
}

let store: OrdersStore | null = null;

/** The app's one store, made after the framework's storage is loaded (the first screen asks for it). */
export function ordersStore(): OrdersStore {
  store ??= new OrdersStore(
    (events) => new MoveQueue(storageQueueStore, sendMove, newMoveId, events),
    fetchOrders,
    currentPosition,
  );
  return store;
}

/** The store if one was made. */
export function existingOrdersStore(): OrdersStore | null {
  return store;
}

/** Forgets the store (log-out, tests): the next one reads the storage afresh. */
export function resetOrdersStore(): void {
  store = null;
}

export function useOrdersView(s: OrdersStore): OrdersView {
  return useSyncExternalStore(s.subscribe, () => s.current, () => s.current);
}

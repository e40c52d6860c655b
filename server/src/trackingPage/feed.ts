import type { Services } from '../services.js';
import { orderTracking, type Tracking } from '../tracking/view.js';
import type { Lang } from '../util/messages.js';

/** The order's tracking view as the customer's app gets it (the contract's Tracking). */
export type TrackingView = Tracking;

/** What the page and its JSON get: the view without the order's id, with the status in words. */
export type PageState = Omit<TrackingView, 'order_id'> & { status: string; lang: Lang };

/** Where the page's data comes from: the order's view, and a call on every change of it. */
export interface TrackingFeed {
  /** Null: the order is gone. */
  view(orderId: number): Promise<TrackingView | null>;
  /** Calls `listener` on every new position of the order's courier and every status change; returns the unsubscribe. */
  watch(orderId: number, listener: () => void): () => void;
}

/** The services' own: the tracking view (by the services' clock and router) and the position hub. */
export function servicesFeed(services: Services): TrackingFeed {
  return {
    view: (orderId) => orderTracking(services.db.kysely, services.router, orderId, services.now()),
    watch: (orderId, listener) => services.positionHub.watchOrder(orderId, () => listener()),
  };
}

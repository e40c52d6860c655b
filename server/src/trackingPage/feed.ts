import type { Lang } from '../util/messages.js';

/** The order's tracking view as the customer's app gets it (the contract's Tracking). */
export interface TrackingView {
  order_id: number;
  status_id: number;
  on_the_way: boolean;
  courier: { name: string } | null;
  position: { lat: number; lng: number; at: number; heading: number | null } | null;
  destination: { lat: number; lng: number };
  eta: { seconds: number; at: number } | null;
  age_seconds: number | null;
  ended: boolean;
}

/** What the page and its JSON get: the view without the order's id, with the status in words. */
export type PageState = Omit<TrackingView, 'order_id'> & { status: string; lang: Lang };

/** Where the page's data comes from: the order's view, and a call on every change of it. */
export interface TrackingFeed {
  /** Null: the order is gone. */
  view(orderId: number): Promise<TrackingView | null>;
  /** Calls `listener` on every new position of the order's courier and every status change; returns the unsubscribe. */
  watch(orderId: number, listener: () => void): () => void;
}

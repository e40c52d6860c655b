/** One notification (an order's status, or a type back in stock), already in the member's language. */
export interface PushNotification {
  id: number;
  memberId: number;
  title: string;
  text: string;
  /** Back in stock: order_id and status_id are "0" and cylinder_type_id names the type. */
  data: { type: 'order_status'; order_id: string; status_id: string } | { type: 'courier_orders'; order_id: string }
    | { type: 'back_in_stock'; order_id: string; status_id: string; cylinder_type_id: string };
  /** The courier to reach, on the "courier" channel. */
  courierId?: number;
  lang: 'ar' | 'en';
}

/** A way of reaching members; the worker delivers each notification row through its channel. */
export interface PushChannel {
  name: string;
  enabled(): boolean;
  /** 'no-target' when the member has no address on this channel; throws when sending failed (retried). */
  send(n: PushNotification): Promise<'sent' | 'no-target'>;
}

/** Background code logs through this (pino's shape); nothing secret goes in a message. */
export interface PushLogger {
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}

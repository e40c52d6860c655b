/**
 * What an app reads from a notification: a status change, a refill reminder (a tap opens "order
 * again" for `order_id`; `settings` names the action that turns reminders off), or a type back in
 * stock (order_id and status_id "0", cylinder_type_id names the type); the courier app reads
 * "courier_orders" (its list changed).
 */
export type NotificationData =
  | { type: 'order_status'; order_id: string; status_id: string }
  | { type: 'refill_reminder'; order_id: string; cylinder_type_id: string; settings: 'client_setReminders' }
  | { type: 'back_in_stock'; order_id: string; status_id: string; cylinder_type_id: string }
  | { type: 'courier_orders'; order_id: string };

/** One notification, already in the member's language. */
export interface PushNotification {
  id: number;
  memberId: number;
  title: string;
  text: string;
  data: NotificationData;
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

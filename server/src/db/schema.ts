import type { Generated } from 'kysely';

/** Times are epoch milliseconds (double precision: exact, and a plain number on both databases). */
export interface MembersTable {
  id: Generated<number>;
  mobile: string;
  email: string | null;
  fullname: string;
  address: string | null;
  birthdate: string | null;
  gender: Generated<number>;
  typeid: Generated<number>;
  image_name: string | null;
  password_hash: string | null;
  confirmed: Generated<number>;
  points: Generated<number>;
  failed_logins: Generated<number>;
  locked_until: number | null;
  push_id: string | null;
  push_token: string | null;
  deletion_requested_at: number | null;
  created_at: number;
  /** Raised by database triggers on every change of the member's orders (and of the catalogue they show). */
  orders_version: Generated<number>;
  /** The language of the member's last authenticated request: notifications are written in it. */
  lang: Generated<string>;
  /** 0: the member asked for no refill reminders. */
  refill_reminders: Generated<number>;
}

export interface LoginTokensTable {
  /**
   * Holds `hashToken` of the token, so the token itself cannot be read back from the table.
   */
  token_hash: string;
  member_id: number;
  created_at: number;
  expires_at: number;
}

/** One pending code per mobile and purpose; a new code replaces the old one. */
export interface OtpCodesTable {
  mobile: string;
  purpose: string;
  code_hash: string;
  salt: string;
  expires_at: number;
  /**
   * The column defaults to 0, but as a plain `number` it must be given on insert.
   */
  attempts: number;
  sent_at: number;
  window_start: number;
  sends_in_window: number;
}

export interface CylinderTypesTable {
  id: Generated<number>;
  name_ar: string;
  name_en: string;
  filing_price: number;
  buy_price: number;
  exchange_price: number;
  client_cylinder_price: number;
  picture: string | null;
  sort: number;
  /** 0 hides the type from the catalogue and from new orders; old orders still show it. */
  visible: Generated<number>;
}

export interface OffersTable {
  id: Generated<number>;
  offer_operation: number;
  cylinder_type_id: number;
  new_price: number;
  end_date: string;
  picture: string | null;
  /** Null: running from the start. */
  start_date: string | null;
}

/**
 * `id` is not `Generated`: the inserting code has to choose it.
 */
export interface NamedRowTable {
  id: number;
  name_ar: string;
  name_en: string;
}

export interface PagesTable {
  id: number;
  name_ar: string;
  name_en: string;
  content_ar: string;
  content_en: string;
}

export interface PointRequirementsTable {
  id: number;
  operation: string;
  required_points: number;
  sort: number;
}

export interface SettingsTable {
  key: string;
  value: string;
  public: number;
}

export interface OrdersTable {
  id: Generated<number>;
  client_id: number;
  cylinder_type_id: number;
  exchanged_cylinder_type: number | null;
  quantity: number;
  buy: number;
  filing: number;
  exchange: number;
  normal_delivery: number;
  fast_delivery: number;
  paid_with_points: number;
  points_used: number;
  points_earned: number;
  item_price: number;
  client_exchanged_cylinder_price: number | null;
  delivery_fees: number;
  total: number;
  delivery_address: string | null;
  delivery_lat: number | null;
  delivery_lng: number | null;
  order_status_id: number;
  rating: number | null;
  addtime: string;
  updated_at: number;
  cancel_reason: Generated<string | null>;
  /** Where the order was taken: "app" (a phone's app), "web" (the web build) or "phone" (the console, for a caller). */
  channel: Generated<OrderChannel>;
  /** The courier carrying (or who carried) the order; null in the dispatcher's queue. */
  courier_id: Generated<number | null>;
  /** The open delivery row, null when none. */
  delivery_id: Generated<number | null>;
  /** Four digits shown to the member while the order is on the way; the courier enters them. */
  handover_code: Generated<string | null>;
  handover_tries: Generated<number>;
  /** The zone and depot that serve the order (null on orders from before zones). */
  zone_id: number | null;
  depot_id: number | null;
  /** Cylinders taken from the depot's counted stock at the post; given back by a cancel. */
  stock_taken: Generated<number>;
  /** The chosen delivery slot (epoch ms), null for "as soon as possible". */
  slot_start: number | null;
  slot_end: number | null;
  slot_fee: Generated<number>;
}

export type OrderChannel = 'app' | 'web' | 'phone';

/** A member's saved delivery place; `label` is "home", "work" or "other" (then `name` may say which). */
export interface MemberPlacesTable {
  id: Generated<number>;
  member_id: number;
  label: 'home' | 'work' | 'other';
  name: string | null;
  address: string;
  lat: number;
  lng: number;
  /** Floor, landmark, gate: what the courier needs at the door. */
  notes: string | null;
  created_at: number;
  updated_at: number;
}

export interface MemberImagesTable {
  name: string;
  member_id: number;
  mime: string;
  bytes: Buffer;
  created_at: number;
}

/**
 * One row type for `app_errors` and `app_installs`, which the migration creates in a loop with the
 * same columns.
 */
export interface LogRowsTable {
  id: Generated<number>;
  at: number;
  body: string;
}

export type StaffRole = 'admin' | 'dispatcher' | 'courier';

export interface StaffTable {
  id: Generated<number>;
  name: string;
  role: StaffRole;
  password_hash: string;
  must_change_password: number;
  disabled: Generated<number>;
  failed_logins: Generated<number>;
  locked_until: number | null;
  last_login_at: number | null;
  created_at: number;
  /** Couriers log in with it ("+digits"); unique. */
  mobile: Generated<string | null>;
  /** A courier's phone push id. */
  push_id: Generated<string | null>;
  /** A courier's last request. */
  last_seen_at: Generated<number | null>;
  /** The language of a courier's last request: the courier's pushes are written in it. */
  lang: Generated<string>;
}

export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  expires_at: number;
}

export type ActorKind = 'staff' | 'member' | 'operator' | 'courier';

export interface OrderStatusChangesTable {
  id: Generated<number>;
  order_id: number;
  from_status: number;
  to_status: number;
  at: number;
  actor_kind: ActorKind;
  actor_id: number | null;
  actor_name: string;
  reason: string | null;
}

export interface CataloguePicturesTable {
  name: string;
  mime: string;
  bytes: Buffer;
  created_at: number;
}

export type NotificationState = 'pending' | 'sent' | 'no_target' | 'failed';

export interface NotificationsTable {
  id: Generated<number>;
  channel: string;
  member_id: number;
  order_id: number;
  status_id: number;
  lang: string;
  title: string;
  text: string;
  state: Generated<NotificationState>;
  attempts: Generated<number>;
  next_attempt_at: number;
  claimed_until: number | null;
  last_error: string | null;
  created_at: number;
  sent_at: number | null;
  /** What the row says: "order_status" (a status change's, the handover SMS too), "order_sms" (a phone order's text), "refill_reminder" or "back_in_stock" (order_id and status_id are 0 there). */
  kind: Generated<NotificationKind>;
  /** Set where a row must be written at most once (a reminder: member, type, cycle and channel). */
  unique_key: Generated<string | null>;
  /** A refill reminder's cylinder type, or the type back in stock. */
  cylinder_type_id: Generated<number | null>;
  /** Set on the "courier" channel's rows: whom to reach (member_id is then the order's member). */
  courier_id: Generated<number | null>;
}

export interface DepotsTable {
  id: Generated<number>;
  name: string;
  lat: number;
  lng: number;
  created_at: number;
}

export interface ZonesTable {
  id: Generated<number>;
  name: string;
  depot_id: number;
  /** GeoJSON Polygon or MultiPolygon, as text. */
  area: string;
  /** Null: the settings' fee of the delivery type. */
  normal_fee: number | null;
  fast_fee: number | null;
  /** Orders per delivery slot. */
  slot_capacity: Generated<number>;
  slot_fee: Generated<number>;
  updated_at: number;
}

export interface DepotHoursTable {
  id: Generated<number>;
  depot_id: number;
  weekday: number;
  opens: string;
  closes: string;
}

export interface DepotSpecialHoursTable {
  id: Generated<number>;
  depot_id: number;
  name: string;
  first_day: string;
  last_day: string;
  opens: string | null;
  closes: string | null;
}

/** No row for a type: its stock is not counted (unlimited) until it is first set. */
export interface DepotStockTable {
  depot_id: number;
  cylinder_type_id: number;
  quantity: number;
  updated_at: number;
}

export type StockMoveKind = 'delivery' | 'correction' | 'order' | 'return';

export interface StockMovesTable {
  id: Generated<number>;
  depot_id: number;
  cylinder_type_id: number;
  delta: number;
  quantity: number;
  kind: StockMoveKind;
  reason: string | null;
  order_id: number | null;
  actor_kind: ActorKind;
  actor_id: number | null;
  actor_name: string;
  at: number;
}

export interface SlotBookingsTable {
  zone_id: number;
  slot_start: number;
  booked: number;
}

export interface StockAlertsTable {
  member_id: number;
  depot_id: number;
  cylinder_type_id: number;
  created_at: number;
}

export interface ServiceVersionTable {
  id: number;
  version: number | string;
}

export type NotificationKind = 'order_status' | 'order_sms' | 'refill_reminder' | 'back_in_stock';

/** One browser's Web Push subscription; a member may have several (phone, computer). */
export interface WebPushSubscriptionsTable {
  id: Generated<number>;
  member_id: number;
  /** The push service's address for this browser: unique, it moves to whoever subscribed last. */
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: number;
  updated_at: number;
}

export interface CourierSessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  expires_at: number;
}

export interface CourierWebPushSubscriptionsTable {
  id: Generated<number>;
  staff_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: number;
  updated_at: number;
}

export type DeliveryState = 'assigned' | 'picked_up' | 'on_the_way' | 'delivered' | 'failed' | 'withdrawn';
export type FailReason = 'absent' | 'wrong_place' | 'refused' | 'other';

/** One order given to one courier: a reassignment closes the row and opens another. */
export interface DeliveriesTable {
  id: Generated<number>;
  order_id: number;
  courier_id: number;
  state: DeliveryState;
  sequence: number | null;
  /** The business day ("yyyy-MM-dd") the delivery counts in. */
  day: string;
  assigned_at: number;
  assigned_by: number | null;
  assigned_by_name: string;
  picked_up_at: number | null;
  on_the_way_at: number | null;
  ended_at: number | null;
  ended_by_name: string | null;
  fail_reason: FailReason | null;
  fail_text: string | null;
  override_reason: string | null;
  /** What the courier is to collect in cash (0 when paid with points). */
  amount_to_collect: Generated<number>;
  cash_collected: number | null;
  /** JSON: the cylinders taken back on an exchange. */
  returned: string | null;
}

export interface CourierMovesTable {
  move_id: string;
  courier_id: number;
  order_id: number;
  move: string;
  phone_at: number;
  at: number;
  /** The first answer, given again to a repeat. */
  answer: string;
}

export interface CourierFixesTable {
  id: Generated<number>;
  courier_id: number;
  /** Made on the phone: a batch sent again is kept once. */
  fix_id: string;
  lat: number;
  lng: number;
  /** When the phone took the fix (epoch ms), never later than `received_at`. */
  at: number;
  accuracy: number | null;
  /** Metres per second. */
  speed: number | null;
  /** Degrees from north. */
  heading: number | null;
  received_at: number;
}

export interface CourierLastPositionsTable {
  courier_id: number;
  lat: number;
  lng: number;
  at: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
  received_at: number;
}

export interface TrackingLinksTable {
  order_id: number;
  /** SHA-256 (hex) of the link's secret; the secret itself is only in the SMS. */
  secret_hash: string;
  created_at: number;
}

export interface CashHandinsTable {
  id: Generated<number>;
  courier_id: number;
  day: string;
  amount: number;
  note: string | null;
  at: number;
  staff_id: number;
  staff_name: string;
}

/** One row (id 1): versions of what the app keeps a copy of (bigint: a string on PostgreSQL). */
export interface AppVersionsTable {
  id: number;
  catalogue: number | string;
  settings: number | string;
}

export interface Database {
  members: MembersTable;
  login_tokens: LoginTokensTable;
  otp_codes: OtpCodesTable;
  cylinder_types: CylinderTypesTable;
  offers: OffersTable;
  order_statuses: NamedRowTable;
  pages: PagesTable;
  point_requirements: PointRequirementsTable;
  settings: SettingsTable;
  orders: OrdersTable;
  member_images: MemberImagesTable;
  app_errors: LogRowsTable;
  app_installs: LogRowsTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  order_status_changes: OrderStatusChangesTable;
  catalogue_pictures: CataloguePicturesTable;
  notifications: NotificationsTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  member_places: MemberPlacesTable;
  courier_sessions: CourierSessionsTable;
  courier_web_push_subscriptions: CourierWebPushSubscriptionsTable;
  deliveries: DeliveriesTable;
  courier_moves: CourierMovesTable;
  cash_handins: CashHandinsTable;
  courier_fixes: CourierFixesTable;
  courier_last_positions: CourierLastPositionsTable;
  tracking_links: TrackingLinksTable;
  depots: DepotsTable;
  zones: ZonesTable;
  depot_hours: DepotHoursTable;
  depot_special_hours: DepotSpecialHoursTable;
  depot_stock: DepotStockTable;
  stock_moves: StockMovesTable;
  slot_bookings: SlotBookingsTable;
  stock_alerts: StockAlertsTable;
  service_version: ServiceVersionTable;
  app_versions: AppVersionsTable;
}

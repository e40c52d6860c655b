// The console API's records, as the server sends them (see server/src/console).

export type Lang = 'ar' | 'en';
/** Who may log in to the console. */
export type Role = 'admin' | 'dispatcher';
/** Every staff account's role: couriers are accounts too, but log in only on their phone. */
export type AccountRole = Role | 'courier';

/** Order status ids as the server stores them. */
export const STATUS = { new: 1, completed: 2, cancelled: 3, onTheWay: 4 } as const;
export type StatusId = (typeof STATUS)[keyof typeof STATUS];
/** The order the queue's filter shows them in: the order's life, then its end. */
export const STATUS_ORDER: StatusId[] = [STATUS.new, STATUS.onTheWay, STATUS.completed, STATUS.cancelled];

export interface Staff {
  id: number;
  name: string;
  role: Role;
  must_change_password: boolean;
}

export interface SessionSettings {
  time_zone: string;
  currency_ar: string;
  currency_en: string;
  map_center: { lat: number; lng: number };
}

export interface Session {
  staff: Staff;
  csrfToken: string;
  settings: SessionSettings;
}

export interface NamedType {
  id: number;
  name_ar: string;
  name_en: string;
}

export type Operation = 'filling' | 'buying' | 'exchange';

export type OrderChannel = 'app' | 'web' | 'phone';

export interface OrderRow {
  id: number;
  status_id: StatusId;
  placed_at: number;
  updated_at: number;
  customer: { id: number; name: string; mobile: string };
  cylinder_type: NamedType;
  exchanged_cylinder_type: NamedType | null;
  operation: Operation;
  quantity: number;
  item_price: number;
  delivery_fees: number;
  total: number;
  points_used: number;
  paid_with_points: boolean;
  delivery: 'normal' | 'express';
  address: string | null;
  lat: number | null;
  lng: number | null;
  rating: number | null;
  cancel_reason: string | null;
  /** Where it was taken: the app on a phone, the web build, or by phone in the console. */
  channel: OrderChannel;
  /** The chosen delivery slot (epoch ms); null: as soon as possible. */
  slot: { start: number; end: number } | null;
  zone_id: number | null;
  /** The courier carrying it; null in the queue. */
  courier: { id: number; name: string } | null;
  /** The statuses the server lets it move to now (none once closed). */
  allowed_moves: StatusId[];
}

export type StatusCounts = Record<string, number>;

export interface OrderPage {
  orders: OrderRow[];
  next_before: number | null;
  counts: StatusCounts;
}

export interface HistoryEntry {
  from_status: StatusId | null;
  to_status: StatusId;
  at: number;
  actor: { kind: 'staff' | 'member' | 'operator' | 'courier'; id: number | null; name: string };
  reason: string | null;
}

export type DeliveryState = 'assigned' | 'picked_up' | 'on_the_way' | 'delivered' | 'failed' | 'withdrawn';
export type FailReason = 'absent' | 'wrong_place' | 'refused' | 'other';

export interface ReturnedCylinders {
  cylinder_type_id: number;
  count: number;
  condition: 'good' | 'damaged' | 'expired';
  seal: boolean;
}

/** One courier the order was given to, and what became of it. */
export interface Delivery {
  id: number;
  courier_id: number;
  courier_name: string;
  state: DeliveryState;
  sequence: number | null;
  assigned_at: number;
  assigned_by_name: string;
  picked_up_at: number | null;
  on_the_way_at: number | null;
  ended_at: number | null;
  ended_by_name: string | null;
  fail_reason: FailReason | null;
  fail_text: string | null;
  override_reason: string | null;
  cash_collected: number | null;
  returned: ReturnedCylinders[] | null;
}

export interface OrderDetail {
  order: OrderRow;
  history: HistoryEntry[];
  deliveries: Delivery[];
}

export type CourierState = 'free' | 'on_delivery' | 'offline';

export interface Courier {
  id: number;
  name: string;
  mobile: string | null;
  disabled: boolean;
  state: CourierState;
  last_seen_at: number | null;
  open_orders: number;
  on_the_way: number;
  /** Deliveries completed without the handover code today. */
  overrides_today: number;
}

export interface CourierDayItem {
  delivery_id: number;
  order_id: number;
  state: DeliveryState;
  assigned_at: number;
  ended_at: number | null;
  fail_reason: FailReason | null;
  fail_text: string | null;
  override_reason: string | null;
  amount_to_collect: number;
  cash_collected: number | null;
  returned: ReturnedCylinders[] | null;
  /** The delivery slot the customer chose (epoch ms); null: as soon as possible. */
  slot: { start: number; end: number } | null;
}

/** A courier's day: deliveries, failures, overrides and the cash expected, recorded and handed in. */
export interface CourierDay {
  courier: { id: number; name: string };
  date: string;
  deliveries: number;
  failed: number;
  overrides: number;
  cash_expected: number;
  cash_collected: number;
  cash_handed_in: number;
  cash_difference: number;
  cash_flagged: boolean;
  items: CourierDayItem[];
  handins: { id: number; amount: number; note: string | null; at: number; staff_name: string }[];
}

export interface OrderEvent {
  id: number;
  status_id: StatusId;
  kind: 'created' | 'status';
}

export interface CylinderType {
  id: number;
  name_ar: string;
  name_en: string;
  filing_price: number;
  buy_price: number;
  exchange_price: number;
  client_cylinder_price: number;
  visible: boolean;
  sort: number;
  picture_url: string | null;
}
export type CylinderTypeInput = Omit<CylinderType, 'id' | 'picture_url'>;

/** 1 buy, 2 fill, 3 exchange. */
export type OfferOperation = 1 | 2 | 3;

export interface Offer {
  id: number;
  cylinder_type_id: number;
  offer_operation: OfferOperation;
  new_price: number;
  /** "yyyy-MM-dd HH:mm:ss" in the business zone; null: running since it was made. */
  start_date: string | null;
  end_date: string;
  picture_url: string | null;
}
export type OfferInput = Omit<Offer, 'id' | 'picture_url'>;

export interface BusinessSettings {
  normal_delivery_fees: number;
  fast_delivery_fees: number;
  points_per_cylinder: number;
  currency_ar: string;
  currency_en: string;
  points: { filling: number; buying: number; exchange: number };
}

export interface StaffAccount {
  id: number;
  name: string;
  role: AccountRole;
  /** A courier's log-in number ("+digits"); null for console accounts. */
  mobile: string | null;
  disabled: boolean;
  must_change_password: boolean;
  locked_until: number | null;
  last_login_at: number | null;
}

/** A caller as the phone-order page finds or registers them. */
export interface PhoneCustomer {
  id: number;
  fullname: string;
  mobile: string;
  lang: Lang;
}

export type PlaceLabel = 'home' | 'work' | 'other';

/** A member's saved delivery place (the app's "client_getAddresses" record). */
export interface SavedPlace {
  id: number;
  label: PlaceLabel;
  name: string | null;
  address: string;
  lat: number;
  lng: number;
  notes: string | null;
}

export interface CustomerLookup {
  /** The number as the server reads it ("+249…"). */
  mobile: string;
  customer: PhoneCustomer | null;
  places: SavedPlace[];
}

/** The order fields the app sends to price and post (one path on the server). */
export interface PhoneOrderInput {
  cylinder_type_id: number;
  exchanged_cylinder_type: number | null;
  quantity: number;
  buy: 0 | 1;
  filing: 0 | 1;
  exchange: 0 | 1;
  normal_delivery: 0 | 1;
  fast_delivery: 0 | 1;
  paid_with_points: 0;
  item_price: string | null;
  delivery_address: string | null;
  delivery_lat: number;
  delivery_lng: number;
  /** A slot's start (epoch ms); absent: as soon as possible. */
  slot_start?: number;
}

/** A delivery slot the server offers for a place, labelled in the staff's language. */
export interface SlotOffer {
  start: number;
  end: number;
  day: string;
  time: string;
  text: string;
  available: boolean;
}

/** The server's quote, as the app reads it: amounts as text. */
export interface PhoneQuote {
  item_price: string;
  delivery_fees: string;
  total: string;
}

/** A GeoJSON Polygon or MultiPolygon ([lng, lat] rings). */
export interface ZoneArea {
  type: 'Polygon' | 'MultiPolygon';
  coordinates: unknown;
}

export interface Zone {
  id: number;
  name: string;
  depot_id: number;
  area: ZoneArea;
  /** Null: the settings' fee of the delivery type. */
  normal_fee: number | null;
  fast_fee: number | null;
  slot_capacity: number;
  slot_fee: number;
}

export type ZoneInput = Omit<Zone, 'id'>;

export interface DepotHours {
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
  opens: string;
  closes: string;
}

export interface SpecialHours {
  id: number;
  name: string;
  first_day: string;
  last_day: string;
  /** Both null: closed (a holiday). */
  opens: string | null;
  closes: string | null;
}

export interface Depot {
  id: number;
  name: string;
  lat: number;
  lng: number;
  hours: DepotHours[];
  special_hours: SpecialHours[];
  /** Types not listed are not counted (unlimited). */
  stock: { cylinder_type_id: number; quantity: number; updated_at: number }[];
}

export interface StockMove {
  id: number;
  cylinder_type_id: number;
  delta: number;
  quantity: number;
  kind: 'delivery' | 'correction';
  reason: string | null;
  actor_kind: 'staff' | 'member' | 'operator';
  actor_name: string;
  at: number;
}

/** A courier on the live map: free (no open order), busy (one or more) or offline (no request for 10 min). */
export type LiveCourierState = 'free' | 'busy' | 'offline';

/** Where a courier was; the server gives it only while one of the courier's orders is on the way. */
export interface LivePosition {
  lat: number;
  lng: number;
  /** The phone's fix time, epoch ms. */
  at: number;
}

export interface LiveCourier {
  id: number;
  name: string;
  state: LiveCourierState;
  orders: { id: number; courier_state: DeliveryState }[];
  position: LivePosition | null;
  last_seen_at: number | null;
}

/** An open order (new or on the way) on the live map. */
export interface LiveOrder {
  id: number;
  status_id: StatusId;
  lat: number;
  lng: number;
  courier_id: number | null;
  operation: Operation;
  /** When it was placed, "yyyy-MM-dd HH:mm:ss" on the business's clock (the app's field). */
  addtime: string;
  /** Seconds until the courier is expected at the door; null unless on the way with a position. */
  eta_seconds: number | null;
}

export interface LiveMap {
  couriers: LiveCourier[];
  orders: LiveOrder[];
}

/** The live stream's events. */
export interface PositionEvent extends LivePosition {
  courier_id: number;
  order_ids: number[];
}
export interface SharingEndedEvent {
  courier_id: number;
}

/** A courier the server suggests for an order: free ones first, then by distance from where it is believed to be. */
export interface SuggestedCourier {
  courier_id: number;
  name: string;
  /** Straight-line metres; null when neither a trip's end nor the order's depot is known. */
  distance_m: number | null;
  /** Measured from the end of its last trip today, or from the order's depot. */
  from: 'last_trip' | 'depot';
  open_orders: number;
}

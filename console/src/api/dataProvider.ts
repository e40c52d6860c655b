// The one door to the server's console API: every screen asks through here.
import { CONSOLE_BASE } from '../base';
import type {
  AccountRole, BusinessSettings, Courier, CourierDay, CustomerLookup, CylinderType, CylinderTypeInput, Depot, DepotHours, Lang, LiveMap, NamedType,
  Offer, OfferInput, OrderDetail, OrderPage, PhoneOrderInput, PhoneQuote, Session, SlotOffer, SpecialHours, Staff, StaffAccount, StatusId, StockMove,
  SuggestedCourier, Zone, ZoneInput,
} from './types';

/** A refusal or failure, with the server's stable code and its text in the staff's language. */
export class ApiError extends Error {
  /**
   * `status` is the HTTP status, or 0 when no answer came. `code` is the server's, except
   * `network` and `http_error`, which request() supplies itself; with those the message can be
   * empty, so a screen needs its own text. The query client retries on 0 and on 500 upwards, so
   * changing these values changes what is asked again.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly field?: string,
    /** How long a lock-out or rate limit lasts, as the server says. */
    readonly retryAfterS?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Where the console API lives: under the console's own base (`/console/api`). */
export const API_BASE = `${CONSOLE_BASE}api`;

/**
 * Shared by every request of the page. Language and token are read when a request starts, the
 * handler when its answer arrives, so a change of language or token does not touch requests
 * already under way.
 */
const state: { lang: Lang; csrfToken: string | null; onSessionLost: (() => void) | null } = {
  lang: 'ar',
  csrfToken: null,
  onSessionLost: null,
};

export function setApiLanguage(lang: Lang): void {
  state.lang = lang;
}

/**
 * login() and session() return a token but do not store it: the caller must pass it here before
 * making changes. Null stops the header being sent.
 */
export function setCsrfToken(token: string | null): void {
  state.csrfToken = token;
}

/** Called when the server says the session is gone (expired, ended elsewhere). */
export function onSessionLost(handler: (() => void) | null): void {
  // Holds one handler: a second call replaces the first, and null removes it.
  state.onSessionLost = handler;
}

type Query = Record<string, string | number | undefined | null>;

/**
 * Builds a full address from a path that starts with a slash. For example `/orders` with `{
 * status: 4, q: '', before: null, limit: 50 }` ends in `/orders?status=4&limit=50`. Only query
 * values are escaped; the path goes in as it is.
 */
function url(path: string, query?: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    // Compared strictly so that 0 is still sent; a plain truth test would drop it.
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  }
  const search = params.toString();
  return `${API_BASE}${path}${search ? `?${search}` : ''}`;
}

/**
 * All optional, since the same shape is read from successful answers and from ones without JSON.
 */
interface ErrorBody {
  error?: boolean;
  code?: string;
  msg?: string;
  field?: string;
  retry_after_s?: number;
}

/**
 * The path every call takes: headers, body, fetch, then one check of the answer. It resolves with
 * the parsed JSON or throws; apart from an aborted request, the failures handled here become
 * ApiErrors. `T` is only the caller's claim about the answer, as nothing checks its shape at run
 * time.
 */
async function request<T>(method: string, path: string, options: { query?: Query; body?: unknown; form?: FormData; signal?: AbortSignal } = {}): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json', 'x-console-lang': state.lang };
  if (method !== 'GET' && state.csrfToken) headers['x-csrf-token'] = state.csrfToken;
  let body: BodyInit | undefined;
  // A form wins over a body and gets no content type here: `fetch` must add it with the multipart
  // boundary, or the server could not split the parts.
  if (options.form) body = options.form;
  else if (options.body !== undefined) {
    // Set only when there is JSON to send, so a DELETE without a body carries no content type.
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  let res: Response;
  try {
    res = await fetch(url(path, options.query), { method, headers, body, credentials: 'same-origin', signal: options.signal });
  } catch (e) {
    // A request given up (a newer one replaced it) is no failure to report: rethrown as it is.
    if (options.signal?.aborted) throw e;
    // Status 0 cannot be mistaken for an HTTP answer, and marks the failure as worth retrying for
    // queries.
    throw new ApiError(0, 'network', '');
  }
  let data: unknown = null;
  try {
    data = await res.json();
  } catch {
    // an answer without JSON (a proxy's error page): handled below by its status
  }
  // Without JSON this is an empty object, so the reads below give undefined instead of throwing.
  const parsed = (data ?? {}) as ErrorBody;
  // Either sign is enough: a 200 answer with `error: true` fails too, as an ApiError of status
  // 200, which the query client does not retry.
  if (!res.ok || parsed.error === true) {
    // A 400 with `code: 'invalid_field'` and `field: 'end_date'` keeps both, so a form can mark
    // the field; a 502 page without JSON becomes `http_error` with an empty message.
    const error = new ApiError(res.status, parsed.code ?? 'http_error', parsed.msg ?? '', parsed.field,
      typeof parsed.retry_after_s === 'number' ? parsed.retry_after_s : undefined);
    // A 401 from these two answers a log-in attempt or the question whether a session exists, so
    // neither counts as losing one. Elsewhere the handler runs first and the error is still
    // thrown, so the caller's own handling runs as well. `path` has no query string, which keeps
    // the exact comparison valid.
    if (res.status === 401 && path !== '/login' && path !== '/session') state.onSessionLost?.();
    throw error;
  }
  return data as T;
}

/** A record's fields, with its picture when one is given: then both go in one request, saved together or not at all. */
function recordBody(input: unknown, picture: File | null | undefined): { body?: unknown; form?: FormData } {
  // Null and undefined alike mean no picture, and the record then travels as ordinary JSON.
  if (!picture) return { body: input };
  const form = new FormData();
  // Added before the file, so the fields come first in the multipart body; the provider's test
  // holds this order.
  form.append('data', JSON.stringify(input));
  form.append('file', picture);
  return { form };
}

/**
 * Null, an empty string and a missing field all mean the same here: url() leaves the parameter
 * out.
 */
export interface OrderQuery {
  status?: StatusId | null;
  q?: string;
  before?: number | null;
  limit?: number;
}

/**
 * Methods here name a path and shape its input; many also unwrap the answer, so callers get the
 * list or record itself. Where a `signal` is accepted, aborting it gives the request up.
 */
export const dataProvider = {
  // session
  login: (username: string, password: string) =>
    request<{ staff: Staff; csrfToken: string }>('POST', '/login', { body: { username, password } }),
  // Leaves the stored CSRF token as it is; clearing it is up to the caller, through
  // setCsrfToken(null).
  logout: () => request<unknown>('POST', '/logout', { body: {} }),
  session: () => request<Session>('GET', '/session'),
  changePassword: (current: string, next: string) => request<unknown>('POST', '/password', { body: { current, next } }),

  // orders
  orders: (query: OrderQuery, signal?: AbortSignal) => request<OrderPage>('GET', '/orders', { query: { ...query }, signal }),
  order: (id: number, signal?: AbortSignal) => request<OrderDetail>('GET', `/orders/${id}`, { signal }),
  moveOrder: (id: number, to: StatusId, reason?: string) =>
    request<OrderDetail>('POST', `/orders/${id}/status`, { body: reason ? { to, reason } : { to } }),
  // Only builds an address and sends nothing, so whatever opens it does not carry the language
  // header that request() adds.
  eventsUrl: () => url('/events'),

  // dispatch
  couriers: (signal?: AbortSignal) => request<{ items: Courier[] }>('GET', '/couriers', { signal }).then((r) => r.items),
  // A sequence of 0 is treated like null and left out, so positions have to start at 1.
  assignOrder: (id: number, courierId: number, sequence: number | null) =>
    request<OrderDetail>('POST', `/orders/${id}/assign`, { body: sequence ? { courier_id: courierId, sequence } : { courier_id: courierId } }),
  unassignOrder: (id: number) => request<OrderDetail>('POST', `/orders/${id}/unassign`, { body: {} }),
  suggestedCouriers: (id: number, signal?: AbortSignal) =>
    request<{ items: SuggestedCourier[] }>('GET', `/orders/${id}/suggested-couriers`, { signal }).then((r) => r.items),
  // the live map: couriers' positions and the open orders
  liveMap: (signal?: AbortSignal) => request<LiveMap & { error?: boolean }>('GET', '/live/map', { signal })
    .then((r): LiveMap => ({ couriers: r.couriers, orders: r.orders })),
  liveEventsUrl: () => url('/live/events'),
  // A null date leaves the parameter out, so the choice of day falls to the server.
  courierDay: (id: number, date: string | null, signal?: AbortSignal) =>
    request<{ day: CourierDay }>('GET', `/couriers/${id}/day`, { query: { date }, signal }).then((r) => r.day),
  courierDayCsvUrl: (id: number, date: string) => url(`/couriers/${id}/day.csv`, { date }),
  recordCash: (id: number, date: string, amount: number, note: string | null) =>
    request<{ day: CourierDay }>('POST', `/couriers/${id}/cash`, { body: { date, amount, note } }).then((r) => r.day),
  // orders taken by phone
  phoneCatalogue: (signal?: AbortSignal) =>
    request<{ types: NamedType[] }>('GET', '/phone-orders/catalogue', { signal }).then((r) => r.types),
  // The number is escaped as a query value: "+249" goes as "%2B249", because a bare plus would be
  // read as a space.
  findCustomer: (mobile: string, signal?: AbortSignal) => request<CustomerLookup>('GET', '/customers', { query: { mobile }, signal }),
  registerCustomer: (input: { mobile: string; fullname: string; lang: Lang }) =>
    request<CustomerLookup>('POST', '/customers', { body: input }),
  phoneSlots: (place: { lat: number; lng: number }, signal?: AbortSignal) =>
    request<{ open_now: boolean; slots: SlotOffer[] }>('GET', '/phone-orders/slots', { query: { lat: String(place.lat), lng: String(place.lng) }, signal }),
  // Sends the same body as placePhoneOrder, so one input can be priced and then posted; this one
  // resolves with the amounts, the other with the order's details.
  quotePhoneOrder: (memberId: number, order: PhoneOrderInput) =>
    request<{ order: PhoneQuote }>('POST', '/phone-orders/quote', { body: { member_id: memberId, order } }).then((r) => r.order),
  placePhoneOrder: (memberId: number, order: PhoneOrderInput) =>
    request<OrderDetail>('POST', '/phone-orders', { body: { member_id: memberId, order } }),

  // catalogue
  cylinderTypes: (signal?: AbortSignal) => request<{ items: CylinderType[] }>('GET', '/cylinder-types', { signal }).then((r) => r.items),
  createCylinderType: (input: CylinderTypeInput, picture?: File | null) =>
    request<{ item: CylinderType }>('POST', '/cylinder-types', recordBody(input, picture)).then((r) => r.item),
  // Only the given fields go: JSON drops undefined ones but keeps null as a value. A null
  // `picture` sends nothing about the picture at all.
  updateCylinderType: (id: number, input: Partial<CylinderTypeInput>, picture?: File | null) =>
    request<{ item: CylinderType }>('PUT', `/cylinder-types/${id}`, recordBody(input, picture)).then((r) => r.item),

  offers: (signal?: AbortSignal) => request<{ items: Offer[] }>('GET', '/offers', { signal }).then((r) => r.items),
  createOffer: (input: OfferInput, picture?: File | null) =>
    request<{ item: Offer }>('POST', '/offers', recordBody(input, picture)).then((r) => r.item),
  updateOffer: (id: number, input: Partial<OfferInput>, picture?: File | null) =>
    request<{ item: Offer }>('PUT', `/offers/${id}`, recordBody(input, picture)).then((r) => r.item),
  deleteOffer: (id: number) => request<unknown>('DELETE', `/offers/${id}`),

  settings: (signal?: AbortSignal) => request<{ settings: BusinessSettings }>('GET', '/settings', { signal }).then((r) => r.settings),
  // `settings` may be missing from the answer, so this can resolve with undefined even when the
  // change succeeded.
  updateSettings: (input: Partial<BusinessSettings>) =>
    request<{ settings?: BusinessSettings }>('PUT', '/settings', { body: input }).then((r) => r.settings),

  // where and when: zones, depots, their hours and stock
  zones: (signal?: AbortSignal) => request<{ items: Zone[] }>('GET', '/zones', { signal }).then((r) => r.items),
  createZone: (input: ZoneInput) => request<{ item: Zone }>('POST', '/zones', { body: input }).then((r) => r.item),
  updateZone: (id: number, input: Partial<ZoneInput>) => request<{ item: Zone }>('PUT', `/zones/${id}`, { body: input }).then((r) => r.item),
  deleteZone: (id: number) => request<unknown>('DELETE', `/zones/${id}`),
  depots: (signal?: AbortSignal) => request<{ items: Depot[] }>('GET', '/depots', { signal }).then((r) => r.items),
  createDepot: (input: { name: string; lat: number; lng: number }) => request<{ item: Depot }>('POST', '/depots', { body: input }).then((r) => r.item),
  updateDepot: (id: number, input: Partial<{ name: string; lat: number; lng: number }>) =>
    request<{ item: Depot }>('PUT', `/depots/${id}`, { body: input }).then((r) => r.item),
  setDepotHours: (id: number, hours: DepotHours[]) => request<unknown>('PUT', `/depots/${id}/hours`, { body: { hours } }),
  addSpecialHours: (id: number, input: Omit<SpecialHours, 'id'>) => request<unknown>('POST', `/depots/${id}/special-hours`, { body: input }),
  // Takes the id of the special-hours entry, whereas addSpecialHours takes the depot's.
  deleteSpecialHours: (id: number) => request<unknown>('DELETE', `/special-hours/${id}`),
  moveStock: (depotId: number, typeId: number, move: { kind: 'delivery' | 'correction'; count?: number; delta?: number; reason: string }) =>
    request<{ quantity: number }>('POST', `/depots/${depotId}/stock/${typeId}`, { body: move }),
  stockMoves: (depotId: number, signal?: AbortSignal) =>
    request<{ items: StockMove[] }>('GET', `/depots/${depotId}/stock-moves`, { signal }).then((r) => r.items),

  // staff accounts
  staff: (signal?: AbortSignal) => request<{ items: StaffAccount[] }>('GET', '/staff', { signal }).then((r) => r.items),
  // An empty mobile is left out like null. The answer is passed on whole because the one-time
  // password sits beside the item, not in it, and may be null.
  createStaff: (name: string, role: AccountRole, mobile: string | null = null) =>
    request<{ item: StaffAccount; one_time_password: string | null }>('POST', '/staff', { body: mobile ? { name, role, mobile } : { name, role } }),
  // Unlike createStaff, sends `change` as given: `mobile: null` reaches the server as null, while
  // `{ disabled: true }` mentions nothing else.
  updateStaff: (id: number, change: { role?: AccountRole; mobile?: string | null; disabled?: boolean }) =>
    request<{ item?: StaffAccount }>('PUT', `/staff/${id}`, { body: change }),
  // The new password is only in this answer and the provider keeps no copy, so the caller must
  // show it at once.
  resetStaffPassword: (id: number) =>
    request<{ one_time_password: string }>('POST', `/staff/${id}/reset-password`, { body: {} }),
};

/**
 * Derived from the object, so a new or changed method shows up here without a second declaration.
 */
export type DataProvider = typeof dataProvider;

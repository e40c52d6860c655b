// The courier's view of an order, as `courier_getOrders` and `courier_move` answer it.
import { isJsonMap, type JsonMap } from 'zebkit';

export type CourierState = 'assigned' | 'picked_up' | 'on_the_way';
export type Operation = 'filling' | 'buying' | 'exchange';

export interface NamedType {
  id: number;
  name: string;
}

export interface CourierOrder {
  id: number;
  addtime: string;
  courier_state: CourierState;
  sequence: number | null;
  customer: { name: string; mobile: string };
  address: { text: string; notes: string; lat: number | null; lng: number | null };
  operation: Operation;
  cylinder_type: NamedType;
  quantity: number;
  /** The customer's own cylinder, for an exchange. */
  exchanged_cylinder_type: NamedType | null;
  /** Money to collect at the door; 0 when paid with points. */
  amount_to_collect: number;
  points_used: number;
  total: number;
  paid_with_points: boolean;
  /** The delivery time the customer chose (epoch ms); null: as soon as possible. */
  slot: { start: number; end: number } | null;
}

const STATES: readonly CourierState[] = ['assigned', 'picked_up', 'on_the_way'];
const OPERATIONS: readonly Operation[] = ['filling', 'buying', 'exchange'];

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

function num(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

function namedType(value: unknown): NamedType | null {
  if (!isJsonMap(value)) return null;
  const id = num(value.id);
  return id === null ? null : { id, name: text(value.name) };
}

/** A slot with both ends readable, else null (the card then shows none). */
function slot(value: unknown): CourierOrder['slot'] {
  if (!isJsonMap(value)) return null;
  const start = num(value.start);
  const end = num(value.end);
  return start !== null && end !== null && end > start ? { start, end } : null;
}

/** The order in the answer, or null when it lacks what a card needs (id, state, operation, type). */
export function parseCourierOrder(json: unknown): CourierOrder | null {
  if (!isJsonMap(json)) return null;
  const id = num(json.id);
  const state = json.courier_state as CourierState;
  const operation = json.operation as Operation;
  const cylinderType = namedType(json.cylinder_type);
  if (id === null || !STATES.includes(state) || !OPERATIONS.includes(operation) || !cylinderType) return null;
  const customer: JsonMap = isJsonMap(json.customer) ? json.customer : {};
  const address: JsonMap = isJsonMap(json.address) ? json.address : {};
  return {
    id,
    addtime: text(json.addtime),
    courier_state: state,
    sequence: num(json.sequence),
    customer: { name: text(customer.name), mobile: text(customer.mobile) },
    address: { text: text(address.text), notes: text(address.notes), lat: num(address.lat), lng: num(address.lng) },
    operation,
    cylinder_type: cylinderType,
    quantity: num(json.quantity) ?? 1,
    exchanged_cylinder_type: namedType(json.exchanged_cylinder_type),
    amount_to_collect: num(json.amount_to_collect) ?? 0,
    points_used: num(json.points_used) ?? 0,
    total: num(json.total) ?? 0,
    paid_with_points: json.paid_with_points === true,
    slot: slot(json.slot),
  };
}

/** The orders of a list answer, skipping entries that cannot be shown. */
export function parseCourierOrders(list: unknown): CourierOrder[] {
  if (!Array.isArray(list)) return [];
  return list.map(parseCourierOrder).filter((o): o is CourierOrder => o !== null);
}

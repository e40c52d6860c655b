// A courier's move on an order, as `courier_move` takes it.
import type { CourierOrder, CourierState } from '../models/courierOrder';

export type MoveKind = 'picked_up' | 'on_the_way' | 'delivered' | 'not_delivered';
export type NotDeliveredReason = 'absent' | 'wrong_place' | 'refused' | 'other';
export type CylinderCondition = 'good' | 'damaged' | 'expired';

export interface ReturnedCylinders {
  cylinder_type_id: number;
  count: number;
  condition: CylinderCondition;
  seal: boolean;
}

export interface MoveFields {
  reason?: NotDeliveredReason;
  reason_text?: string;
  handover_code?: string;
  override_reason?: string;
  returned?: ReturnedCylinders[];
  cash_collected?: number;
}

export interface Move extends MoveFields {
  /** Made on the phone: the server applies a repeat of it once. */
  move_id: string;
  order_id: number;
  move: MoveKind;
  /** The phone's epoch ms when the courier made the move. */
  at: number;
}

/** What the list shows: the server's state with the moves still waiting applied over it. */
export type ShownState = CourierState | 'delivered' | 'not_delivered';

/** The next forward move from a state, or null when only completing (or nothing) is left. */
export function nextMove(state: ShownState): 'picked_up' | 'on_the_way' | null {
  if (state === 'assigned') return 'picked_up';
  if (state === 'picked_up') return 'on_the_way';
  return null;
}

export function shownState(order: CourierOrder, pending: readonly Move[]): ShownState {
  let state: ShownState = order.courier_state;
  for (const move of pending) if (move.order_id === order.id) state = move.move;
  return state;
}

// The courier actions on the server (`/courier/api/...`), and the move queue's phone-side store.
import * as Crypto from 'expo-crypto';
import { ZebApi, ZebApiError, ZebStorage, type ZebAPIResponse } from 'zebkit';

import { parseCourierOrder, parseCourierOrders, type CourierOrder } from '../models/courierOrder';
import type { Move } from './moves';
import type { QueueStore, RefusedMove, SendResult } from './moveQueue';

export const CourierActions = {
  getOrders: 'courier_getOrders',
  move: 'courier_move',
  getDay: 'courier_getDay',
} as const;

const QUIET = { showLoader: false, showAlerts: false } as const;

/** Kinds of HTTP status worth another try later; any other 4xx is a refusal. */
const RETRY_STATUSES = new Set([408, 425, 429]);

/** Maps one `courier_move` answer (or its failure) onto the queue's three outcomes. */
export function moveResult(answer: ZebAPIResponse): SendResult {
  // Without a live session nothing was judged: the move waits for the next log-in.
  if (answer.connectionLost || answer.sessionexpired) return { kind: 'unsent' };
  if (answer.error) {
    return { kind: 'refused', msg: answer.msg ?? '', incorrect: answer.data.incorrect === true };
  }
  return { kind: 'applied', repeat: answer.data.repeat === true, order: parseCourierOrder(answer.data.order) };
}

export async function sendMove(move: Move): Promise<SendResult> {
  try {
    // One attempt: the queue itself tries again, and a retry loop here would hold up the list.
    const answer = await ZebApi.call(CourierActions.move, { ...QUIET, retry: false, data: { ...move } });
    return moveResult(answer);
  } catch (error) {
    if (error instanceof ZebApiError && error.kind === 'http-status' && error.status !== null) {
      if (error.status >= 400 && error.status < 500 && !RETRY_STATUSES.has(error.status)) {
        return { kind: 'refused', msg: error.message, incorrect: false };
      }
    }
    return { kind: 'unsent' };
  }
}

/** The list's answer: the orders, and whether the courier is to share the position (null: not said). */
export interface OrderList {
  orders: CourierOrder[];
  sharing: boolean | null;
}

/** Today's open orders, or null when no list came (offline: the shown list stays). */
export async function fetchOrders(position: { lat: number; lng: number } | null): Promise<OrderList | null> {
  const data = position ? { lat: position.lat, lng: position.lng } : {};
  try {
    const answer = await ZebApi.call(CourierActions.getOrders, { ...QUIET, retry: false, data });
    if (answer.error) return null;
    const sharing = answer.data.sharing;
    return { orders: parseCourierOrders(answer.data.data), sharing: typeof sharing === 'boolean' ? sharing : null };
  } catch (error) {
    console.log('Orders not loaded:', error instanceof Error ? error.message : error);
    return null;
  }
}

export const MOVES_KEY = 'courier_moves';
export const REFUSED_MOVES_KEY = 'courier_moves_refused';

/** The queue's lists in the framework's storage (app files on phones, localStorage on the web). */
export const storageQueueStore: QueueStore = {
  load() {
    const pending = ZebStorage.get<Move[]>(MOVES_KEY);
    const refused = ZebStorage.get<RefusedMove[]>(REFUSED_MOVES_KEY);
    return { pending: Array.isArray(pending) ? pending : [], refused: Array.isArray(refused) ? refused : [] };
  },
  async save(pending, refused) {
    await ZebStorage.set(MOVES_KEY, pending);
    await ZebStorage.set(REFUSED_MOVES_KEY, refused);
  },
};

/** A version-4 UUID; browsers outside a secure context lack `randomUUID`, so it is built from random bytes there. */
export function newMoveId(): string {
  try {
    return Crypto.randomUUID();
  } catch {
    const b = Crypto.getRandomBytes(16);
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}

/*
 * Renders OrdersScreen over a real OrdersStore and MoveQueue, with the server played by a few
 * variables that each test changes. The online flag gates both directions: while it is false, a
 * load answers null and a move comes back unsent. The loads counter and the sent list record what
 * reached those two callbacks, and the assertions compare them with what the screen shows. Time
 * passes only through advance, while app state and pushes are fed in by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ZebPushEvents, ZebStorage } from 'zebkit';

import { fakeAppState } from '../../jest/fakeappstate';
import type { CourierOrder } from '../src/models/courierOrder';
import { MoveQueue, type SendResult } from '../src/queue/moveQueue';
import type { Move } from '../src/queue/moves';
import { OrdersScreen, ORDERS_POLL_MS } from '../src/screens/OrdersScreen';
import { LAST_ORDERS_KEY, OrdersStore } from '../src/state/ordersStore';
import { makeOrder, setUpApp } from './support';

// The factory fetches the fake itself, because jest.mock is hoisted above the imports and cannot
// rely on an imported name.
jest.mock('../../zebkit/src/platform/appstate', () => jest.requireActual('../../jest/fakeappstate').module);
jest.mock('@expo/vector-icons/MaterialIcons', () => ({ __esModule: true, default: Object.assign(() => null, { glyphMap: {} }) }));
// No position in tests: the list loads in dispatch order.
jest.mock('../src/utils/position', () => ({ currentPosition: () => null, locateOnce: async () => false }));

/**
 * The act wrapper applies the state updates that timers cause before the next assertion. The async
 * form also lets promises settle, so advance(0) is enough to finish a load already begun.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let serverOrders: CourierOrder[] | null;
let online: boolean;
/**
 * Counts attempts, not answers: it goes up before the online check, so a poll made offline counts
 * too.
 */
let loads: number;
let sent: Move[];

function makeStore(): OrdersStore {
  let saved = { pending: [] as Move[], refused: [] as never[] };
  let n = 0;
  const send = async (move: Move): Promise<SendResult> => {
    if (!online) return { kind: 'unsent' };
    sent.push(move);
    // The answer is picked_up whatever the move was, which suits these tests because that is the
    // only move they press.
    return { kind: 'applied', repeat: false, order: { ...makeOrder({ id: move.order_id }), courier_state: 'picked_up' } };
  };
  return new OrdersStore(
    (events) => new MoveQueue({ load: () => saved, save: async (pending) => void (saved = { pending: [...pending], refused: [] }) }, send, () => `m-${++n}`, events),
    async () => {
      loads += 1;
      return online && serverOrders ? { orders: serverOrders, sharing: null } : null;
    },
    () => null,
  );
}

beforeEach(async () => {
  jest.useFakeTimers();
  fakeAppState.reset();
  ZebPushEvents._reset();
  await setUpApp('en');
  serverOrders = [makeOrder({ id: 1, courier_state: 'assigned' })];
  online = true;
  loads = 0;
  sent = [];
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the courier\'s list', () => {
  it('shows a new assignment within one poll while seen, and polls no more in the background', async () => {
    render(<OrdersScreen store={makeStore()} />);
    await advance(0);
    expect(screen.getByTestId('order-1')).toBeTruthy();
    serverOrders = [...serverOrders!, makeOrder({ id: 2, courier_state: 'assigned' })];
    await advance(ORDERS_POLL_MS);
    expect(screen.getByTestId('order-2')).toBeTruthy();
    fakeAppState.set(false);
    // Taken after the switch to the background, so the five poll intervals that follow must add
    // nothing.
    const before = loads;
    await advance(ORDERS_POLL_MS * 5);
    expect(loads).toBe(before);
  });

  it('refreshes at once on the courier_orders push, and ignores other pushes', async () => {
    ZebPushEvents.startUpDone();
    render(<OrdersScreen store={makeStore()} />);
    await advance(0);
    const before = loads;
    ZebPushEvents.received({ data: { type: 'order_status', order_id: 9 }, title: null, text: null });
    await advance(10);
    expect(loads).toBe(before);
    // Order 1 is left out on purpose: the loaded list must replace the one shown, not be merged
    // into it.
    serverOrders = [makeOrder({ id: 3, courier_state: 'assigned' })];
    ZebPushEvents.received({ data: { type: 'courier_orders', order_id: 3 }, title: null, text: null });
    await advance(10);
    expect(loads).toBe(before + 1);
    expect(screen.getByTestId('order-3')).toBeTruthy();
    expect(screen.queryByTestId('order-1')).toBeNull();
  });

  it('starts offline from the last list kept, shows moves waiting, and sends them when back', async () => {
    // Must be stored before the store is built and rendered, since offline this is the only source
    // of order 7.
    await ZebStorage.set(LAST_ORDERS_KEY, [makeOrder({ id: 7, courier_state: 'assigned' })]);
    online = false;
    render(<OrdersScreen store={makeStore()} />);
    await advance(0);
    expect(screen.getByTestId('offline')).toBeTruthy();
    fireEvent.press(screen.getByTestId('order-7-picked_up'));
    await advance(0);
    expect(screen.getByText('Waiting to send')).toBeTruthy();
    expect(screen.getByTestId('order-7-state')).toHaveTextContent('Picked up');
    expect(screen.getByTestId('pending-count')).toHaveTextContent('Moves waiting to send: 1');
    expect(sent).toEqual([]);

    online = true;
    // Sending does not change serverOrders, so the list is set by hand to agree with the move
    // about to arrive.
    serverOrders = [{ ...makeOrder({ id: 7 }), courier_state: 'picked_up' }];
    await advance(ORDERS_POLL_MS);
    expect(sent.map((m) => [m.order_id, m.move])).toEqual([[7, 'picked_up']]);
    expect(screen.queryByTestId('pending-count')).toBeNull();
    expect(screen.queryByTestId('offline')).toBeNull();
    expect(screen.getByTestId('order-7-state')).toHaveTextContent('Picked up');
  });
});

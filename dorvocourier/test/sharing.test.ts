/*
 * Runs the real SharingController, OrdersStore, MoveQueue and FixQueue between a fake device and a
 * fake server. Moves change the server's orders, and its sharing answer follows from them; that
 * answer comes back with both list loads and posted fixes. The controller weighs it against the
 * courier's own moves to start or stop the device. The tests read the outcome from the device's
 * call list, the server's posted fixes and the controller's current view, all on a fake clock.
 */
import { ZebStorage, type FixReceiver, type TrackedFix, type TrackingAdapter } from 'zebkit';

import type { CourierOrder } from '../src/models/courierOrder';
import { MoveQueue, type SendResult } from '../src/queue/moveQueue';
import type { Move } from '../src/queue/moves';
import { LAST_ORDERS_KEY, OrdersStore } from '../src/state/ordersStore';
import { FixQueue, type PostResult, type QueuedFix } from '../src/tracking/fixQueue';
import { SharingController, SHARING_CHECK_MS, STALLED_MS, STOP_SETTLE_MS } from '../src/tracking/sharing';
import { makeOrder, setUpApp } from './support';

/** The device's updates: started or not (across "restarts" of the app), and fixes it hands out. */
function fakeDevice(startedBefore = false) {
  let started = startedBefore;
  let receiver: FixReceiver | null = null;
  const calls: string[] = [];
  let refuse = false;
  const adapter: TrackingAdapter = {
    setReceiver: (r) => void (receiver = r),
    start: async () => {
      // Recorded before the refusal is checked, so a refused attempt still appears in calls.
      calls.push('start');
      if (refuse) return { ok: false, reason: 'permission' };
      // Read before started is set: a device left running answers resumed true, a fresh one false.
      const resumed = started;
      started = true;
      return { ok: true, resumed };
    },
    stop: async () => {
      calls.push('stop');
      started = false;
    },
    isStarted: async () => started,
  };
  return {
    adapter,
    calls,
    // A getter, so a test sees the present value; a plain property would keep the one from when
    // the object was made.
    get started() {
      return started;
    },
    refuse: (r: boolean) => void (refuse = r),
    // Does not look at started, so a test can hand over a late batch after stop. Before a receiver
    // is set it does nothing.
    emit: (fixes: TrackedFix[]) => receiver?.(fixes),
  };
}

/** The server: the courier's orders and whether it is on the way, as both actions answer it. */
function fakeServer(orders: CourierOrder[]) {
  // The methods refer to server by name, not through this, because startApp passes them on as bare
  // functions.
  const server = {
    orders,
    online: true,
    posted: [] as QueuedFix[],
    // Worked out from the orders on every read, so a move or a replaced list changes the next
    // answer with no flag to keep in step.
    get sharing() {
      return server.orders.some((o) => o.courier_state === 'on_the_way');
    },
    move: async (move: Move): Promise<SendResult> => {
      if (!server.online) return { kind: 'unsent' };
      if (move.move === 'delivered') {
        // A delivered order leaves the list, so with no other order on the way sharing turns
        // false.
        server.orders = server.orders.filter((o) => o.id !== move.order_id);
        return { kind: 'applied', repeat: false, order: null };
      }
      server.orders = server.orders.map((o) => (o.id === move.order_id ? { ...o, courier_state: move.move as CourierOrder['courier_state'] } : o));
      return { kind: 'applied', repeat: false, order: server.orders.find((o) => o.id === move.order_id) ?? null };
    },
    load: async () => (server.online ? { orders: server.orders, sharing: server.sharing } : null),
    post: async (fixes: QueuedFix[]): Promise<PostResult> => {
      if (!server.online) return { kind: 'unsent' };
      server.posted.push(...fixes);
      return { kind: 'answered', sharing: server.sharing };
    },
  };
  return server;
}

/** The fake timers' clock, which the stores and queues read through Date.now. */
const now = () => Date.now();
const fix = (at: number): TrackedFix => ({ latitude: 15.6, longitude: 32.5, timestamp: at, accuracy: 5, speed: 3, heading: 90 });
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** The app as started: the orders store (the stored list read), the fix queue and sharing over them. */
function startApp(server: ReturnType<typeof fakeServer>, device: ReturnType<typeof fakeDevice>) {
  // Holds what the queue saves, in memory and per startApp call; only the list in ZebStorage
  // carries over from before a start.
  let moves: Move[] = [];
  let n = 0;
  const store = new OrdersStore(
    (events) =>
      new MoveQueue({ load: () => ({ pending: moves, refused: [] }), save: async (p) => void (moves = [...p]) }, server.move, () => `m-${++n}`, events),
    server.load,
    () => null,
  );
  let fixes: QueuedFix[] = [];
  let f = 0;
  const sharing = new SharingController({
    tracking: device.adapter,
    orders: store,
    queue: (events) =>
      new FixQueue({ load: () => ({ fixes, lastAt: null }), save: async (q) => void (fixes = [...q]) }, server.post, () => `fix-${++f}`, events),
    notification: () => ({ notificationTitle: 'Sharing', notificationBody: 'Until the delivery ends' }),
  });
  sharing.attach();
  return { store, sharing };
}

beforeEach(async () => {
  // The clock starts at a fixed time, so fix timestamps and elapsed times are the same on every
  // run.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  await setUpApp('en');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('sharing the position', () => {
  it('starts with the courier\'s "on the way" (offline too), sends the fixes, and stops once the order is delivered', async () => {
    const server = fakeServer([makeOrder({ id: 1, courier_state: 'picked_up' }), makeOrder({ id: 2, courier_state: 'assigned' })]);
    const device = fakeDevice();
    const { store, sharing } = startApp(server, device);
    await store.refresh();
    await wait(0);
    // Orders that are only assigned or picked up must not start the device.
    expect(device.calls).toEqual([]);

    server.online = false;
    // The server cannot hear this move, so the start that follows comes from the courier's queued
    // move alone.
    await store.queue.add(1, 'on_the_way');
    await wait(0);
    expect(device.calls).toEqual(['start']);
    expect(sharing.current.on).toBe(true);
    device.emit([fix(now())]);
    await wait(10_000);
    device.emit([fix(now())]);
    await wait(0);
    expect(sharing.current.waiting).toBe(2);

    server.online = true;
    // The fixes may be posted while the server still has order 1 as picked up and answers sharing
    // false. The unchanged call list below shows that such an answer does not stop the device.
    sharing.flush();
    await store.refresh();
    await wait(10_000);
    expect(server.posted.map((p) => p.fix_id)).toEqual(['fix-1', 'fix-2']);
    expect(device.calls).toEqual(['start']);

    await store.queue.add(1, 'delivered');
    await wait(STOP_SETTLE_MS);
    expect(device.calls).toEqual(['start', 'stop']);
    expect(sharing.current.on).toBe(false);
    // A late batch from the device after the end is not sent.
    device.emit([fix(now() + 1)]);
    // The same wait that was long enough above for fixes to be posted, so an unchanged count means
    // the late one was held back.
    await wait(10_000);
    expect(server.posted).toHaveLength(2);
  });

  it.each([
    ['no fixes arrive (standing still)', false],
    ['fixes keep arriving', true],
  ])('stops within 60 s of the trip ending elsewhere while the app is in the background: %s', async (_name, moving) => {
    const server = fakeServer([makeOrder({ id: 1, courier_state: 'on_the_way' })]);
    const device = fakeDevice();
    const { store } = startApp(server, device);
    await store.refresh();
    await wait(0);
    expect(device.calls).toEqual(['start']);
    // Dispatch ends the trip; the app's screen does not poll (only sharing's own checks run).
    server.orders = [];
    const endedAt = now();
    // Steps one second at a time and ends as soon as the device stops. If it never stops, the loop
    // leaves at 61,000 ms and the checks below fail instead of the test hanging.
    while (device.started && now() - endedAt <= 60_000) {
      if (moving) device.emit([fix(now())]);
      await wait(1_000);
    }
    expect(device.started).toBe(false);
    expect(now() - endedAt).toBeLessThanOrEqual(60_000);
    // Posted fixes bring back sharing false, so a moving courier's trip end is noticed sooner than
    // by the checks alone.
    if (moving) expect(now() - endedAt).toBeLessThanOrEqual(11_000);
  });

  it('does not stop on a "not sharing" the server said before the courier\'s "on the way" reached it', async () => {
    const server = fakeServer([makeOrder({ id: 1, courier_state: 'picked_up' })]);
    const device = fakeDevice();
    const { store } = startApp(server, device);
    // Loaded while the order is still picked up, which leaves the store holding sharing false from
    // before the move.
    await store.refresh();
    server.online = false;
    await store.queue.add(1, 'on_the_way');
    await wait(0);
    // Back online, the list's stale word (sharing false, asked before the move) is already known.
    expect(store.current.sharing?.value).toBe(false);
    server.online = true;
    await store.refresh();
    device.emit([fix(now())]);
    // Three check intervals give the old answer repeated chances to cause a stop.
    await wait(SHARING_CHECK_MS * 3);
    expect(device.calls).toEqual(['start']);
    expect(server.posted).toHaveLength(1);
  });

  it.each([
    ['an order on the way: the updates are kept and the new fixes sent', 'on_the_way', ['start'], 1],
    ['none on the way any more: the leftover updates are stopped', 'picked_up', ['stop'], 0],
  ] as const)('after a restart with the stored list, %s', async (_name, state, calls, posted) => {
    // The stored list and the server hold the same order, so coming back online does not change
    // the outcome.
    const order = makeOrder({ id: 1, courier_state: state });
    await ZebStorage.set(LAST_ORDERS_KEY, [order]);
    // Started by the run before the force-close; the server is out of reach at first.
    const device = fakeDevice(true);
    const server = fakeServer([order]);
    server.online = false;
    startApp(server, device);
    await wait(STOP_SETTLE_MS);
    // A device already running still gets a start call when an order is on the way; with none, it
    // gets a stop and no start.
    expect(device.calls).toEqual(calls);
    server.online = true;
    device.emit([fix(now())]);
    await wait(10_000);
    expect(server.posted).toHaveLength(posted);
  });

  it('says why when it cannot start, does not ask again by itself after a refusal, and tells of stalled updates', async () => {
    const server = fakeServer([makeOrder({ id: 1, courier_state: 'on_the_way' })]);
    const device = fakeDevice();
    device.refuse(true);
    const { store, sharing } = startApp(server, device);
    await store.refresh();
    await wait(SHARING_CHECK_MS * 2);
    expect(sharing.current).toMatchObject({ on: false, failure: 'permission' });
    // Two check intervals have passed, yet there is one start: after a refusal only retry asks
    // again.
    expect(device.calls).toEqual(['start']);
    device.refuse(false);
    sharing.retry();
    await wait(0);
    expect(sharing.current).toMatchObject({ on: true, failure: null, stalled: false });
    // No fix is emitted in this time, and one check interval is added beyond the stall limit.
    await wait(STALLED_MS + SHARING_CHECK_MS);
    expect(sharing.current.stalled).toBe(true);
    device.emit([fix(now())]);
    // Read with no wait in between: the fix must clear the stalled mark as it is received.
    expect(sharing.current.stalled).toBe(false);
  });
});

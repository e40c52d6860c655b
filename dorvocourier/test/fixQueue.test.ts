/*
 * Tests the queue that carries position fixes from the phone to the server. A test joins a
 * FixQueue to a store holding JSON text and to a sender, usually a fake server that keeps one copy
 * of each fix_id. The queue reads its time from the shared clock variable while its timers are
 * Jest's fake ones, so tests pass time with wait, which moves both, and use settle to let a
 * started send finish. A restart is played by building a second queue on the same store.
 */
import type { TrackedFix } from 'zebkit';

import { FixQueue, type FixStore, type PostResult, type QueuedFix } from '../src/tracking/fixQueue';

/** A store whose "disk" is a JSON text, as the phone's storage keeps it. */
function diskStore(): FixStore & { disk: string } {
  const store = {
    disk: JSON.stringify({ fixes: [], lastAt: null }),
    load: () => JSON.parse(store.disk) as { fixes: QueuedFix[]; lastAt: number | null },
    save: async (fixes: readonly QueuedFix[], lastAt: number | null) => {
      store.disk = JSON.stringify({ fixes, lastAt });
    },
  };
  return store;
}

/** The server as the contract has it: a fix_id already stored is a repeat, stored once. */
function fakeServer(store: { disk: string }) {
  const stored = new Map<string, QueuedFix>();
  const requests: { ids: string[]; onDiskFirst: boolean }[] = [];
  let mode: 'ok' | 'offline' | 'lost-answer' = 'ok';
  const send = jest.fn(async (fixes: QueuedFix[]): Promise<PostResult> => {
    // Read while the request is being made, so onDiskFirst is true only if the fixes were saved
    // before they were sent.
    const onDisk = new Set((JSON.parse(store.disk).fixes as QueuedFix[]).map((f) => f.fix_id));
    requests.push({ ids: fixes.map((f) => f.fix_id), onDiskFirst: fixes.every((f) => onDisk.has(f.fix_id)) });
    // The request is recorded above before this return, so attempts made offline count too.
    if (mode === 'offline') return { kind: 'unsent' };
    for (const f of fixes) if (!stored.has(f.fix_id)) stored.set(f.fix_id, f);
    // Stored, but the answer never reached the phone.
    if (mode === 'lost-answer') return { kind: 'unsent' };
    return { kind: 'answered', sharing: true };
  });
  return { send, stored, requests, setMode: (m: typeof mode) => (mode = m) };
}

let clock = 1_000_000;
const fix = (at: number, lat = 15.6): TrackedFix => ({ latitude: lat, longitude: 32.5, timestamp: at, accuracy: 8, speed: null, heading: null });
const ids = () => {
  let n = 0;
  return () => `fix-${String(++n).padStart(4, '0')}`;
};
const settle = () => jest.advanceTimersByTimeAsync(0);
/** Moves the clock the queue reads and the timers together. */
const wait = async (ms: number) => {
  // The clock moves first, so a timer that fires during a 10 s wait already reads the time at its
  // end.
  clock += ms;
  await jest.advanceTimersByTimeAsync(ms);
};

function makeQueue(store: FixStore, send: (f: QueuedFix[]) => Promise<PostResult>, options = {}, newId = ids()) {
  return new FixQueue(store, send, newId, {}, { now: () => clock, ...options });
}

beforeEach(() => {
  jest.useFakeTimers();
  // The clock is module state: without this a test that moved it would shift the start of the
  // next.
  clock = 1_000_000;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the fix queue', () => {
  it('stores each fix before sending it, sends the first at once and then at most one request per gap', async () => {
    const store = diskStore();
    const server = fakeServer(store);
    const queue = makeQueue(store, server.send);
    await queue.add([fix(clock)]);
    await settle();
    expect(server.requests).toEqual([{ ids: ['fix-0001'], onDiskFirst: true }]);
    // Three more within the gap: one request once it has passed, carrying all three in order.
    for (const dt of [2_000, 2_000, 2_000]) {
      await wait(dt);
      await queue.add([fix(clock)]);
    }
    expect(server.requests).toHaveLength(1);
    // 2 + 2 + 2 + 4 s brings the clock to 10 s after the first request, and the three kept fixes
    // leave together.
    await wait(4_000);
    expect(server.requests.map((r) => r.ids)).toEqual([['fix-0001'], ['fix-0002', 'fix-0003', 'fix-0004']]);
    expect(server.requests.every((r) => r.onDiskFirst)).toBe(true);
    expect(JSON.parse(store.disk).fixes).toEqual([]);
    // Latitude and longitude are renamed, and the null speed and heading are left out: toEqual
    // overlooks undefined properties but not null ones.
    const sent = [...server.stored.values()][0];
    expect(sent).toEqual({ fix_id: 'fix-0001', lat: 15.6, lng: 32.5, at: 1_000_000, accuracy: 8 });
  });

  it('keeps fixes through an offline stretch and a restart, then sends the backlog in batches of 50, oldest first, once each', async () => {
    const store = diskStore();
    const server = fakeServer(store);
    server.setMode('offline');
    const newId = ids();
    const first = makeQueue(store, server.send, {}, newId);
    for (let i = 0; i < 120; i += 1) {
      await wait(1_000);
      await first.add([fix(clock)]);
    }
    expect(JSON.parse(store.disk).fixes).toHaveLength(120);
    expect(server.stored.size).toBe(0);
    // Offline the queue still tries, once per gap, not once per fix.
    expect(server.requests.length).toBeLessThanOrEqual(13);

    // The app is closed and opened again with the connection back; the first batch's answer is lost.
    first.pause();
    // Built on the same store, so its backlog comes from the disk text alone. The first queue is
    // paused by now, since each save replaces the whole text and two live queues could overwrite
    // each other.
    const second = makeQueue(store, server.send, {}, newId);
    expect(second.waiting).toHaveLength(120);
    server.setMode('lost-answer');
    second.flush();
    await settle();
    server.setMode('ok');
    // The retry and the two batches behind it all go out within this one wait, so a backlog is not
    // spaced out by the gap.
    await wait(10_000);
    await settle();
    // The last four requests are the one whose answer was lost, its repeat, and the rest. The
    // repeat holds the same ids, so the server ends with 50 + 0 + 50 + 20 = 120 fixes.
    const batches = server.requests.slice(-4).map((r) => r.ids);
    expect(batches.map((b) => b.length)).toEqual([50, 50, 50, 20]);
    expect(batches[0]).toEqual(batches[1]);
    expect(server.stored.size).toBe(120);
    const times = [...server.stored.values()].map((f) => f.at);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(second.waiting).toEqual([]);
  });

  it('skips a frozen fix (same or older time) and a batch delivered out of order is taken in time order', async () => {
    const store = diskStore();
    const server = fakeServer(store);
    // Both queues draw from one id source. A fresh counter would hand out ids the server already
    // holds, and the fix at 15 s would be taken for a repeat and not stored.
    const newId = ids();
    const queue = makeQueue(store, server.send, {}, newId);
    await queue.add([fix(5_000, 15.61), fix(4_000, 15.60)]);
    await queue.add([fix(5_000, 15.61)]);
    await queue.add([fix(3_000, 15.59)]);
    await settle();
    expect([...server.stored.values()].map((f) => f.at)).toEqual([4_000, 5_000]);
    // After a restart the device may hand out its last known fix again: it is not a new position.
    const again = makeQueue(store, server.send, {}, newId);
    // Nothing is waiting by now, so only the saved lastAt can tell that 5 000 is not newer.
    await again.add([fix(5_000, 15.61)]);
    await wait(10_000);
    expect(again.waiting).toEqual([]);
    expect(server.requests).toHaveLength(1);
    await again.add([fix(15_000, 15.62)]);
    await settle();
    expect([...server.stored.values()].map((f) => f.at)).toEqual([4_000, 5_000, 15_000]);
  });

  it('keeps at most the bound, dropping the oldest and counting them', async () => {
    const store = diskStore();
    const server = fakeServer(store);
    server.setMode('offline');
    const queue = makeQueue(store, server.send, { maxKept: 5 });
    // Eight fixes into room for five: those at 1000, 2000 and 3000 go, and dropped reads 3.
    for (let i = 1; i <= 8; i += 1) await queue.add([fix(i * 1000)]);
    expect(queue.waiting.map((f) => f.at)).toEqual([4000, 5000, 6000, 7000, 8000]);
    expect(queue.dropped).toBe(3);
    expect(JSON.parse(store.disk).fixes).toHaveLength(5);
  });

  it('drops a batch the server refuses, so it cannot hold the later ones for ever', async () => {
    const store = diskStore();
    let refuse = true;
    const send = jest.fn(async (): Promise<PostResult> => (refuse ? { kind: 'refused' } : { kind: 'answered', sharing: false }));
    const heard: boolean[] = [];
    const queue = new FixQueue(store, send, ids(), { onSharing: (s) => heard.push(s) }, { now: () => clock });
    await queue.add([fix(1_000)]);
    await settle();
    expect(queue.waiting).toEqual([]);
    refuse = false;
    // This passes the gap, so the next fix goes at once. It also gives a resend of the refused
    // batch its chance, and the call count of 2 shows there was none.
    await wait(10_000);
    await queue.add([fix(2_000)]);
    await settle();
    expect(send).toHaveBeenCalledTimes(2);
    expect(heard).toEqual([false]);
  });
});

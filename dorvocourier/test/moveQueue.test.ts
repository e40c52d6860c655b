/*
 * Tests the queue that carries a courier's moves to the server in order, through lost connections
 * and restarts. Each test builds a MoveQueue from a store of JSON text, a sender and a counter for
 * ids; the fake server answers by a rule and remembers the ids it has applied. A move leaves the
 * pending list once it is applied or refused, while no answer keeps it there and holds back those
 * behind it. A restart is a second queue on the same store. Callers either add a move and flush,
 * or submit it and learn the first attempt's outcome.
 */
import { MoveQueue, type MoveSender, type QueueStore, type RefusedMove, type SendResult } from '../src/queue/moveQueue';
import type { Move } from '../src/queue/moves';

/** A store whose "disk" is a JSON text, as the phone's storage keeps it. */
function diskStore(): QueueStore & { disk: string } {
  const store = {
    disk: JSON.stringify({ pending: [], refused: [] }),
    load: () => JSON.parse(store.disk) as { pending: Move[]; refused: RefusedMove[] },
    save: async (pending: readonly Move[], refused: readonly RefusedMove[]) => {
      store.disk = JSON.stringify({ pending, refused });
    },
  };
  return store;
}

const applied: SendResult = { kind: 'applied', repeat: false, order: null };

/** A server that answers each move by a rule, recording what reached it (and what it applied once). */
function fakeServer(rule: (move: Move) => SendResult | 'offline') {
  const received: Move[] = [];
  const appliedIds = new Set<string>();
  const send: MoveSender = jest.fn(async (move: Move): Promise<SendResult> => {
    const answer = rule(move);
    // An offline move never arrives, so it is missing from received, though the jest.fn still
    // counts the call.
    if (answer === 'offline') return { kind: 'unsent' };
    received.push(move);
    if (answer.kind === 'applied') {
      // Looked up before the id is added, otherwise even the first arrival would count as a
      // repeat.
      const repeat = appliedIds.has(move.move_id);
      appliedIds.add(move.move_id);
      return { ...answer, repeat };
    }
    return answer;
  });
  return { send, received, appliedIds };
}

function ids() {
  let n = 0;
  return () => `m-${++n}`;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the move queue', () => {
  it('keeps moves made offline on disk, across a restart, and sends them in order once back', async () => {
    let online = false;
    const server = fakeServer(() => (online ? applied : 'offline'));
    const store = diskStore();
    // Shared by both queues, so ids would go on from m-4 after the restart instead of starting
    // again at m-1.
    const newId = ids();
    const first = new MoveQueue(store, server.send, newId);
    for (const [order, kind] of [[1, 'picked_up'], [1, 'on_the_way'], [2, 'picked_up']] as const) await first.add(order, kind);
    await first.flush();
    expect(server.received).toEqual([]);
    expect(JSON.parse(store.disk).pending.map((m: Move) => m.move_id)).toEqual(['m-1', 'm-2', 'm-3']);

    // The app is closed and started again, now with a connection.
    online = true;
    const second = new MoveQueue(store, server.send, newId);
    expect(second.pendingMoves.map((m) => m.move)).toEqual(['picked_up', 'on_the_way', 'picked_up']);
    await second.flush();
    expect(server.received.map((m) => [m.move_id, m.order_id, m.move])).toEqual([
      ['m-1', 1, 'picked_up'],
      ['m-2', 1, 'on_the_way'],
      ['m-3', 2, 'picked_up'],
    ]);
    expect(second.pendingMoves).toEqual([]);
    expect(JSON.parse(store.disk).pending).toEqual([]);
  });

  it('stops at the first unanswered move, so nothing overtakes it, and resends it with the same id', async () => {
    let m2Lost = true;
    // Only m-2 gets no answer. That m-3 is missing from received as well shows the queue did not
    // go round it.
    const server = fakeServer((move) => (move.move_id === 'm-2' && m2Lost ? 'offline' : applied));
    const queue = new MoveQueue(diskStore(), server.send, ids());
    await queue.add(5, 'picked_up');
    await queue.add(5, 'on_the_way');
    await queue.add(5, 'delivered', { handover_code: '1234' });
    await queue.flush();
    expect(server.received.map((m) => m.move_id)).toEqual(['m-1']);
    expect(queue.pendingMoves.map((m) => m.move_id)).toEqual(['m-2', 'm-3']);
    m2Lost = false;
    await queue.flush();
    expect(server.received.map((m) => m.move_id)).toEqual(['m-1', 'm-2', 'm-3']);
    // Turns each try of m-2 into text; a set of size 1 means the resends were identical, the time
    // stamp included, not just the id.
    expect(new Set((server.send as jest.Mock).mock.calls.filter(([m]) => m.move_id === 'm-2').map(([m]) => JSON.stringify(m))).size).toBe(1);
    expect(server.received[2]).toMatchObject({ order_id: 5, move: 'delivered', handover_code: '1234' });
  });

  it('treats a sender that throws (an HTTP failure) like no answer', async () => {
    let failing = true;
    const send = jest.fn(async (_move: Move): Promise<SendResult> => {
      // After a failure the phone cannot know whether the move was applied, so it must stay
      // pending and go again under the same id.
      if (failing) throw new Error('HTTP status 502');
      return applied;
    });
    const queue = new MoveQueue(diskStore(), send, ids());
    await queue.add(1, 'picked_up');
    await queue.flush();
    expect(queue.pendingMoves).toHaveLength(1);
    failing = false;
    await queue.flush();
    expect(queue.pendingMoves).toHaveLength(0);
    expect(new Set(send.mock.calls.map(([m]) => m.move_id))).toEqual(new Set(['m-1']));
  });

  it('sends each move once however many flushes overlap, and removes it once acknowledged', async () => {
    // The promise's executor runs at once, so release holds the real resolver after the next line;
    // the empty function only satisfies the type until then.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const server = fakeServer(() => applied);
    // Holds the first send open until release, so the three flushes below start while m-1 is still
    // unanswered.
    const slow: MoveSender = async (move) => {
      await gate;
      return server.send(move);
    };
    const onApplied = jest.fn();
    const queue = new MoveQueue(diskStore(), slow, ids(), { onApplied });
    await queue.add(1, 'picked_up');
    await queue.add(1, 'on_the_way');
    const flushes = [queue.flush(), queue.flush(), queue.flush()];
    release();
    await Promise.all(flushes);
    await queue.flush();
    expect(server.received.map((m) => m.move_id)).toEqual(['m-1', 'm-2']);
    expect(onApplied.mock.calls.map(([m]) => m.move_id)).toEqual(['m-1', 'm-2']);
    expect(queue.pendingMoves).toEqual([]);
  });

  it('drops a move the server already applied (a repeat after a lost answer) like any acknowledged one', async () => {
    const store = diskStore();
    const server = fakeServer(() => applied);
    // The answer to m-1 was lost: the server applied it, the phone still has it.
    server.appliedIds.add('m-1');
    // A fresh counter gives the next move the id m-1, the one marked as applied above.
    const queue = new MoveQueue(store, server.send, ids());
    await queue.add(3, 'picked_up');
    await queue.flush();
    expect(server.send).toHaveBeenCalledTimes(1);
    // The sender is async, so the recorded result is a promise and has to be awaited.
    expect(await (server.send as jest.Mock).mock.results[0].value).toMatchObject({ kind: 'applied', repeat: true });
    expect(JSON.parse(store.disk).pending).toEqual([]);
  });

  it('surfaces a refusal, keeps it until dismissed, and goes on with the moves behind it', async () => {
    const store = diskStore();
    // A refusal is an answer, unlike silence: m-1 leaves the pending list and m-2 can go out
    // behind it.
    const server = fakeServer((move) =>
      move.move_id === 'm-1' ? { kind: 'refused', msg: 'This order is no longer yours', incorrect: false } : applied,
    );
    const onRefused = jest.fn();
    const queue = new MoveQueue(store, server.send, ids(), { onRefused });
    await queue.add(7, 'picked_up');
    await queue.add(8, 'picked_up');
    await queue.flush();
    expect(server.received.map((m) => m.move_id)).toEqual(['m-1', 'm-2']);
    expect(queue.pendingMoves).toEqual([]);
    expect(queue.refusedMoves).toEqual([{ move: expect.objectContaining({ move_id: 'm-1', order_id: 7 }), msg: 'This order is no longer yours', incorrect: false }]);
    expect(onRefused).toHaveBeenCalledTimes(1);
    // Kept across a restart until the courier has seen it.
    expect(new MoveQueue(store, server.send, ids()).refusedMoves).toHaveLength(1);
    // Dismissal goes by move id and has to reach the disk too, or the refusal would come back at
    // the next start.
    await queue.dismissRefused('m-1');
    expect(queue.refusedMoves).toEqual([]);
    expect(JSON.parse(store.disk).refused).toEqual([]);
  });

  describe('a form waiting on its move', () => {
    // Each row holds a name, the server's rule, the outcome submit resolves to, and how many moves
    // stay pending. Only the offline row leaves its move behind.
    const cases: [string, (move: Move) => SendResult | 'offline', unknown, number][] = [
      ['applied', () => applied, { kind: 'applied' }, 0],
      ['wrong code', () => ({ kind: 'refused', msg: 'Wrong code', incorrect: true }), { kind: 'refused', msg: 'Wrong code', incorrect: true }, 0],
      ['offline', () => 'offline', { kind: 'pending' }, 1],
    ];
    it.each(cases)('learns the first attempt’s outcome: %s', async (_name, rule, outcome, left) => {
      const queue = new MoveQueue(diskStore(), fakeServer(rule).send, ids());
      await expect(queue.submit(9, 'delivered', { handover_code: '0000' })).resolves.toEqual(outcome);
      expect(queue.pendingMoves).toHaveLength(left);
      // The form shows a refusal itself: the list does not repeat it.
      expect(queue.refusedMoves).toEqual([]);
    });

    it('hears "pending" when an earlier move holds the queue, and the list hears a later refusal', async () => {
      let online = false;
      // While on_the_way is unanswered, delivered has to wait behind it, yet submit must resolve
      // and not leave the form hanging. Once online the form has had its outcome, so the wrong
      // code goes to refusedMoves instead.
      const server = fakeServer((move) => (!online ? 'offline' : move.move === 'delivered' ? { kind: 'refused', msg: 'Wrong code', incorrect: true } : applied));
      const queue = new MoveQueue(diskStore(), server.send, ids());
      await queue.add(9, 'on_the_way');
      await expect(queue.submit(9, 'delivered', { handover_code: '0000' })).resolves.toEqual({ kind: 'pending' });
      online = true;
      await queue.flush();
      expect(queue.refusedMoves.map((r) => [r.move.move, r.incorrect])).toEqual([['delivered', true]]);
    });
  });

  it('stamps each move with its own id and the moment it was made', async () => {
    let now = 1000;
    // The last argument is the clock. Each move keeps the time it was added, 1000 and 2500,
    // however long it then waits; here the sender never gets an answer.
    const queue = new MoveQueue(diskStore(), async () => ({ kind: 'unsent' }), ids(), {}, () => now);
    await queue.add(1, 'picked_up');
    now = 2500;
    // add resolves to the move it made. Its extra fields are stored beside order_id, not nested.
    const move = await queue.add(1, 'not_delivered', { reason: 'absent' });
    expect(queue.pendingMoves).toEqual([
      { move_id: 'm-1', order_id: 1, move: 'picked_up', at: 1000 },
      { move_id: 'm-2', order_id: 1, move: 'not_delivered', at: 2500, reason: 'absent' },
    ]);
    expect(move.move_id).toBe('m-2');
  });
});

import type { CourierOrder } from '../models/courierOrder';
import type { Move, MoveFields, MoveKind } from './moves';

/** What became of one attempt to send a move. */
export type SendResult =
  | { kind: 'applied'; repeat: boolean; order: CourierOrder | null }
  /** The server answered no: sending it again cannot help. */
  | { kind: 'refused'; msg: string; incorrect: boolean }
  /** No answer (offline, server unreachable or busy, session to renew): try again later. */
  | { kind: 'unsent' };

export type MoveSender = (move: Move) => Promise<SendResult>;

export interface RefusedMove {
  move: Move;
  msg: string;
  /** The handover code was wrong. */
  incorrect: boolean;
}

/** Where the queue keeps its lists across restarts. */
export interface QueueStore {
  load(): { pending: Move[]; refused: RefusedMove[] };
  save(pending: readonly Move[], refused: readonly RefusedMove[]): Promise<void>;
}

/** The first attempt's outcome, for a form that waits on its move. */
export type MoveOutcome = { kind: 'applied' } | { kind: 'refused'; msg: string; incorrect: boolean } | { kind: 'pending' };

export interface MoveQueueEvents {
  /** The server applied a move; its answer's order (null: it left the courier's list). */
  onApplied?: (move: Move, order: CourierOrder | null) => void;
  onRefused?: (refused: RefusedMove) => void;
}

/**
 * The courier's moves, kept on the phone until the server has answered them, and sent one at a
 * time in the order made. A move leaves the queue only on an answer: applied (a repeat included,
 * since its id was made on the phone, the server applies it once) or refused. Without an answer it
 * stays at the head and the rest wait behind it, so the server sees the moves in order.
 *
 * A refusal is final (a wrong code, an order no longer the courier's): resending would be refused
 * again and hold up every later move for ever. The move is taken out, kept in the refused list for
 * the courier to see, and the moves behind it go on (the server judges each one against its state).
 */
export class MoveQueue {
  private pending: Move[];
  private refused: RefusedMove[];
  private running: Promise<void> | null = null;
  private again = false;
  private readonly listeners = new Set<() => void>();
  private readonly waiters = new Map<string, (outcome: MoveOutcome) => void>();

  constructor(
    private readonly store: QueueStore,
    private readonly send: MoveSender,
    private readonly newId: () => string,
    private readonly events: MoveQueueEvents = {},
    private readonly now: () => number = Date.now,
  ) {
    const loaded = store.load();
    this.pending = loaded.pending;
    this.refused = loaded.refused;
  }

  get pendingMoves(): readonly Move[] {
    return this.pending;
  }

  get refusedMoves(): readonly RefusedMove[] {
    return this.refused;
  }

  /** Calls the listener whenever either list changes; returns the unsubscriber. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Records a move (on disk before anything is sent) and starts sending. */
  async add(orderId: number, kind: MoveKind, fields: MoveFields = {}): Promise<Move> {
    const move: Move = { ...fields, move_id: this.newId(), order_id: orderId, move: kind, at: this.now() };
    await this.enqueue(move);
    return move;
  }

  /** Records a move and resolves with its first attempt's outcome ("pending" when it stays queued). */
  async submit(orderId: number, kind: MoveKind, fields: MoveFields = {}): Promise<MoveOutcome> {
    let resolve: (outcome: MoveOutcome) => void = () => {};
    const outcome = new Promise<MoveOutcome>((r) => (resolve = r));
    const move: Move = { ...fields, move_id: this.newId(), order_id: orderId, move: kind, at: this.now() };
    this.waiters.set(move.move_id, resolve);
    await this.enqueue(move);
    return outcome;
  }

  private async enqueue(move: Move): Promise<void> {
    this.pending = [...this.pending, move];
    await this.persist();
    void this.flush();
  }

  /** Writes both lists again (after something else emptied the storage). */
  rewrite(): Promise<void> {
    return this.store.save(this.pending, this.refused);
  }

  /** Forgets a refused move once the courier has seen it. */
  async dismissRefused(moveId: string): Promise<void> {
    this.refused = this.refused.filter((r) => r.move.move_id !== moveId);
    await this.persist();
  }

  /**
   * Sends the waiting moves in order until the queue is empty or one goes unanswered. One run at a
   * time: a call during a run makes the run go on (it may have stopped just before a new move).
   */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(): Promise<void> {
    do {
      this.again = false;
      while (this.pending.length > 0) {
        const move = this.pending[0];
        let result: SendResult;
        try {
          result = await this.send(move);
        } catch (error) {
          console.log('Move not sent:', error instanceof Error ? error.message : error);
          result = { kind: 'unsent' };
        }
        if (result.kind === 'unsent') {
          this.settleWaitersPending();
          return;
        }
        this.pending = this.pending.filter((m) => m.move_id !== move.move_id);
        if (result.kind === 'refused') {
          const refused = { move, msg: result.msg, incorrect: result.incorrect };
          // A form waiting on this move shows the refusal itself; the list shows the others.
          if (!this.waiters.has(move.move_id)) this.refused = [...this.refused, refused];
          await this.persist();
          this.settle(move.move_id, { kind: 'refused', msg: result.msg, incorrect: result.incorrect });
          this.events.onRefused?.(refused);
        } else {
          await this.persist();
          this.settle(move.move_id, { kind: 'applied' });
          this.events.onApplied?.(move, result.order);
        }
      }
    } while (this.again);
  }

  private settle(moveId: string, outcome: MoveOutcome): void {
    const resolve = this.waiters.get(moveId);
    if (!resolve) return;
    this.waiters.delete(moveId);
    resolve(outcome);
  }

  /** Forms waiting on moves that stay queued are told so; the moves go later. */
  private settleWaitersPending(): void {
    for (const [moveId, resolve] of this.waiters) {
      this.waiters.delete(moveId);
      resolve({ kind: 'pending' });
    }
  }

  private async persist(): Promise<void> {
    this.listeners.forEach((listener) => listener());
    await this.store.save(this.pending, this.refused);
  }
}

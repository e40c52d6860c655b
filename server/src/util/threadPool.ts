import { fileURLToPath } from 'node:url';
import { parentPort, Worker, workerData } from 'node:worker_threads';

interface Task {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  tasks: Map<number, Task>;
}

type Reply = { id: number; value: unknown } | { id: number; error: string };

const START = new URL('./threadStart.cjs', import.meta.url);

/** A thread that exited on its own is started again, but not more often than this. */
const RESTART_AFTER_MS = 1000;

/**
 * Threads running one module's task function (`serveTasks`), each task sent to the thread with the
 * fewest in hand. Made for small tasks on the event loop's busiest path: one message each way per
 * task and nothing else (a general pool's bookkeeping, piscina's, cost 25 µs of the event loop per
 * task where this costs 10). A thread that dies fails only its own tasks, and a new one takes its
 * place.
 */
export class ThreadPool<Req, Res> {
  private readonly threads: (Thread | null)[];
  private nextId = 0;
  private closed = false;

  constructor(private readonly file: URL, private readonly workerData: unknown, count: number) {
    this.threads = Array.from({ length: count }, () => null);
    for (let i = 0; i < count; i++) this.start(i);
  }

  /** Threads running now (one that died is replaced after a pause). */
  get running(): number {
    return this.threads.filter(Boolean).length;
  }

  run(request: Req): Promise<Res> {
    if (this.closed) return Promise.reject(new Error('thread pool closed'));
    let best: Thread | null = null;
    for (const thread of this.threads) {
      if (thread && (!best || thread.tasks.size < best.tasks.size)) best = thread;
    }
    if (!best) return Promise.reject(new Error('no thread running'));
    const id = this.nextId++;
    const thread = best;
    return new Promise<Res>((resolve, reject) => {
      if (thread.tasks.size === 0) thread.worker.ref();
      thread.tasks.set(id, { resolve: resolve as (value: unknown) => void, reject });
      thread.worker.postMessage({ id, request });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((thread) => thread?.worker.terminate()));
  }

  private start(index: number): void {
    const task = { file: fileURLToPath(this.file), url: this.file.href };
    const worker = new Worker(START, { workerData: { task, data: this.workerData } });
    const thread: Thread = { worker, tasks: new Map() };
    this.threads[index] = thread;
    worker.on('message', (reply: Reply) => {
      const task = thread.tasks.get(reply.id);
      if (!task) return;
      thread.tasks.delete(reply.id);
      if (thread.tasks.size === 0) worker.unref();
      if ('error' in reply) task.reject(new Error(reply.error));
      else task.resolve(reply.value);
    });
    // An error is followed by 'exit'.
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      this.threads[index] = null;
      for (const task of thread.tasks.values()) task.reject(new Error('thread stopped'));
      if (this.closed) return;
      const restart = setTimeout(() => { if (!this.closed) this.start(index); }, RESTART_AFTER_MS);
      // A pause before starting again must not keep the process alive.
      (restart as unknown as { unref(): void }).unref();
    });
    // Threads keep the process alive only while they have a task in hand (after the listeners:
    // listening for messages refs the thread's port again).
    worker.unref();
  }
}

/** In the thread: the pool's `workerData`. */
export function threadData<T>(): T {
  return (workerData as { data: T }).data;
}

/** In the thread: answers each task with `handle`'s result (its memory handed over when `transfer` names it). */
export function serveTasks<Req, Res>(handle: (request: Req) => Promise<Res>, transfer: (result: Res) => ArrayBuffer[] = () => []): void {
  const port = parentPort;
  if (!port) throw new Error('serveTasks runs in a worker thread');
  port.on('message', ({ id, request }: { id: number; request: Req }) => {
    handle(request).then(
      (value) => port.postMessage({ id, value }, transfer(value)),
      (err: unknown) => port.postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
    );
  });
}

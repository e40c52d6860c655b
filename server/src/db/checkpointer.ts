import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the WAL is copied back into the database file: often, so the writer's own checkpoint finds little left. */
const EVERY_MS = 50;

// Plain CommonJS, so the thread needs no TypeScript loader; the driver comes from the server's own dependencies.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Sqlite = require(workerData.driver);
const db = new Sqlite(workerData.file, { fileMustExist: true });
const timer = setInterval(() => {
  // Busy (another checkpoint under way) or failed: the next turn tries again.
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
}, workerData.everyMs);
parentPort.once('message', () => { clearInterval(timer); db.close(); parentPort.close(); });
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Checkpoints the SQLite WAL from a thread of its own. Left to the writing connection, a checkpoint
 * runs inside the commit that crosses the WAL's size limit: it copies every page written since the
 * last one to the database file and waits for the disk, and better-sqlite3 being synchronous, the
 * whole event loop waits with it. The larger the tables, the more scattered the pages each order
 * writes (indexes, the member's version), the longer that commit. A PASSIVE checkpoint waits for
 * no reader or writer, so the server's requests never wait for it.
 */
export function startCheckpointer(file: string): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, everyMs: EVERY_MS } });
  worker.unref();
  // A thread that could not start leaves checkpoints to the connection's own limit.
  worker.on('error', () => undefined);
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    async stop() {
      // Held open until the thread has closed its connection.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}

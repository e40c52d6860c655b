import type { ServerConfig } from '../config.js';
import type { Db } from '../db/connect.js';
import { buildOrderList, type OrderListRequest } from './orderList.js';
import { keepGzipped } from '../util/gzip.js';
import { unpackBuilt } from './builtList.js';
import type { ListThreadData } from './listThread.js';
import { ThreadPool } from '../util/threadPool.js';

/** Builds members' order list answers: on the event loop, or in threads of their own. */
export interface OrderListBuilder {
  build(request: OrderListRequest): Promise<Buffer>;
  close(): Promise<void>;
}

export function inProcessListBuilder(db: Db): OrderListBuilder {
  return { build: (request) => buildOrderList(db, request), close: async () => undefined };
}

/**
 * Builds in `threads` threads, each with its own reading connection: reading a member's rows and
 * writing the list's text is most of what a list costs when it is not kept, and there it runs
 * beside the event loop, which only sends the finished bytes. The thread module is loaded the way
 * this one was (TypeScript through tsx, or built JavaScript); threads started inherit the
 * process's loader flags.
 */
export function threadedListBuilder(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'databaseSchema'>, threads: number): OrderListBuilder {
  const extension = import.meta.url.endsWith('.ts') ? '.ts' : '.js';
  const workerData: ListThreadData = { dataDir: config.dataDir, databaseUrl: config.databaseUrl, databaseSchema: config.databaseSchema };
  // Started at the first build: the operator commands open the same services and build no list.
  let pool: ThreadPool<OrderListRequest, Uint8Array> | null = null;
  return {
    build: async (request) => {
      pool ??= new ThreadPool(new URL(`./listThread${extension}`, import.meta.url), workerData, threads);
      const { body, packed } = unpackBuilt(await pool.run(request));
      // Compressed in the thread too: the event loop only sends it.
      if (packed) keepGzipped(body, packed);
      return body;
    },
    close: async () => {
      await pool?.close();
      pool = null;
    },
  };
}

export function startListBuilder(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'databaseSchema' | 'listThreads'>, db: Db): OrderListBuilder {
  return config.listThreads > 0 ? threadedListBuilder(config, config.listThreads) : inProcessListBuilder(db);
}

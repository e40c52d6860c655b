// A thread building order list answers (listBuilder.ts), reading through its own connection.
import { openReadingDatabase } from '../db/connect.js';
import { serveTasks, threadData } from '../util/threadPool.js';
import { packBuilt } from './builtList.js';
import { buildOrderList, type OrderListRequest } from './orderList.js';

export interface ListThreadData {
  dataDir: string;
  databaseUrl: string | null;
  databaseSchema: string | null;
}

const db = openReadingDatabase(threadData<ListThreadData>(), 2);

serveTasks(
  async (request: OrderListRequest) => packBuilt(await buildOrderList(db, request)),
  (block) => [block.buffer as ArrayBuffer],
);

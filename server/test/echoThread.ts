// The task module of threadPool.test.ts.
import { serveTasks, threadData } from '../src/util/threadPool.js';

const { prefix } = threadData<{ prefix: string }>();

serveTasks(async (request: string) => {
  if (request === 'fail') throw new Error('refused in the thread');
  // In a worker thread this ends the thread alone, not the process.
  if (request === 'die') process.exit(3);
  // "wait50" sleeps 50 ms, then is echoed whole.
  if (request.startsWith('wait')) await new Promise((resolve) => setTimeout(resolve, Number(request.slice(4))));
  return `${prefix}${request}`;
});

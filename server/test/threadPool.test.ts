import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { ThreadPool } from '../src/util/threadPool.js';

const task = new URL('./echoThread.ts', import.meta.url);

describe('thread pool', () => {
  it('answers each task from a thread, passes errors back, and outlives a thread that dies', async () => {
    const pool = new ThreadPool<string, string>(task, { prefix: 'done:' }, 2);
    try {
      assert.deepEqual(await Promise.all(['a', 'b', 'c', 'wait30'].map((r) => pool.run(r))), ['done:a', 'done:b', 'done:c', 'done:wait30']);
      await assert.rejects(pool.run('fail'), /refused in the thread/);
      // A thread dies with a task in hand: that task fails, the other thread's finishes.
      const slow = pool.run('wait200');
      await assert.rejects(pool.run('die'), /thread stopped/);
      assert.equal(await slow, 'done:wait200');
      // Meanwhile the live thread takes everything; then the dead one is replaced.
      assert.equal(pool.running, 1);
      assert.deepEqual(await Promise.all(['x', 'y'].map((r) => pool.run(r))), ['done:x', 'done:y']);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      assert.equal(pool.running, 2);
      assert.deepEqual(await Promise.all(['p', 'q', 'r'].map((r) => pool.run(r))), ['done:p', 'done:q', 'done:r']);
    } finally {
      await pool.close();
    }
    await assert.rejects(pool.run('a'), /closed/);
  });

  it('lets the process end while its threads have nothing in hand, and not before', async () => {
    // Four threads, one task: three threads never had one.
    const script = `import { ThreadPool } from ${JSON.stringify(new URL('../src/util/threadPool.ts', import.meta.url).href)};
      const pool = new ThreadPool(new URL(${JSON.stringify(task.href)}), { prefix: '' }, 4);
      pool.run('wait300').then((r) => console.log(r));`;
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-pool-')), 'idle.mts');
    fs.writeFileSync(file, script);
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', file], { timeout: 20_000 });
    assert.equal(stdout.trim(), 'wait300');
  });
});

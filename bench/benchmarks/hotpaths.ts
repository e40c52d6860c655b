// 4. Framework hot paths in Node: storage start-up, synchronous reads, cached API calls.
import path from 'node:path';
import { benchDir, runDir } from '../lib/paths.ts';
import { runToEnd } from '../lib/proc.ts';
import fs from 'node:fs';
import type { FigureSink } from '../lib/figures.ts';

/**
 * Mirrors the object hotpaths.worker.ts prints; the cast below checks nothing at run time, so a
 * field renamed in one place must be renamed in the other. The init figures are medians in ms, get
 * is ns per read, and call is ms per call.
 */
interface HotPathTimings {
  keys: number;
  init: { init: number; bareMap: number };
  get: { get: number; bareMap: number };
  call: { call: number; md5: number; fetches: number };
}

export async function hotPaths(sink: FigureSink): Promise<void> {
  const logFile = path.join(runDir(), 'hotpaths.log');
  // Removing the old log first means the line parsed below cannot come from an earlier run.
  fs.rmSync(logFile, { force: true });
  // Its own process: a clean heap, and the native stand-ins never reach the rest of the run.
  await runToEnd(process.execPath, ['--require', './shims/native.cjs', '--import', 'tsx', 'benchmarks/hotpaths.worker.ts'], {
    cwd: benchDir,
    env: process.env,
    logFile,
    timeoutMs: 110_000,
  });
  // Lines logged before the last one are ignored. An empty log gives '', on which JSON.parse
  // throws, so no figure is added.
  const last = fs.readFileSync(logFile, 'utf8').trim().split('\n').pop() ?? '';
  const t = JSON.parse(last) as HotPathTimings;
  sink.add({
    name: `ZebStorage.init, ${t.keys} keys (memory backend)`,
    value: t.init.init,
    unit: 'ms',
    baselineName: 'bare Map of the same entries',
    baseline: t.init.bareMap,
    target: { kind: 'max', value: 100 },
  });
  sink.add({
    name: 'ZebStorage.get (synchronous)',
    value: t.get.get,
    unit: 'ns/op',
    baselineName: 'bare Map.get',
    baseline: t.get.bareMap,
    note: 'get decodes the stored JSON envelope on every read',
  });
  sink.add({
    name: 'ZebApi.call answered from the cache',
    value: t.call.call,
    unit: 'ms/call',
    baselineName: 'bare MD5 of the same text',
    baseline: t.call.md5,
    target: { kind: 'max', value: 0.2 },
  });
}

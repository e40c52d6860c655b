// npm run bench [-- name ...]: runs the benchmarks (all, or those named), prints every figure
// beside its same-run baseline and writes them all to results/latest.json.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { attackPostgres, attackSqlite } from './benchmarks/attack.ts';
import { bundleSize } from './benchmarks/bundle.ts';
import { consoleQueue } from './benchmarks/consolequeue.ts';
import { dispatch } from './benchmarks/dispatch.ts';
import { etaReplay } from './benchmarks/eta.ts';
import { hotPaths } from './benchmarks/hotpaths.ts';
import { refillReminders } from './benchmarks/reminders.ts';
import { positions } from './benchmarks/positions.ts';
import { ordersList } from './benchmarks/orders.ts';
import { serverLoadPostgres, serverLoadSqlite } from './benchmarks/serverload.ts';
import { serverScale } from './benchmarks/serverscale.ts';
import { slowLink } from './benchmarks/slowlink.ts';
import { startUp } from './benchmarks/startup.ts';
import { trackingPage } from './benchmarks/trackingpage.ts';
import { closeShared, type Shared, createShared } from './benchmarks/shared.ts';
import { FigureSink, type Figure } from './lib/figures.ts';
import { resultsDir, runDir } from './lib/paths.ts';
import { stopAllChildren } from './lib/proc.ts';

type Benchmark = (sink: FigureSink, shared: Shared) => Promise<void>;

/**
 * The keys are the names accepted on the command line, and their order here is the order of a full
 * run. limitMs replaces BENCHMARK_LIMIT_MS for the benchmarks that need longer.
 */
const BENCHMARKS: Record<string, { title: string; run: Benchmark; limitMs?: number }> = {
  bundle: { title: '1. Web bundle (gzip) against an empty Expo app', run: bundleSize },
  startup: { title: '2. Start-up in Chromium (phone, CPU 4x slower)', run: startUp },
  'startup-4g': { title: '2b. Start-up on slow 4G (1.6 Mbit/s, 150 ms, CPU 4x slower): first, repeat and offline visits', run: slowLink },
  orders: { title: '3. Orders list: 5,000 orders against 50', run: ordersList },
  hotpaths: { title: '4. Framework hot paths in Node', run: (sink) => hotPaths(sink) },
  'server-sqlite': { title: '5a. Reference server under load, SQLite', run: (sink) => serverLoadSqlite(sink) },
  'server-postgres': { title: '5b. Reference server under load, PostgreSQL', run: (sink) => serverLoadPostgres(sink) },
  'attack-sqlite': { title: '6a. Reference server attacked, SQLite', run: (sink) => attackSqlite(sink) },
  'attack-postgres': { title: '6b. Reference server attacked, PostgreSQL', run: (sink) => attackPostgres(sink) },
  'server-scale': { title: '7. Reference server at 10k and 1M orders, SQLite and PostgreSQL', run: (sink) => serverScale(sink), limitMs: 15 * 60_000 },
  'console-queue': { title: '8. The console\'s order queue at 1M orders, SQLite and PostgreSQL', run: (sink) => consoleQueue(sink), limitMs: 10 * 60_000 },
  dispatch: { title: '9. Dispatch: 1,000 open orders with 200 couriers, SQLite and PostgreSQL', run: (sink) => dispatch(sink), limitMs: 5 * 60_000 },
  reminders: { title: '10. Refill reminders replayed on a year of synthetic households', run: (sink) => refillReminders(sink) },
  positions: { title: "11. Couriers' positions: 200 couriers' fixes, fan-out to 1,000 watchers on 2 instances, NOTIFY against the poll", run: (sink) => positions(sink), limitMs: 4 * 60_000 },
  eta: { title: '12. ETA learned from completed trips, replayed on synthetic trips in a street grid', run: (sink) => etaReplay(sink) },
  'tracking-page': { title: '13. The tracking link\'s page on slow 4G: bytes (gzip) and first paint', run: trackingPage },
};

/** Each benchmark must finish well within two minutes (web builds are shared and counted apart). */
const BENCHMARK_LIMIT_MS = 120_000;

/**
 * Rejects once `ms` have passed, but does not cancel the work: a promise cannot be stopped from
 * outside, so a benchmark that ran over may still be busy while the next one starts.
 */
function withLimit<T>(work: Promise<T>, ms: number, name: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name} ran over ${ms / 1000} s`)), ms);
  });
  // Clears the timer whichever side wins, so a finished benchmark leaves none pending.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Resolves to the exit code: 0 when every benchmark ran through, 1 when at least one failed, 2 for
 * an unknown name.
 */
async function main(): Promise<number> {
  const wanted = process.argv.slice(2);
  // Names are checked before anything is prepared, so a typing error costs no build and leaves the
  // last results untouched.
  const unknown = wanted.filter((n) => !(n in BENCHMARKS));
  if (unknown.length) {
    console.error(`Unknown benchmark ${unknown.join(', ')}; choose from: ${Object.keys(BENCHMARKS).join(', ')}`);
    return 2;
  }
  // Named benchmarks run in the order given. A name given twice runs twice and adds its figures
  // twice, while durations keeps the later successful time.
  const names = wanted.length ? wanted : Object.keys(BENCHMARKS);
  const shared = createShared();
  const figures: Figure[] = [];
  const failures: { bench: string; error: string }[] = [];
  const durations: Record<string, number> = {};
  console.log(`Scratch folder of this run: ${runDir()}`);
  try {
    for (const name of names) {
      const { title, run, limitMs } = BENCHMARKS[name];
      console.log(`\n${title}`);
      const sink = new FigureSink(name);
      const started = Date.now();
      try {
        await shared.prepare(name);
        // A second clock, started after prepare: durations and the time limit cover the benchmark
        // alone, while the seconds printed below include the preparation. If prepare takes 60 s
        // and the run 20 s, the console shows 80.0 s and the report 20,000 ms.
        const benchStarted = Date.now();
        await withLimit(run(sink, shared), limitMs ?? BENCHMARK_LIMIT_MS, name);
        durations[name] = Date.now() - benchStarted;
      } catch (e) {
        // A failure is noted and the loop goes on, so one broken benchmark does not cost the
        // others their figures. It gets no entry in durations.
        const error = e instanceof Error ? e.message : String(e);
        failures.push({ bench: name, error });
        console.log(`  FAILED: ${error}`);
      }
      // Outside the try on purpose of the result: figures added to the sink before a failure are
      // still reported.
      figures.push(...sink.figures);
      console.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    }
  } finally {
    await closeShared(shared);
    await stopAllChildren();
  }

  // Compared strictly with false, because a figure whose met is neither true nor false counts on
  // neither side.
  const missed = figures.filter((f) => f.met === false);
  console.log(`\nTargets: ${figures.filter((f) => f.met === true).length} met, ${missed.length} missed.`);
  for (const f of missed) console.log(`  missed: ${f.bench} / ${f.name}`);

  fs.mkdirSync(resultsDir, { recursive: true });
  const out = path.join(resultsDir, 'latest.json');
  // Failures are written beside the figures, so a partly failed run still replaces latest.json.
  // The machine is recorded because timings from different hardware cannot be compared directly.
  const report = {
    at: new Date().toISOString(),
    machine: { cpus: os.cpus().length, cpu: os.cpus()[0]?.model ?? null, memoryGb: Math.round(os.totalmem() / 2 ** 30), node: process.version },
    builds: shared.buildInfo(),
    durationsMs: durations,
    figures,
    failures,
  };
  fs.writeFileSync(out, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`Figures written to ${path.relative(process.cwd(), out) || out}`);
  // Missed targets are printed but do not change the exit code; only failed benchmarks do.
  return failures.length ? 1 : 0;
}

// Exits explicitly, so that a timer, socket or overrun benchmark still open cannot keep the
// process alive.
main().then(
  (code) => process.exit(code),
  async (e: unknown) => {
    console.error(e);
    // main's own clean-up may be what threw: if closeShared fails, its stopAllChildren call is
    // never reached, so the children are stopped here.
    await stopAllChildren();
    process.exit(1);
  },
);

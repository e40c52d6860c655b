// A PostgreSQL server for a benchmark: BENCH_DATABASE_URL, else a throwaway cluster of scripts/pg-test.sh.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { repoRoot } from './paths.ts';

/** Runs `work` with a PostgreSQL address; returns false (after a note) when none can be had. */
export async function withPostgres(work: (url: string) => Promise<void>): Promise<boolean> {
  let url = process.env.BENCH_DATABASE_URL ?? null;
  let stopCluster: (() => void) | null = null;
  const script = path.join(repoRoot, 'scripts', 'pg-test.sh');
  if (!url && fs.existsSync(script)) {
    // A cluster of this run only (the script's default folder may belong to someone's tests).
    const env = { ...process.env, PG_TEST_DIR: `/tmp/dorvo-bench-pg-${crypto.randomBytes(4).toString('hex')}` };
    const started = spawnSync('bash', [script, 'start'], { env, encoding: 'utf8', timeout: 60_000 });
    const found = /TEST_DATABASE_URL='([^']+)'/.exec(started.stdout ?? '');
    if (started.status === 0 && found) {
      url = found[1];
      stopCluster = () => void spawnSync('bash', [script, 'stop'], { env, timeout: 30_000 });
    }
  }
  if (!url) {
    console.log('  PostgreSQL skipped: set BENCH_DATABASE_URL or install the PostgreSQL server binaries');
    return false;
  }
  try {
    await work(url);
  } finally {
    stopCluster?.();
  }
  return true;
}

// 8. The console's order queue at 1M orders (100k members), in process on SQLite and PostgreSQL:
// the whole call (page and counts) per case, and on PostgreSQL each statement it issues under
// EXPLAIN ANALYZE.
import crypto from 'node:crypto';
import {
  CompiledQuery, sql, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow,
} from '../../server/node_modules/kysely/dist/esm/index.js';
import { openDatabase, type Db } from '../../server/src/db/connect.ts';
import { orderQueue, type QueueQuery } from '../../server/src/orders/queue.ts';
import type { FigureSink } from '../lib/figures.ts';
import { scratch } from '../lib/paths.ts';
import { seedScale, dropSchema, type Size } from './serverscale.ts';

const RUNS = 7;
/** Orders still open (new or on the way) after seeding: a distributor's working queue, the rest closed. */
const OPEN = 2000;
/** The queue answers within this on either database (median of the runs, counts included). */
const TARGET_MS = 25;

/** Keeps the statements a call compiles, so each can be explained afterwards. */
class Capture implements KyselyPlugin {
  nodes: RootOperationNode[] = [];
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    this.nodes.push(args.node);
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timeCall(db: Db, query: QueueQuery): Promise<number> {
  await orderQueue(db, query);
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = process.hrtime.bigint();
    await orderQueue(db, query);
    ms.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return median(ms);
}

/** Execution times (ms) of each statement of one call, as PostgreSQL's EXPLAIN ANALYZE reports them. */
async function explain(db: Db, query: QueueQuery): Promise<{ ms: number[]; plans: string[] }> {
  const capture = new Capture();
  const traced: Db = { ...db, kysely: db.kysely.withPlugin(capture) };
  // The first call may take what a queue keeps between calls; the second is the steady state.
  await orderQueue(traced, query);
  capture.nodes = [];
  await orderQueue(traced, query);
  const ms: number[] = [];
  const plans: string[] = [];
  for (const node of capture.nodes) {
    const compiled = db.kysely.getExecutor().compileQuery(node, { queryId: 'explain' });
    const res = await db.kysely.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN (ANALYZE, COSTS OFF) ${compiled.sql}`, [...compiled.parameters]));
    const lines = res.rows.map((r) => r['QUERY PLAN']);
    const exec = lines.map((l) => /Execution Time: ([\d.]+) ms/.exec(l)).find(Boolean);
    ms.push(exec ? Number(exec[1]) : NaN);
    plans.push(lines.join('\n'));
  }
  return { ms, plans };
}

async function measure(sink: FigureSink, kind: 'sqlite' | 'postgres'): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? null;
  if (kind === 'postgres' && !url) {
    console.log('  PostgreSQL skipped: set BENCH_DATABASE_URL (a schema is made and dropped)');
    return;
  }
  const label = kind === 'postgres' ? 'PostgreSQL' : 'SQLite';
  const schema = kind === 'postgres' ? `bench_queue_${crypto.randomBytes(4).toString('hex')}` : null;
  const orders = Number(process.env.BENCH_SCALE_ORDERS ?? 1_000_000);
  const size: Size = { label: orders >= 1e6 ? `${orders / 1e6}M` : `${orders / 1e3}k`, orders, members: orders / 10 };
  const db = await openDatabase({ dataDir: scratch(`queue-${kind}`), databaseUrl: kind === 'postgres' ? url : null, databaseSchema: schema });
  try {
    const { ms: seedMs } = await seedScale(db, size);
    // The seed spreads the four statuses evenly; a live queue has a few open orders, the newest.
    const maxId = (await db.kysely.selectFrom('orders').select((eb) => eb.fn.max('id').as('m')).executeTakeFirstOrThrow()).m as number;
    await sql`UPDATE orders SET order_status_id = CASE WHEN order_status_id = 1 THEN 2 ELSE 3 END
      WHERE order_status_id IN (1, 4) AND id <= ${maxId - OPEN}`.execute(db.kysely);
    await sql.raw(kind === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE').execute(db.kysely);
    console.log(`  ${label}: seeded ${orders + 1000} orders of ${size.members + 1} members in ${(seedMs / 1000).toFixed(1)} s`);
    // The seed's mobiles are consecutive: one whose last four digits few others hold, as with real numbers.
    const member = await db.kysely.selectFrom('members').select(['mobile']).where('mobile', 'like', '%54321').orderBy('id').executeTakeFirstOrThrow();
    const oldId = Math.floor(maxId / 3);
    const base: QueueQuery = { status: null, q: null, before: null, limit: 50 };
    const cases: [string, QueueQuery][] = [
      ['no filter', base],
      ['status new', { ...base, status: 1 }],
      ['status on the way', { ...base, status: 4 }],
      ['status completed', { ...base, status: 2 }],
      ['status cancelled', { ...base, status: 3 }],
      ['search by order id', { ...base, q: String(oldId) }],
      ['search by full mobile', { ...base, q: member.mobile }],
      ['search by last 4 digits', { ...base, q: member.mobile.slice(-4) }],
      ['search by 4 digits many mobiles hold', { ...base, q: '0000' }],
      ['search, no match', { ...base, q: '70000000' }],
    ];
    for (const [name, query] of cases) {
      const ms = await timeCall(db, query);
      let note = `median of ${RUNS}, whole call in process`;
      if (kind === 'postgres') {
        const { ms: statements } = await explain(db, query);
        note += `; EXPLAIN ANALYZE per statement: ${statements.map((m) => `${m.toFixed(1)}`).join(' + ')} ms`;
      }
      sink.add({ name: `${label} ${size.label} queue, ${name}`, value: ms, unit: 'ms', target: { kind: 'max', value: TARGET_MS }, note });
    }
    if (process.env.BENCH_QUEUE_PLANS && kind === 'postgres') {
      for (const [name, query] of cases) console.log(`--- ${name}\n${(await explain(db, query)).plans.join('\n-\n')}`);
    }
  } finally {
    await db.close();
    if (url && schema) await dropSchema(url, schema);
  }
}

export async function consoleQueue(sink: FigureSink): Promise<void> {
  await measure(sink, 'sqlite');
  await measure(sink, 'postgres');
}

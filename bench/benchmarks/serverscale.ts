// 6. The reference server at a distributor's scale: the same load at 10k and at 1M orders, on
// SQLite and on PostgreSQL; and two instances on one PostgreSQL under the post load.
import autocannon from 'autocannon';
import crypto from 'node:crypto';
import path from 'node:path';
// The server's own query layer (a dependency of the server workspace only).
import { sql, type ExpressionBuilder, type Kysely, type RawBuilder } from '../../server/node_modules/kysely/dist/esm/index.js';
import pg from 'pg';
import { openDatabase, type Db } from '../../server/src/db/connect.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import type { Database } from '../../server/src/db/schema.ts';
import { seedIfEmpty } from '../../server/src/db/seed.ts';
import { hashToken } from '../../server/src/util/secrets.ts';
import type { FigureSink, Target } from '../lib/figures.ts';
import { freePort, waitForHttp } from '../lib/net.ts';
import { benchDir, scratch, serverDir } from '../lib/paths.ts';
import { startChild } from '../lib/proc.ts';

/**
 * Connections open at once in one load; twoInstances gives half to each server, so the total there
 * is 50 as well.
 */
const CONNECTIONS = 50;
const WARMUP_S = 2;
const MEASURE_S = 5;
/**
 * Members grow with the orders, so an ordinary member's list has ten orders at both sizes and only
 * the table around it gets bigger.
 */
const ORDERS_PER_MEMBER = 10;
const BIG_MEMBER_ORDERS = 1000;

/**
 * `orders` and `members` leave out the extra big member and its 1000 orders, which seedScale adds
 * on top.
 */
export interface Size {
  label: string;
  orders: number;
  members: number;
}

/** BENCH_SCALE_ORDERS=200000 (say) seeds a smaller large size when time is short. */
function sizes(): Size[] {
  // The number should be a multiple of 10: `members` is this divided by ORDERS_PER_MEMBER and is
  // used as a row count and a modulus in the seeding SQL.
  const large = Number(process.env.BENCH_SCALE_ORDERS ?? 1_000_000);
  // 10_000 gives "10k", 200_000 gives "200k" and 1_000_000 gives "1M". The label also ends up in
  // log file and scratch directory names.
  const label = (n: number) => (n >= 1e6 ? `${n / 1e6}M` : `${n / 1e3}k`);
  return [10_000, large].map((orders) => ({ label: label(orders), orders, members: orders / ORDERS_PER_MEMBER }));
}

/**
 * Where one measured database lives. On SQLite both database fields are null; on PostgreSQL the
 * schema keeps one size's tables apart from the other's.
 */
interface Target0 {
  kind: 'sqlite' | 'postgres';
  label: string;
  databaseUrl: string | null;
  databaseSchema: string | null;
  dataDir: string;
}

interface Instance {
  url: string;
  stop(): Promise<void>;
}

/**
 * Runs the server as a child process on a free port and returns once /health answers. The caller
 * owns the process from then on and must call `stop`; `env` overrides the defaults set here.
 */
async function startInstance(target: Target0, name: string, env: Record<string, string> = {}): Promise<Instance> {
  const port = await freePort();
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: target.dataDir, SMS_DRIVER: 'console',
    NODE_ENV: 'production', ...env,
  };
  // The child inherits this process's environment, so a DATABASE_URL set in the shell would send a
  // SQLite run to PostgreSQL. These are removed first and then set from the target alone. As this
  // happens after `env` is merged, `env` cannot set them either.
  delete childEnv.DATABASE_URL;
  delete childEnv.DATABASE_SCHEMA;
  delete childEnv.WEB_DIR;
  if (target.databaseUrl) childEnv.DATABASE_URL = target.databaseUrl;
  if (target.databaseSchema) childEnv.DATABASE_SCHEMA = target.databaseSchema;
  const started = startChild(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir, env: childEnv, logFile: path.join(scratch(`scale-${target.kind}`), `${name}.log`),
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(`${url}/health`, 60_000);
  } catch (e) {
    // The caller gets no handle when the start fails, so the child has to be stopped here or it
    // would keep running.
    await started.stop();
    throw e;
  }
  return { url, stop: started.stop };
}

/**
 * The token follows from the id alone, so seedScale can store its hash and `envelope` can send the
 * plain form without a lookup table between them.
 */
const tokenOf = (memberId: number) => `scale-member-${memberId}`;
const envelope = (data: Record<string, unknown>, memberId: number) =>
  JSON.stringify({ data: { ...data, zeb: '1' }, logintoken: tokenOf(memberId), lang: 'ar', _v: '1.0.0', _os: 'android' });

/**
 * Members with a login token each, and their orders, written set-wise by the database from the
 * server's own schema (migrated and seeded by the server's code). Returns the big member's id.
 */
export async function seedScale(db: Db, size: Size): Promise<{ bigMember: number; ms: number }> {
  const started = Date.now();
  await migrate(db);
  await seedIfEmpty(db);
  const k = db.kysely;
  const now = Date.now();
  // Yields one column `i` running from 0 to n - 1 in either dialect: n = 3 gives 0, 1, 2. In the
  // recursive form the last step is taken from i = n - 2, hence the `n - 1` bound.
  const series = (n: number) => db.kind === 'postgres'
    ? sql`SELECT g.i FROM generate_series(0, ${n - 1}) AS g(i)`
    : sql`WITH RECURSIVE g(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM g WHERE i < ${n - 1}) SELECT i FROM g`;
  // SQLite's `||` turns numbers into text by itself; for PostgreSQL the cast is written out.
  const text = (e: RawBuilder<unknown>) => (db.kind === 'postgres' ? sql`CAST(${e} AS text)` : e);
  // One more than the size asks for: the member with the highest id becomes the big member.
  const members = size.members + 1;
  // Row i = 0 gets the mobile +249910000000 and i = 1 gets +249910000001, so the numbers are
  // distinct. The offset of ten million keeps the part after the prefix at eight digits.
  await sql`INSERT INTO members (mobile, fullname, created_at)
    SELECT '+2499' || ${text(sql`(10000000 + i)`)}, 'عضو ' || ${text(sql`i`)}, CAST(${now} AS double precision) FROM (${series(members)}) s`.execute(k);
  // The order matters: the first id is the base for spreading the orders, and the last one is the
  // big member.
  const ids = (await k.selectFrom('members').select('id').orderBy('id').execute()).map((r) => r.id);
  // Each row binds four values, so a chunk binds 20,000 at most, which stays below PostgreSQL's
  // limit of 65,535 parameters per statement. 100,001 members take 21 inserts.
  const chunk = 5000;
  for (let first = 0; first < ids.length; first += chunk) {
    await k.insertInto('login_tokens').values(ids.slice(first, first + chunk).map((id) => ({
      token_hash: hashToken(tokenOf(id)), member_id: id, created_at: now, expires_at: now + 365 * 86_400_000,
    }))).execute();
  }
  // `client` is an SQL expression evaluated for each row, so it may be a fixed id or depend on
  // `i`.
  const insertOrders = async (count: number, client: RawBuilder<unknown>) => {
    // The columns are derived from `i` so that they agree with each other. For i = 5: type 2,
    // quantity 3, a filling, normal delivery, status 2, and a total of 13000 + 12000 * 2 = 37000,
    // which is three items at 12000 plus the 1000 delivery fee. `updated_at` goes back one
    // millisecond per row, so no two rows of one insert share it.
    await sql`INSERT INTO orders (client_id, cylinder_type_id, exchanged_cylinder_type, quantity, buy, filing, exchange,
        normal_delivery, fast_delivery, paid_with_points, points_used, points_earned, item_price,
        client_exchanged_cylinder_price, delivery_fees, total, delivery_address, delivery_lat, delivery_lng,
        order_status_id, rating, addtime, updated_at)
      SELECT ${client}, 1 + i % 4, NULL, 1 + i % 3, CASE WHEN i % 3 = 0 THEN 1 ELSE 0 END, CASE WHEN i % 3 = 0 THEN 0 ELSE 1 END, 0,
        CASE WHEN i % 4 = 0 THEN 0 ELSE 1 END, CASE WHEN i % 4 = 0 THEN 1 ELSE 0 END, 0, 0, 0, 12000,
        NULL, 1000, 13000 + 12000 * (i % 3), 'مربع ' || ${text(sql`(1 + i % 40)`)} || '، شارع ' || ${text(sql`(1 + i % 17)`)} || '، الخرطوم',
        15.5 + (i % 100) / 1000.0, 32.55 + (i % 100) / 1000.0, 1 + i % 4, NULL, '2026-01-01 10:00:00', CAST(${now} AS double precision) - i
      FROM (${series(count)}) s`.execute(k);
  };
  // Each member's ten orders lie spread over the table, as orders arrive over time.
  await insertOrders(size.orders, sql`${ids[0]} + i % ${size.members}`);
  const bigMember = ids[ids.length - 1];
  await insertOrders(BIG_MEMBER_ORDERS, sql`${bigMember}`);
  // As a live database is kept: without it PostgreSQL's autovacuum would visit the new rows
  // while the load runs.
  await sql.raw(db.kind === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE').execute(k);
  return { bigMember, ms: Date.now() - started };
}

/**
 * Result of one measured window; the rate is the average per second and the latencies are in
 * milliseconds.
 */
interface Load {
  rps: number;
  p99: number;
  max: number;
  /** Transport errors, non-2xx answers and answers with "error": true. */
  failed: number;
  /** Order ids of the posts answered as posted. */
  posted: number[];
}

/**
 * Posts randomly chosen bodies to one route, first for a warm-up whose answers are ignored, then
 * for the measured window. With a single body the same request is repeated throughout. The route
 * may be a read or a post: `posted` simply stays empty for reads.
 */
async function load(url: string, route: string, bodies: string[], connections = CONNECTIONS): Promise<Load> {
  const posted: number[] = [];
  let refused = 0;
  const run = (duration: number, record: boolean) => autocannon({
    url: `${url}/${route}`,
    connections,
    duration,
    requests: [{
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate' },
      setupRequest: (req) => ({ ...req, body: bodies[Math.floor(Math.random() * bodies.length)] }),
      onResponse: (status, body) => {
        if (!record) return;
        // Matches only the start of a successful post answer:
        // {"error":false,"msg":"ok","order":{"id":123 records 123. `[^{]*` stops the match from
        // running into an earlier nested object. It depends on the order of the keys, and a
        // successful list answer matches neither branch.
        const order = /^\{"error":false,"msg":[^{]*"order":\{"id":(\d+)/.exec(body);
        if (order) posted.push(Number(order[1]));
        else if (status !== 200 || body.startsWith('{"error":true')) {
          // Only the first refusal is printed, cut to 160 characters, because a failing run could
          // produce thousands.
          if (refused === 0) console.log(`  first refused answer: HTTP ${status} ${body.slice(0, 160)}`);
          refused += 1;
        }
      },
    }],
  });
  await run(WARMUP_S, false);
  const r = await run(MEASURE_S, true);
  return { rps: r.requests.average, p99: r.latency.p99, max: r.latency.max, failed: r.errors + r.timeouts + r.non2xx + refused, posted };
}

/** A filling of the household cylinder at its seeded price (a wrong price is refused as "price changed"). */
const postData = () => ({
  cylinder_type_id: '2', quantity: '1', buy: 0, filing: 1, exchange: 0, normal_delivery: 1, fast_delivery: 0,
  paid_with_points: '0', item_price: '12000', delivery_address: 'مربع 4، شارع 9، الخرطوم', delivery_lat: '15.5007', delivery_lng: '32.5599',
});

/** Renames a cylinder type once a second through its own connection, as the console of another instance would. */
function catalogueChanger(k: Kysely<Database>): { stop(): Promise<number> } {
  // Counts updates as they are issued, and the count is also written into the name, so successive
  // updates write different values.
  let changes = 0;
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    changes += 1;
    // Id 2 is the type that postData orders, so the renames touch the very row the posts depend
    // on. The promise is kept so that `stop` can wait for the latest update and pass on its
    // failure.
    running = k.updateTable('cylinder_types').set({ name_en: `Household cylinder 12.5 kg (${changes})` }).where('id', '=', 2).execute();
  }, 1000);
  // The timer is cleared first so that no new update starts while the last one is awaited. Call
  // this before the database is closed.
  return { stop: async () => { clearInterval(timer); await running; return changes; } };
}

interface SizeFigures {
  reads: Load;
  uncached: Load;
  posts: Load;
  postsCatalogue: Load;
  catalogueChanges: number;
  seedMs: number;
}

/**
 * Seeds one database, starts two servers on it and runs four loads one after another. The servers
 * are stopped before this function's own connection closes, and dropping the schema is left to
 * measureKind.
 */
async function measureSize(target: Target0, size: Size): Promise<SizeFigures> {
  const db = await openDatabase(target);
  try {
    const { bigMember, ms: seedMs } = await seedScale(db, size);
    console.log(`  ${target.label} ${size.label}: seeded ${size.orders + BIG_MEMBER_ORDERS} orders of ${size.members + 1} members in ${(seedMs / 1000).toFixed(1)} s`);
    // The big member is left out so that its 1000-order list does not distort the rate of the
    // ten-order lists.
    const memberIds = (await db.kysely.selectFrom('members').select('id').where('id', '<>', bigMember).execute()).map((r) => r.id);
    const main = await startInstance(target, `${size.label}-main`);
    // A second instance keeping no lists: every ask of the big member's list builds it.
    const bare = await startInstance(target, `${size.label}-nocache`, { ORDERS_CACHE_MB: '0' });
    try {
      // List reads come before the posts, because the posts make these members' lists longer.
      const reads = await load(main.url, 'api/client_getMyOrders', memberIds.map((id) => envelope({}, id)));
      const uncached = await load(bare.url, 'api/client_getMyOrders', [envelope({}, bigMember)]);
      const postBodies = memberIds.map((id) => envelope(postData(), id));
      // Taken after the reads and before both post loads, so the difference later covers the two
      // warm-ups and the two measured windows.
      const before = await countOrders(db.kysely);
      const posts = await load(main.url, 'api/client_postOrder', postBodies);
      // Started only after the plain post load, which therefore serves as the undisturbed
      // comparison.
      const changer = catalogueChanger(db.kysely);
      const postsCatalogue = await load(main.url, 'api/client_postOrder', postBodies);
      const catalogueChanges = await changer.stop();
      // Warm-up posts are not recorded: count them from the database instead.
      const written = (await countOrders(db.kysely)) - before;
      const recorded = posts.posted.length + postsCatalogue.posted.length;
      // More rows than recorded ids is expected because of the warm-ups; fewer means an order was
      // confirmed without being stored, and the figures are then thrown away.
      if (written < recorded) throw new Error(`${recorded} posts answered as posted, but only ${written} orders were written`);
      return { reads, uncached, posts, postsCatalogue, catalogueChanges, seedMs };
    } finally {
      await Promise.all([main.stop(), bare.stop()]);
    }
  } finally {
    await db.close();
  }
}

async function countOrders(k: Kysely<Database>): Promise<number> {
  // PostgreSQL counts in bigint, which the pg driver returns as a string by default, so the result
  // is converted.
  return Number((await k.selectFrom('orders').select((e: ExpressionBuilder<Database, 'orders'>) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
}

/**
 * For rates, where higher is better: 6000 req/s at the small size calls for at least 5000 at the
 * large one.
 */
const MIN_RATIO: Target = { kind: 'minRatio', value: 1 / 1.2 };
/**
 * For latencies, where lower is better: a p99 of 20 ms at the small size allows 24 ms at the large
 * one.
 */
const MAX_RATIO: Target = { kind: 'maxRatio', value: 1.2 };

/**
 * `a` belongs to `small` and `b` to `large`; swapping them would turn the ratios round. The small
 * size serves as the baseline, and some figures also get an absolute limit.
 */
function report(sink: FigureSink, label: string, small: Size, large: Size, a: SizeFigures, b: SizeFigures): void {
  const base = `${label} at ${small.label}`;
  const note = (l: Load) => [`p99 ${l.p99} ms, max ${l.max} ms`, l.failed ? `${l.failed} failed` : ''].filter(Boolean).join('; ');
  sink.add({ name: `${label} ${large.label} random-member list reads`, value: b.reads.rps, unit: 'req/s', baselineName: base, baseline: a.reads.rps, target: MIN_RATIO, note: note(b.reads) });
  sink.add({ name: `${label} ${large.label} random-member list reads (absolute)`, value: b.reads.rps, unit: 'req/s', target: { kind: 'min', value: 3000 } });
  sink.add({ name: `${label} ${large.label} ${BIG_MEMBER_ORDERS}-order list, no cache`, value: b.uncached.rps, unit: 'req/s', baselineName: base, baseline: a.uncached.rps, target: MIN_RATIO, note: note(b.uncached) });
  for (const [name, x, y] of [['posts', a.posts, b.posts], ['posts while the catalogue changes', a.postsCatalogue, b.postsCatalogue]] as const) {
    sink.add({ name: `${label} ${large.label} ${name}`, value: y.rps, unit: 'req/s', baselineName: base, baseline: x.rps, target: MIN_RATIO, note: note(y) });
    // The absolute latency limit applies to both sizes, since a ratio alone would accept two
    // equally slow results.
    for (const [at, l] of [[small, x], [large, y]] as const) {
      sink.add({ name: `${label} ${at.label} ${name} p99`, value: l.p99, unit: 'ms', target: { kind: 'max', value: 50 } });
    }
    sink.add({ name: `${label} ${large.label} ${name} p99 against ${small.label}`, value: y.p99, unit: 'ms', baselineName: base, baseline: x.p99, target: MAX_RATIO });
  }
  for (const [at, f] of [[small, a], [large, b]] as const) {
    sink.add({ name: `${label} ${at.label} posts failing while the catalogue changes (${f.catalogueChanges} changes)`, value: f.postsCatalogue.failed, unit: 'posts', target: { kind: 'max', value: 0 } });
  }
  sink.add({ name: `${label} ${large.label} seed time`, value: b.seedMs / 1000, unit: 's', note: `${small.label}: ${(a.seedMs / 1000).toFixed(1)} s` });
}

/**
 * Opens its own connection, as the callers have closed theirs by now. The schema name is placed in
 * the SQL text because identifiers cannot be bound, so pass only generated names. A schema that
 * was not created yet is no error.
 */
export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}

function targetFor(kind: 'sqlite' | 'postgres', size: Size): Target0 {
  const url = kind === 'postgres' ? postgresUrl() : null;
  return {
    kind,
    label: kind === 'postgres' ? 'PostgreSQL' : 'SQLite',
    databaseUrl: url,
    databaseSchema: url ? `bench_scale_${crypto.randomBytes(4).toString('hex')}` : null,
    dataDir: scratch(`scale-${kind}-${size.label}`),
  };
}

function postgresUrl(): string | null {
  // The benchmark's own variable wins over the test one; null makes the PostgreSQL parts be
  // skipped.
  return process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? null;
}

/** Both sizes on one database kind; the uncached big list's rate is returned for the SQLite/PostgreSQL ratio. */
async function measureKind(sink: FigureSink, kind: 'sqlite' | 'postgres'): Promise<SizeFigures | null> {
  if (kind === 'postgres' && !postgresUrl()) {
    console.log('  PostgreSQL skipped: set BENCH_DATABASE_URL (a schema per size is made and dropped)');
    return null;
  }
  const [small, large] = sizes();
  const figures: SizeFigures[] = [];
  for (const size of [small, large]) {
    const target = targetFor(kind, size);
    // The sizes run one at a time so they do not compete for the machine. The schema is dropped
    // even when a measurement fails, and by then measureSize has closed its connection and
    // servers.
    try {
      figures.push(await measureSize(target, size));
    } finally {
      if (target.databaseUrl && target.databaseSchema) await dropSchema(target.databaseUrl, target.databaseSchema);
    }
  }
  report(sink, kind === 'postgres' ? 'PostgreSQL' : 'SQLite', small, large, figures[0], figures[1]);
  return figures[1];
}

/**
 * Two instances on one PostgreSQL under the post load, each list read before from the other
 * instance (so both keep lists that go stale): afterwards every answered post is one row, no row
 * is answered twice, and every member's list on either instance shows all of its orders.
 */
async function twoInstances(sink: FigureSink): Promise<void> {
  const size: Size = { label: '10k', orders: 10_000, members: 1_000 };
  const target = targetFor('postgres', size);
  if (!target.databaseUrl) return;
  const db = await openDatabase(target);
  try {
    await seedScale(db, size);
    // Ordering by id and limiting to `size.members` leaves out the big member, which has the
    // highest id.
    const ids = (await db.kysely.selectFrom('members').select('id').orderBy('id').limit(size.members).execute()).map((r) => r.id);
    const [a, b] = await Promise.all([startInstance(target, 'two-a'), startInstance(target, 'two-b')]);
    try {
      const list = async (instance: Instance, id: number) => {
        const res = await fetch(`${instance.url}/api/client_getMyOrders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: envelope({}, id) });
        return ((await res.json()) as { data: { id: number }[] }).data.map((o) => o.id);
      };
      // Every fifth member, 200 of the 1,000: enough to cover both halves without reading each
      // list twice on both servers.
      const sample = ids.filter((_, i) => i % 5 === 0);
      for (const id of sample) await Promise.all([list(a, id), list(b, id)]);
      const before = await countOrders(db.kysely);
      // A member's posts go to one instance only, so the other one must learn of them through the
      // shared database. That is what the stale check below depends on.
      const half = Math.floor(ids.length / 2);
      const bodies = (part: number[]) => part.map((id) => envelope(postData(), id));
      const [la, lb] = await Promise.all([
        load(a.url, 'api/client_postOrder', bodies(ids.slice(0, half)), CONNECTIONS / 2),
        load(b.url, 'api/client_postOrder', bodies(ids.slice(half)), CONNECTIONS / 2),
      ]);
      const posted = [...la.posted, ...lb.posted];
      const written = (await countOrders(db.kysely)) - before;
      // Ids 7, 8, 8 give 3 - 2 = 1 doubled answer.
      const doubled = posted.length - new Set(posted).size;
      const inDb = Number((await db.kysely.selectFrom('orders').select((e: ExpressionBuilder<Database, 'orders'>) => e.fn.countAll().as('n'))
        .where('id', 'in', posted.length ? posted : [0]).executeTakeFirstOrThrow()).n);
      let stale = 0;
      for (const id of sample) {
        const rows = (await db.kysely.selectFrom('orders').select('id').where('client_id', '=', id).orderBy('id').execute()).map((r) => r.id);
        const [fromA, fromB] = await Promise.all([list(a, id), list(b, id)]);
        // Compares ids and their order, so the server has to list them ascending to match. A
        // member counts once even if both instances differ.
        if (fromA.join() !== rows.join() || fromB.join() !== rows.join()) stale += 1;
      }
      // Warm-up posts are answered but not recorded, so the table may hold more than `posted`.
      const lost = posted.length - inDb;
      const note = `${posted.length} recorded posts, ${written} rows written in all, ${sample.length} members' lists checked on both instances; ${la.rps.toFixed(0)} + ${lb.rps.toFixed(0)} posts/s, p99 ${la.p99} / ${lb.p99} ms`;
      sink.add({ name: 'PostgreSQL two instances: posts lost, doubled or lists stale', value: lost + doubled + stale, unit: 'faults', target: { kind: 'max', value: 0 }, note });
      sink.add({ name: 'PostgreSQL two instances: posts failed', value: la.failed + lb.failed, unit: 'posts', target: { kind: 'max', value: 0 } });
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  } finally {
    await db.close();
    // Dropped last, after the servers have stopped and the connection is closed, so that no open
    // session holds locks on its tables.
    if (target.databaseSchema) await dropSchema(target.databaseUrl, target.databaseSchema);
  }
}

/** Fastify answering a fixed JSON under the same load: what this machine gives at best, right now. */
async function bareFastify(sink: FigureSink): Promise<void> {
  const port = await freePort();
  const started = startChild(process.execPath, ['--import', 'tsx', 'benchmarks/barefastify.ts'], {
    cwd: benchDir, env: { ...process.env, PORT: String(port) }, logFile: path.join(scratch('scale-bare'), 'barefastify.log'),
  });
  try {
    await waitForHttp(`http://127.0.0.1:${port}/health`, 20_000);
    // Uses the same client settings as the other loads, so its rate can be read beside theirs.
    const r = await load(`http://127.0.0.1:${port}`, 'api/fixed', [envelope({}, 1)]);
    sink.add({ name: 'bare Fastify fixed JSON (this machine now)', value: r.rps, unit: 'req/s', note: `p99 ${r.p99} ms` });
  } finally {
    await started.stop();
  }
}

/**
 * The steps run strictly one after another, because parallel loads would slow each other. The bare
 * server goes first, before the large databases are seeded.
 */
export async function serverScale(sink: FigureSink): Promise<void> {
  await bareFastify(sink);
  const sqlite = await measureKind(sink, 'sqlite');
  const postgres = await measureKind(sink, 'postgres');
  // Compares the large size on both databases and needs both results. At a ratio of 0.5, SQLite
  // passes with 400 req/s against PostgreSQL's 800.
  if (sqlite && postgres) {
    sink.add({
      name: `SQLite ${BIG_MEMBER_ORDERS}-order list, no cache, at ${sizes()[1].label}`,
      value: sqlite.uncached.rps, unit: 'req/s', baselineName: 'PostgreSQL', baseline: postgres.uncached.rps,
      target: { kind: 'minRatio', value: 0.5 },
    });
  }
  if (postgres) await twoInstances(sink);
}

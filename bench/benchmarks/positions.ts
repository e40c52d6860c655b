// 11. Couriers' positions. (a) 200 couriers on the way each posting a fix every 10 s, time
// compressed 10x, against the same request rate of GET /health: the server process's CPU
// (process.cpuUsage, asked over IPC) per real-time second, as a share of one core. (b) Fan-out:
// 1,000 console watchers of /console/api/live/events split over two instances on one PostgreSQL,
// fixes posted to one of them; the delay from the post to each watcher's event, against one
// watcher on the instance posted to. Then the PostgreSQL NOTIFY path against the orders' 500 ms
// event poll: the delay of each, and the database's transactions while idle.
import crypto from 'node:crypto';
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from '../../server/src/db/connect.ts';
import { addStaff } from '../../server/src/console/staff.ts';
import { OrderEventHub } from '../../server/src/orders/events.ts';
import { hashToken, newLoginToken } from '../../server/src/util/secrets.ts';
import { median, type FigureSink } from '../lib/figures.ts';
import { freePort, waitForHttp } from '../lib/net.ts';
import { benchDir, scratch, serverDir } from '../lib/paths.ts';
import { withPostgres } from '../lib/postgres.ts';

/**
 * With these values a measuring window holds 200 / 10 × 10 × 6 = 1,200 requests, 200 a second,
 * which stands for 60 real seconds of traffic. COURIERS is also the number of sessions seeded, so
 * each courier posts six fixes in a window.
 */
const COURIERS = 200;
const FIX_EVERY_S = 10;
const COMPRESSION = 10;
const WINDOW_S = 6;
const CPU_TARGET_PERCENT = 5;
const WATCHERS = 1000;
/**
 * 20 posts a second for 5 s make 100 posts, so the run with 1,000 watchers expects 100,000 events.
 */
const FANOUT_POSTS_PER_S = 20;
const FANOUT_S = 5;
const FANOUT_P99_TARGET_MS = 1000;
const PASSWORD = 'bench dispatcher password';

/**
 * A running server process. cpuMicros gives user plus system time since the process began, in
 * microseconds, so a cost is the difference of two readings.
 */
interface Instance {
  url: string;
  cpuMicros(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * Where the data lives. The same object goes to startInstance and to seed, so that the rows
 * written from this process land in the database the server reads. A null databaseUrl selects the
 * SQLite run in dataDir.
 */
interface Target {
  databaseUrl: string | null;
  databaseSchema: string | null;
  dataDir: string;
}

/** The server in its own process (positions.server.ts), which tells its own CPU time. */
async function startInstance(name: string, target: Target, env: Record<string, string> = {}): Promise<Instance> {
  const port = await freePort();
  const log = fs.openSync(path.join(scratch(`positions-${name}`), 'server.log'), 'a');
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: target.dataDir, SMS_DRIVER: 'outbox',
    SMS_OUTBOX: path.join(target.dataDir, 'sms.jsonl'), NODE_ENV: 'production', LOG_LEVEL: 'warn', ...env,
  };
  // process.env is copied into childEnv above, so a DATABASE_URL set for the benchmark itself
  // would otherwise reach the child and turn the SQLite run into a PostgreSQL one. The two values
  // are set again only from the target.
  delete childEnv.DATABASE_URL;
  delete childEnv.DATABASE_SCHEMA;
  if (target.databaseUrl) childEnv.DATABASE_URL = target.databaseUrl;
  if (target.databaseSchema) childEnv.DATABASE_SCHEMA = target.databaseSchema;
  // The child is a TypeScript file, hence the tsx loader in execArgv. The 'ipc' entry in stdio is
  // what carries the CPU questions and answers; both output streams go to the log.
  const child: ChildProcess = fork(path.join(benchDir, 'benchmarks', 'positions.server.ts'), [], {
    cwd: serverDir, env: childEnv, execArgv: ['--import', 'tsx'], stdio: ['ignore', log, log, 'ipc'],
  });
  // The child has its own copy of the descriptor by now, so closing it here does not stop the
  // logging.
  fs.closeSync(log);
  const url = `http://127.0.0.1:${port}`;
  const stop = async (): Promise<void> => {
    // One of the two is set once the child has ended. Without this return, a stop after that would
    // wait for an 'exit' event that has already been emitted.
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    // A child that has not ended 3 s after SIGTERM is killed, so the wait below does not hang on a
    // slow shutdown. The timer is cleared on exit, or it would keep this process alive for the
    // rest of the 3 s.
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    await exited;
    clearTimeout(timer);
  };
  try {
    await waitForHttp(`${url}/health`, 30_000);
  } catch (e) {
    // The caller gets no Instance when the start fails and so could not stop the child; it is
    // ended here before the error goes on.
    await stop();
    throw e;
  }
  const cpuMicros = (): Promise<number> => new Promise((resolve) => {
    const answer = (m: { cpu?: NodeJS.CpuUsage }): void => {
      // The child also sends a message that it is ready, without a cpu field. Such messages are
      // passed over and the listener stays until the CPU answer comes.
      if (!m.cpu) return;
      child.off('message', answer);
      resolve(m.cpu.user + m.cpu.system);
    };
    child.on('message', answer);
    child.send({ cpu: true });
  });
  return { url, cpuMicros, stop };
}

/** Couriers each with a session and one order on the way; a dispatcher. */
async function seed(target: Target, couriers: number): Promise<{ tokens: string[] }> {
  const db = await openDatabase(target);
  const tokens: string[] = [];
  try {
    const k = db.kysely;
    const now = Date.now();
    const type = await k.selectFrom('cylinder_types').select(['id', 'filing_price']).orderBy('id').executeTakeFirstOrThrow();
    // The couriers get no usable password, because their sessions are inserted directly below.
    // Mobile numbers differ by index: courier 7 gets +249912000007.
    const staff = await k.insertInto('staff').values(Array.from({ length: couriers }, (_, i) => ({
      name: `courier.${i}`, role: 'courier' as const, mobile: `+24991${String(2_000_000 + i).padStart(7, '0')}`, password_hash: '!',
      must_change_password: 0, locked_until: null, last_login_at: null, created_at: now, last_seen_at: now,
    }))).returning('id').execute();
    const members = await k.insertInto('members').values(staff.map((_, i) => ({
      mobile: `+24992${String(3_000_000 + i).padStart(7, '0')}`, fullname: `Member ${i}`, confirmed: 1, created_at: now,
    }))).returning('id').execute();
    for (const [i, c] of staff.entries()) {
      // The plain token is kept for the posts, while the table receives only its hash. The session
      // lasts 86,400,000 ms, one day, far longer than a run.
      const token = newLoginToken();
      tokens.push(token);
      await k.insertInto('courier_sessions').values({ token_hash: hashToken(token), staff_id: c.id, created_at: now, expires_at: now + 86_400_000 }).execute();
      // Status 4 is what fanOut later selects on to find the orders it can move. The total is the
      // filing price plus the 1,000 delivery fee, and the same total becomes the delivery's amount
      // to collect.
      const o = await k.insertInto('orders').values({
        client_id: members[i].id, cylinder_type_id: type.id, exchanged_cylinder_type: null, quantity: 1, buy: 0, filing: 1, exchange: 0,
        normal_delivery: 1, fast_delivery: 0, paid_with_points: 0, points_used: 0, points_earned: 0, item_price: type.filing_price,
        client_exchanged_cylinder_price: null, delivery_fees: 1000, total: type.filing_price + 1000, delivery_address: `Street ${i}`,
        delivery_lat: 15.5 + (i % 100) / 1000, delivery_lng: 32.5 + (i % 37) / 1000, order_status_id: 4, rating: null,
        addtime: '2027-01-03 09:00:00', updated_at: now,
      }).returning(['id', 'total']).executeTakeFirstOrThrow();
      const d = await k.insertInto('deliveries').values({
        order_id: o.id, courier_id: c.id, state: 'on_the_way', sequence: null, day: '2027-01-03', assigned_at: now, assigned_by: null,
        assigned_by_name: 'bench', picked_up_at: now, on_the_way_at: now, ended_at: null, ended_by_name: null, fail_reason: null,
        fail_text: null, override_reason: null, amount_to_collect: o.total, cash_collected: null, returned: null,
      }).returning('id').executeTakeFirstOrThrow();
      // Order and delivery refer to each other. The delivery needs the order's id, so the order is
      // inserted first and gets its courier and delivery only now.
      await k.updateTable('orders').set({ courier_id: c.id, delivery_id: d.id }).where('id', '=', o.id).execute();
    }
    // Looked up by name first, so seeding the same database twice does not add a second
    // dispatcher.
    if (!(await k.selectFrom('staff').select('id').where('name', '=', 'bench.dispatcher').executeTakeFirst())) {
      await addStaff(db, { name: 'bench.dispatcher', role: 'dispatcher', password: PASSWORD, now });
    }
  } finally {
    await db.close();
  }
  return { tokens };
}

/**
 * Logs the seeded dispatcher in and turns the Set-Cookie headers into one Cookie header: of each,
 * only the part before the first semicolon is kept, so "a=1; Path=/" becomes "a=1". An answer
 * without a cookie is an error even when its status is good.
 */
async function consoleCookie(url: string): Promise<string> {
  const res = await fetch(`${url}/console/api/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'bench.dispatcher', password: PASSWORD }),
  });
  const cookie = res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  if (!res.ok || !cookie) throw new Error(`console log-in refused: ${res.status}`);
  return cookie;
}

/**
 * Every fix has a new random id and a position within a tenth of a degree, so no two posts repeat
 * each other. The time `at` matters most: fanOutDelays reads it back from the event to compute the
 * delay.
 */
const fixBody = (token: string, at: number): string => JSON.stringify({
  data: { fixes: [{ fix_id: crypto.randomUUID(), lat: 15.5 + Math.random() / 10, lng: 32.5 + Math.random() / 10, at, accuracy: 8, speed: 6, heading: 90 }] },
  logintoken: token, lang: 'en', _v: '1.0.0', _os: 'android',
});

/**
 * A refusal is told by the error field in the body, and it throws. An answer without `stored`
 * counts as 0, which makes the total in cpuCost fall short and fail the run.
 */
async function postFix(url: string, token: string, at = Date.now()): Promise<{ stored: number }> {
  const res = await fetch(`${url}/courier/api/courier_postPositions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: fixBody(token, at) });
  const body = await res.json() as { error: boolean; stored?: number; msg?: string };
  if (body.error) throw new Error(`a fix was refused: ${body.msg}`);
  return { stored: body.stored ?? 0 };
}

/** Sends `count` requests spread evenly over `seconds` (each started on time, not after the last one ended). */
async function paced(count: number, seconds: number, send: (i: number) => Promise<unknown>): Promise<void> {
  const start = Date.now();
  const pending: Promise<unknown>[] = [];
  for (let i = 0; i < count; i++) {
    // Due times are counted from the common start, so a late timer does not shift the later ones.
    // With 1,200 requests over 6 s they are 5 ms apart, and request 300 is due at 1,500 ms. When
    // the loop is behind, the wait is zero or less and it sends at once until it has caught up.
    const due = start + (i * seconds * 1000) / count;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    pending.push(send(i));
  }
  // Returns only when the last answer is in, so a CPU reading taken afterwards covers the whole
  // work. One failed request fails the run.
  await Promise.all(pending);
}

/** A console's stream of Server-Sent Events, calling `on` with each event's name and data. */
function watch(url: string, route: string, cookie: string, on: (event: string, data: string) => void): Promise<{ close(): void }> {
  return new Promise((resolve, reject) => {
    // Without a shared agent every watcher has a connection of its own. The promise resolves as
    // soon as a 200 status arrives, before any event, and a different status rejects it.
    const req = http.get(`${url}/console/api${route}`, { headers: { cookie, accept: 'text/event-stream' }, agent: false }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`${route} answered ${res.statusCode}`));
      res.setEncoding('utf8');
      let buffered = '';
      res.on('data', (chunk: string) => {
        buffered += chunk;
        let cut: number;
        // A chunk can end in the middle of an event or hold several. Complete blocks, ended by a
        // blank line, are cut off one by one and the rest stays for the next chunk: after "event:
        // a\ndata: 1\n\neve" one event is delivered and "eve" is kept.
        while ((cut = buffered.indexOf('\n\n')) >= 0) {
          const block = buffered.slice(0, cut);
          buffered = buffered.slice(cut + 2);
          const event = /^event: (.+)$/m.exec(block)?.[1];
          const data = /^data: (.+)$/m.exec(block)?.[1];
          // Blocks that lack a name or data are skipped, so `on` never sees them.
          if (event && data) on(event, data);
        }
      });
      res.on('error', () => undefined);
      resolve({ close: () => req.destroy() });
    });
    // Rejects only while the stream is being opened. After the promise has resolved, the call
    // changes nothing, but the listener still keeps a late socket error from being thrown.
    req.on('error', reject);
  });
}

/**
 * Nearest rank, with no interpolation, so the result is a value that was really measured. For 20
 * values and p = 99, ceil(19.8) − 1 gives index 19, the largest. An empty list gives NaN.
 */
const percentile = (values: number[], p: number): number => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function cpuCost(sink: FigureSink, label: string, databaseUrl: string | null): Promise<void> {
  // On PostgreSQL each run gets a schema with a random name, so runs on one database do not meet,
  // and the finally block can drop it whole.
  const target: Target = { databaseUrl, databaseSchema: databaseUrl ? `bench_${crypto.randomBytes(5).toString('hex')}` : null, dataDir: path.join(scratch(`positions-cpu-${label}`), 'data') };
  const server = await startInstance(`cpu-${label}`, target);
  try {
    const { tokens } = await seed(target, COURIERS);
    const cookie = await consoleCookie(server.url);
    let heard = 0;
    const watcher = await watch(server.url, '/live/events', cookie, (e) => { if (e === 'position') heard++; });
    // 200 / 10 × 10 × 6 = 1,200. Both windows send this number at the same pace, which makes their
    // CPU figures comparable.
    const requests = (COURIERS / FIX_EVERY_S) * COMPRESSION * WINDOW_S;
    // Warm-up: the statements prepared, the JIT warm.
    await paced(COURIERS, 2, (i) => postFix(server.url, tokens[i]));
    // The difference of two readings of a running total. The server's start, the seeding and the
    // warm-up lie before the first reading and are not charged.
    const window = async (send: (i: number) => Promise<unknown>): Promise<number> => {
      const before = await server.cpuMicros();
      await paced(requests, WINDOW_S, send);
      return (await server.cpuMicros()) - before;
    };
    const health = await window(async () => (await fetch(`${server.url}/health`)).arrayBuffer());
    // The warm-up's events have been counted too; from here the count is of the measured fixes
    // alone.
    heard = 0;
    let stored = 0;
    const fixes = await window(async (i) => {
      const answer = await postFix(server.url, tokens[i % COURIERS]);
      stored += answer.stored;
    });
    watcher.close();
    // A fix that was answered but not stored would make the server look cheaper than it is, so any
    // difference ends the run without a figure.
    if (stored !== requests) throw new Error(`${stored} of ${requests} fixes stored`);
    // CPU spent on WINDOW_S × COMPRESSION real seconds of traffic, per real second, in % of one core.
    const perRealSecond = (micros: number): number => (micros / 1000 / (WINDOW_S * COMPRESSION)) / 10;
    sink.add({
      name: `${label} 200 couriers, a fix every 10 s: server CPU`, value: perRealSecond(fixes), unit: '% of a core',
      baselineName: 'GET /health at the same rate', baseline: perRealSecond(health),
      target: { kind: 'max', value: CPU_TARGET_PERCENT },
      note: `${requests} posts in ${WINDOW_S} s (${COMPRESSION}x compressed), all stored; 1 console watcher heard ${heard}`,
    });
  } finally {
    // The server ends first, so it no longer uses the tables when the schema is dropped.
    await server.stop();
    if (databaseUrl && target.databaseSchema) await dropSchema(databaseUrl, target.databaseSchema);
  }
}

async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // An identifier cannot be passed as a query parameter, so it is part of the text. Both callers
    // pass a name they made from "bench_" and ten hex digits.
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}

/** Delays (ms) from each post to each watcher's event, with the fix's `at` as the post's time. */
async function fanOutDelays(poster: Instance, tokens: string[], watchers: { url: string; cookie: string }[]): Promise<{ delays: number[]; expected: number }> {
  const delays: number[] = [];
  const streams = [];
  // Streams are opened a hundred at a time, each batch waiting for the one before, rather than
  // with 1,000 connections at once.
  for (let i = 0; i < watchers.length; i += 100) {
    streams.push(...await Promise.all(watchers.slice(i, i + 100).map((w) => watch(w.url, '/live/events', w.cookie, (e, data) => {
      // Poster and watchers share this process and its clock, so there is no clock skew in the
      // delay. It does include the time an event waits here while those of other watchers are
      // handled.
      if (e === 'position') delays.push(Date.now() - (JSON.parse(data) as { at: number }).at);
    }))));
  }
  // Every instance listens once its first watcher came.
  await new Promise((r) => setTimeout(r, 500));
  const posts = FANOUT_POSTS_PER_S * FANOUT_S;
  await paced(posts, FANOUT_S, (i) => postFix(poster.url, tokens[i % tokens.length]));
  // Leaves the last events time to arrive. Those later than this are missing from `delays`, and
  // fanOut counts them as lost.
  await new Promise((r) => setTimeout(r, 1500));
  for (const s of streams) s.close();
  return { delays, expected: posts * watchers.length };
}

async function xactPerSecond(url: string, seconds: number): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // These counters cover the whole database, so other connections' transactions are included, as
    // are these reads. The driver returns the sum as a string, hence Number.
    const read = async (): Promise<number> => Number((await client.query<{ n: string }>('select xact_commit + xact_rollback as n from pg_stat_database where datname = current_database()')).rows[0].n);
    const before = await read();
    await new Promise((r) => setTimeout(r, seconds * 1000));
    // The statistics are flushed by each backend at its transaction ends, at most once a second.
    await new Promise((r) => setTimeout(r, 1100));
    const after = await read();
    return (after - before) / seconds;
  } finally {
    await client.end();
  }
}

async function fanOut(sink: FigureSink, databaseUrl: string): Promise<void> {
  const schema = `bench_${crypto.randomBytes(5).toString('hex')}`;
  const target: Target = { databaseUrl, databaseSchema: schema, dataDir: path.join(scratch('positions-fanout'), 'data') };
  const a = await startInstance('fanout-a', target, { PUSH_WORKER: 'off' });
  let b: Instance | null = null;
  try {
    // Started inside the try: if the second instance fails to come up, the finally block still
    // stops the first.
    b = await startInstance('fanout-b', target, { PUSH_WORKER: 'off' });
    const { tokens } = await seed(target, 20);
    const [cookieA, cookieB] = [await consoleCookie(a.url), await consoleCookie(b.url)];
    // Runs before the 1,000 watchers exist. Its 100 delays serve twice, as the baseline here and
    // again for the poll's figure below.
    const one = await fanOutDelays(a, tokens, [{ url: a.url, cookie: cookieA }]);
    // Even indexes watch A and odd ones B, 500 each, while every fix is posted to A. Half of the
    // events therefore have to cross from one instance to the other.
    const many = await fanOutDelays(a, tokens, Array.from({ length: WATCHERS }, (_, i) => (i % 2 === 0 ? { url: a.url, cookie: cookieA } : { url: b!.url, cookie: cookieB })));
    const lost = many.expected - many.delays.length;
    // The percentile is taken over the events that came, so missing ones would not show in it.
    // They stop the run instead.
    if (lost > 0) throw new Error(`${lost} of ${many.expected} events never came`);
    sink.add({
      name: 'PostgreSQL fan-out to 1,000 watchers on 2 instances, post to event p99', value: percentile(many.delays, 99), unit: 'ms',
      baselineName: '1 watcher on the instance posted to', baseline: percentile(one.delays, 99),
      target: { kind: 'max', value: FANOUT_P99_TARGET_MS },
      note: `${many.expected} events, none lost; median ${median(many.delays).toFixed(0)} ms against ${median(one.delays).toFixed(0)} ms`,
    });

    // The same delay through the orders' 500 ms poll: a status change made on A, heard on B's /events.
    const statusDelays: number[] = [];
    const sentAt = new Map<number, number>();
    const events = await watch(b.url, '/events', cookieB, (e, data) => {
      const o = JSON.parse(data) as { id: number; kind: string };
      // Only orders moved below have an entry. Status events of other orders, and events of
      // another kind, are not timed.
      const at = sentAt.get(o.id);
      if (e === 'order' && o.kind === 'status' && at !== undefined) statusDelays.push(Date.now() - at);
    });
    await new Promise((r) => setTimeout(r, 1000));
    const db = await openDatabase(target);
    try {
      // Ordered by id, which follows the order of seeding, so order i belongs to the courier with
      // token i and each courier moves an order of their own.
      const orders = await db.kysely.selectFrom('orders').select('id').where('order_status_id', '=', 4).orderBy('id').limit(20).execute();
      for (const [i, o] of orders.entries()) {
        // Set before the request, because the event may arrive before the answer does. The delay
        // so includes A's handling of the move.
        sentAt.set(o.id, Date.now());
        const move = { move_id: crypto.randomUUID(), order_id: o.id, move: 'not_delivered', reason: 'absent', at: Date.now() };
        const res = await fetch(`${a.url}/courier/api/courier_move`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: move, logintoken: tokens[i], lang: 'en' }) });
        if ((await res.json() as { error: boolean }).error) throw new Error('a move was refused');
        // 137 ms does not divide 500, so the changes fall at different points of the poll's
        // period. Leaving out the request times, they come 0, 137, 274, 411 and then 48 ms into
        // it, instead of meeting the same wait each time.
        await new Promise((r) => setTimeout(r, 137));
      }
    } finally {
      await db.close();
    }
    await new Promise((r) => setTimeout(r, 1000));
    events.close();
    const notifyMedian = median(one.delays);
    sink.add({
      name: 'PostgreSQL status change heard on the other instance through the 500 ms poll, median', value: median(statusDelays), unit: 'ms',
      baselineName: 'a position through LISTEN/NOTIFY (same run)', baseline: notifyMedian,
      note: `${statusDelays.length} changes; p99 ${percentile(statusDelays, 99).toFixed(0)} ms against ${percentile(one.delays, 99).toFixed(0)} ms`,
    });
  } finally {
    // Both servers must be down before the idle measurement below, or their own transactions would
    // be counted in it.
    await b?.stop();
    await a.stop();
  }

  // The database's load while idle: two instances' order polls against two LISTEN connections.
  const db = await openDatabase(target);
  const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
  try {
    const idle = await xactPerSecond(databaseUrl, 3);
    // Two hubs in this process take the place of the two instances' polls, with no server around
    // them to add other queries.
    const polls = [new OrderEventHub(db, quiet), new OrderEventHub(db, quiet)];
    const stops = await Promise.all(polls.map((p) => p.subscribe(() => undefined)));
    const polling = await xactPerSecond(databaseUrl, 5);
    // The polls stop before the listeners are measured, so each figure holds one mechanism only.
    for (const s of stops) s();
    const listeners = await Promise.all([0, 1].map(async () => {
      const c = new pg.Client({ connectionString: databaseUrl });
      await c.connect();
      // Nothing here notifies this channel: the connections just sit listening. The LISTEN
      // statements themselves run before the measurement starts.
      await c.query(`LISTEN "bench_${schema}"`);
      return c;
    }));
    const listening = await xactPerSecond(databaseUrl, 5);
    await Promise.all(listeners.map((c) => c.end()));
    sink.add({
      name: 'PostgreSQL idle transactions/s, 2 instances polling every 500 ms', value: polling, unit: 'tx/s',
      baselineName: '2 instances listening', baseline: listening,
      note: `${idle.toFixed(1)} tx/s with neither: the measuring connection's own reads`,
    });
  } finally {
    await db.close();
    await dropSchema(databaseUrl, schema);
  }
}

/**
 * SQLite gets the CPU figure only, since the fan-out needs two instances on one PostgreSQL. The
 * two PostgreSQL parts run one after the other on the same database, each in its own schema.
 */
export async function positions(sink: FigureSink): Promise<void> {
  await cpuCost(sink, 'SQLite', null);
  await withPostgres(async (url) => {
    await cpuCost(sink, 'PostgreSQL', url);
    await fanOut(sink, url);
  });
}

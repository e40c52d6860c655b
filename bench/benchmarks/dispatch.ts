// 9. Dispatch at a working day's size: 1,000 open orders given to 200 couriers (5 each), the
// reference server as its own process. The courier app's list (each request a random courier's
// token) and the console's couriers list with their states, and the queue of new orders with their
// couriers, under load; p99 against 50 ms. SQLite, then PostgreSQL.
import autocannon, { type Options, type Request } from 'autocannon';
import { openDatabase } from '../../server/src/db/connect.ts';
import { addStaff } from '../../server/src/console/staff.ts';
import { hashToken, newLoginToken } from '../../server/src/util/secrets.ts';
import type { FigureSink } from '../lib/figures.ts';
import { withPostgres } from '../lib/postgres.ts';
import { startRefServer, type RefServer } from '../lib/refserver.ts';

const COURIERS = 200;
const OPEN_ORDERS = 1000;
/** The couriers' phones: far more than 200 couriers polling every few seconds would send. */
const PHONE_CONNECTIONS = 50;
/** A dispatch office: a few consoles, each refetching what an event touched. */
const DESK_CONNECTIONS = 10;
const WARMUP_S = 2;
const MEASURE_S = 5;
const P99_TARGET_MS = 50;

/** 200 couriers each with a live session, 1,000 members with one open order each, every order given to a courier. */
async function seed(server: RefServer): Promise<{ tokens: string[]; cookie: string }> {
  const db = await openDatabase(server.db);
  const tokens: string[] = [];
  try {
    const k = db.kysely;
    const now = Date.now();
    const type = await k.selectFrom('cylinder_types').select(['id', 'filing_price']).orderBy('id').executeTakeFirstOrThrow();
    const couriers = await k.insertInto('staff').values(Array.from({ length: COURIERS }, (_, i) => ({
      name: `courier.${i}`, role: 'courier' as const, mobile: `+24991${String(2_000_000 + i).padStart(7, '0')}`, password_hash: '!',
      must_change_password: 0, locked_until: null, last_login_at: null, created_at: now, last_seen_at: now - (i % 4 === 0 ? 20 * 60_000 : 0),
    }))).returning('id').execute();
    for (const c of couriers) {
      const token = newLoginToken();
      tokens.push(token);
      await k.insertInto('courier_sessions').values({ token_hash: hashToken(token), staff_id: c.id, created_at: now, expires_at: now + 86_400_000 }).execute();
    }
    const members = await k.insertInto('members').values(Array.from({ length: OPEN_ORDERS }, (_, i) => ({
      mobile: `+24992${String(3_000_000 + i).padStart(7, '0')}`, fullname: `Member ${i}`, confirmed: 1, created_at: now,
    }))).returning('id').execute();
    const orders = await k.insertInto('orders').values(members.map((m, i) => ({
      client_id: m.id, cylinder_type_id: type.id, exchanged_cylinder_type: null, quantity: 1, buy: 0, filing: 1, exchange: 0,
      normal_delivery: 1, fast_delivery: 0, paid_with_points: 0, points_used: 0, points_earned: 0, item_price: type.filing_price,
      client_exchanged_cylinder_price: null, delivery_fees: 1000, total: type.filing_price + 1000, delivery_address: `Street ${i}`,
      delivery_lat: 15.5 + (i % 100) / 1000, delivery_lng: 32.5 + (i % 37) / 1000, order_status_id: i % 3 === 0 ? 4 : 1,
      rating: null, addtime: '2027-01-03 09:00:00', updated_at: now,
    }))).returning(['id', 'total']).execute();
    for (const [i, o] of orders.entries()) {
      const courierId = couriers[i % COURIERS].id;
      const d = await k.insertInto('deliveries').values({
        order_id: o.id, courier_id: courierId, state: i % 3 === 0 ? 'on_the_way' : 'assigned', sequence: i % 2 === 0 ? (i % 5) + 1 : null,
        day: '2027-01-03', assigned_at: now, assigned_by: null, assigned_by_name: 'bench', picked_up_at: null, on_the_way_at: null,
        ended_at: null, ended_by_name: null, fail_reason: null, fail_text: null, override_reason: null, amount_to_collect: o.total,
        cash_collected: null, returned: null,
      }).returning('id').executeTakeFirstOrThrow();
      await k.updateTable('orders').set({ courier_id: courierId, delivery_id: d.id }).where('id', '=', o.id).execute();
    }
    await addStaff(db, { name: 'bench.dispatcher', role: 'dispatcher', password: 'bench dispatcher password', now });
  } finally {
    await db.close();
  }
  const res = await fetch(`${server.url}/console/api/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'bench.dispatcher', password: 'bench dispatcher password' }),
  });
  const cookie = res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  if (!res.ok || !cookie) throw new Error(`console log-in refused: ${res.status}`);
  return { tokens, cookie };
}

interface Load { rps: number; p99: number; errors: number; connections: number }

async function load(options: Options & { connections: number }): Promise<Load> {
  await autocannon({ ...options, duration: WARMUP_S });
  const r = await autocannon({ ...options, duration: MEASURE_S });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx, connections: options.connections };
}

const envelope = (token: string): string => JSON.stringify({ data: { lat: 15.55, lng: 32.53 }, logintoken: token, lang: 'ar', _v: '1.0.0', _os: 'android' });

async function measure(sink: FigureSink, label: string, databaseUrl: string | null): Promise<void> {
  const server = await startRefServer({ name: `dispatch-${label}`, databaseUrl, env: { PUSH_WORKER: 'off' } });
  try {
    const { tokens, cookie } = await seed(server);
    // Checked once before loading: a refusal would measure only the refusal.
    const mine = await (await fetch(`${server.url}/courier/api/courier_getOrders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: envelope(tokens[1]) })).json() as { data?: unknown[] };
    if (!Array.isArray(mine.data) || mine.data.length !== OPEN_ORDERS / COURIERS) throw new Error(`a courier's list holds ${JSON.stringify(mine).slice(0, 200)}`);
    const list = await (await fetch(`${server.url}/console/api/couriers`, { headers: { cookie } })).json() as { items?: unknown[] };
    if (list.items?.length !== COURIERS) throw new Error('the couriers list is not whole');

    const courier = await load({
      connections: PHONE_CONNECTIONS,
      url: `${server.url}/courier/api/courier_getOrders`,
      requests: [{ method: 'POST', headers: { 'content-type': 'application/json' }, setupRequest: (req: Request) => ({ ...req, body: envelope(tokens[Math.floor(Math.random() * tokens.length)]) }) }],
    });
    const couriers = await load({ connections: DESK_CONNECTIONS, url: `${server.url}/console/api/couriers`, headers: { cookie } });
    const queue = await load({ connections: DESK_CONNECTIONS, url: `${server.url}/console/api/orders?status=1`, headers: { cookie } });
    const note = (l: Load) => `${Math.round(l.rps)} req/s, ${l.errors} errors; ${l.connections} connections, ${MEASURE_S} s after ${WARMUP_S} s`;
    for (const [name, l] of [['courier_getOrders (a random courier of 200)', courier], ['console couriers list (200 with states)', couriers], ['console queue of new orders with couriers', queue]] as const) {
      if (l.errors > 0) throw new Error(`${name}: ${l.errors} failed requests`);
      sink.add({ name: `${label} ${name}, p99`, value: l.p99, unit: 'ms', target: { kind: 'max', value: P99_TARGET_MS }, note: note(l) });
    }
  } finally {
    await server.stop();
  }
}

export async function dispatch(sink: FigureSink): Promise<void> {
  await measure(sink, 'SQLite', null);
  await withPostgres((url) => measure(sink, 'PostgreSQL', url));
}

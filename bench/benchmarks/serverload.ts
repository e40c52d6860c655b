// 5. The reference server under load on loopback: two actions against a bare Fastify route.
import autocannon from 'autocannon';
import http from 'node:http';
import path from 'node:path';
import type { FigureSink } from '../lib/figures.ts';
import { freePort, waitForHttp } from '../lib/net.ts';
import { benchDir, runDir } from '../lib/paths.ts';
import { startChild } from '../lib/proc.ts';
import { loginMember, seedOrders, seedZones, startRefServer, type RefServer } from '../lib/refserver.ts';
import { withPostgres } from '../lib/postgres.ts';

const CONNECTIONS = 50;
const WARMUP_S = 2;
const MEASURE_S = 6;
const ORDERS = 1000;
const ZONES = 50;
const DEPOTS = 10;

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

/**
 * Wraps an action's fields in the request form the server's actions take. `zeb` comes after the
 * spread, so it would replace a field of that name in `data`. The token may be null for a route
 * that needs no member.
 */
function envelope(data: Record<string, unknown>, token: string | null): string {
  return JSON.stringify({ data: { ...data, zeb: '1' }, logintoken: token, lang: 'ar', _v: '1.0.0', _os: 'android' });
}

/** What the app's HTTP stacks (OkHttp, NSURLSession, browsers) send with every request. */
const CLIENT_HEADERS = { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate' };

async function load(url: string, body: string, headers: Record<string, string> = CLIENT_HEADERS): Promise<Load> {
  const request = { url, method: 'POST' as const, headers, body, connections: CONNECTIONS };
  // The result of this first run is thrown away; it only brings the server to a steady state, with
  // the same 50 connections as the measured run.
  await autocannon({ ...request, duration: WARMUP_S });
  const r = await autocannon({ ...request, duration: MEASURE_S });
  // Answers outside 2xx count as failed. A refusal sent with status 200 would not show here, which
  // is why the actions are checked with expectAnswer first.
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

async function startBareFastify(): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  // Runs in a process of its own, as the measured server should not share an event loop with the
  // load generator.
  const started = startChild(process.execPath, ['--import', 'tsx', 'benchmarks/barefastify.ts'], {
    cwd: benchDir,
    env: { ...process.env, PORT: String(port) },
    logFile: path.join(runDir(), 'barefastify.log'),
  });
  const url = `http://127.0.0.1:${port}`;
  await waitForHttp(`${url}/health`, 20_000);
  return { url, stop: started.stop };
}

/** Checks the answer once before loading it: a refused action would measure only the refusal. */
async function expectAnswer(url: string, body: string, check: (json: Record<string, unknown>) => string | null): Promise<void> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  const json = (await res.json()) as Record<string, unknown>;
  // An error in the answer comes before the caller's check, which therefore only sees accepted
  // answers. The check returns null when all is well, or the text of the problem.
  const problem = json.error ? `refused: ${String(json.msg)}` : check(json);
  if (problem) throw new Error(`${url}: ${problem}`);
}

/**
 * Works through one database in a fixed order: the order list, the quote with the seed's zone, the
 * quote with many zones, then the list without gzip. `bare` is measured by the caller and is the
 * baseline of most figures.
 */
async function measureDatabase(sink: FigureSink, label: string, databaseUrl: string | null, bare: Load): Promise<void> {
  const server: RefServer = await startRefServer({ name: `load-${label}`, databaseUrl });
  try {
    const member = await loginMember(server, '+249911000001');
    await seedOrders(server, member.id, ORDERS);
    const types = (await server.post('api/client_getCylinderTypes')).data as Record<string, unknown>[];
    const type = types[0];

    const ordersBody = envelope({}, member.token);
    const ordersUrl = `${server.url}/api/client_getMyOrders`;
    // The whole list must come back, all 1,000 orders; a shorter answer would make the load
    // lighter than the figure's name says.
    await expectAnswer(ordersUrl, ordersBody, (j) =>
      Array.isArray(j.data) && j.data.length === ORDERS ? null : `expected ${ORDERS} orders`,
    );
    const costBody = envelope(
      {
        cylinder_type_id: String(type.id),
        quantity: '2',
        filing: 1,
        buy: 0,
        exchange: 0,
        normal_delivery: 1,
        fast_delivery: 0,
        paid_with_points: 0,
        item_price: String(type.filing_price),
        delivery_address: 'Block 4, street 9, Khartoum',
        delivery_lat: '15.5007',
        delivery_lng: '32.5599',
      },
      member.token,
    );
    const costUrl = `${server.url}/api/client_calculateDeliveryCost`;
    await expectAnswer(costUrl, costBody, (j) => (j.order ? null : 'no priced order in the answer'));

    const wire = await wireSizes(ordersUrl, ordersBody);
    let oneZoneQuote: Load | null = null;
    for (const [name, url, body] of [
      [`client_getMyOrders (${ORDERS} orders)`, ordersUrl, ordersBody],
      ['client_calculateDeliveryCost', costUrl, costBody],
    ] as const) {
      const r = await load(url, body);
      // Kept as the baseline for the quote with 50 zones. It has to be measured before seedZones
      // adds them.
      if (url === costUrl) oneZoneQuote = r;
      const notes = [
        r.errors ? `${r.errors} failed requests` : '',
        url === ordersUrl ? `answer ${kb(wire.gzip)} KB gzip (${kb(wire.plain)} KB plain)` : '',
      ].filter(Boolean);
      // Without notes the field is undefined rather than an empty text, as for the quote when no
      // request failed.
      const note = notes.length ? notes.join('; ') : undefined;
      sink.add({ name: `${label} ${name} requests/s`, value: r.rps, unit: 'req/s', baselineName: 'bare Fastify', baseline: bare.rps, note });
      // The limit of 50 ms holds for SQLite only; the PostgreSQL figure is reported without a
      // target.
      sink.add({
        name: `${label} ${name} p99`,
        value: r.p99,
        unit: 'ms',
        baselineName: 'bare Fastify',
        baseline: bare.p99,
        target: label === 'SQLite' ? { kind: 'max', value: 50 } : undefined,
      });
    }
    // The quote again with 50 zones and 10 depots counting their stock, at a place in the zone
    // searched last: the baseline is the same quote with the one zone of the seed, above.
    const place = await seedZones(server, ZONES, DEPOTS);
    // A replacement in the JSON text, which relies on latitude and longitude being adjacent
    // strings in costBody, without spaces. If they no longer matched, the body would stay as it
    // was and the zone check below would fail, since zone 50 is expected.
    const farBody = costBody.replace('"delivery_lat":"15.5007","delivery_lng":"32.5599"', `"delivery_lat":"${place.lat}","delivery_lng":"${place.lng}"`);
    await expectAnswer(costUrl, farBody, (j) => (j.order && (j.order as Record<string, unknown>).zone_id === ZONES ? null : 'not priced in the last zone'));
    const far = await load(costUrl, farBody);
    // The target is a ratio: with a p99 of 10 ms for one zone, up to 12 ms is allowed.
    sink.add({
      name: `${label} client_calculateDeliveryCost, ${ZONES} zones and ${DEPOTS} depots, p99`,
      value: far.p99,
      unit: 'ms',
      baselineName: 'the same quote with one zone',
      baseline: oneZoneQuote?.p99,
      target: { kind: 'maxRatio', value: 1.2 },
      note: `${far.rps.toFixed(0)} req/s (one zone: ${oneZoneQuote?.rps.toFixed(0)} req/s)${far.errors ? `; ${far.errors} failed requests` : ''}`,
    });
    // The same list to a client that does not take gzip: bound by moving the plain megabyte.
    const plain = await load(ordersUrl, ordersBody, { 'content-type': 'application/json' });
    sink.add({
      name: `${label} client_getMyOrders (${ORDERS} orders) without gzip p99`,
      value: plain.p99,
      unit: 'ms',
      baselineName: 'bare Fastify',
      baseline: bare.p99,
      note: `${plain.rps.toFixed(0)} req/s${plain.errors ? `; ${plain.errors} failed requests` : ''}`,
    });
  } finally {
    await server.stop();
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(0);

/** The list's size on the wire, plain and gzipped (Node's fetch would undo the gzip, so ask raw). */
async function wireSizes(url: string, body: string): Promise<{ plain: number; gzip: number }> {
  // Sums the chunk lengths as they arrive, since http.request does not decompress the body. With
  // null the header is not sent at all.
  const size = (acceptEncoding: string | null) =>
    new Promise<number>((resolve, reject) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
      const req = http.request(url, { method: 'POST', headers }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve(bytes));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
  return { plain: await size(null), gzip: await size('gzip') };
}

async function bareBaseline(sink: FigureSink): Promise<Load> {
  // The bare server is stopped before the caller starts the reference server, so the two do not
  // compete for the processor.
  const bareServer = await startBareFastify();
  try {
    const bare = await load(`${bareServer.url}/api/fixed`, envelope({}, null));
    sink.add({ name: 'bare Fastify fixed JSON requests/s', value: bare.rps, unit: 'req/s' });
    sink.add({ name: 'bare Fastify fixed JSON p99', value: bare.p99, unit: 'ms' });
    return bare;
  } finally {
    await bareServer.stop();
  }
}

export async function serverLoadSqlite(sink: FigureSink): Promise<void> {
  const bare = await bareBaseline(sink);
  await measureDatabase(sink, 'SQLite', null, bare);
}

/** PostgreSQL from BENCH_DATABASE_URL, else a throwaway cluster of scripts/pg-test.sh; skipped when neither. */
export async function serverLoadPostgres(sink: FigureSink): Promise<void> {
  await withPostgres(async (url) => {
    // Measured anew within this run instead of reusing the SQLite run's figures, so baseline and
    // result come from the same conditions.
    const bare = await bareBaseline(sink);
    await measureDatabase(sink, 'PostgreSQL', url, bare);
  });
}

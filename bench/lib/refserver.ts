// The reference server as it is deployed (its own process), on a scratch database of this run.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from '../../server/src/db/connect.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import { seedIfEmpty } from '../../server/src/db/seed.ts';
import { freePort, waitForHttp } from './net.ts';
import { scratch, serverDir } from './paths.ts';
import { startChild, type Started } from './proc.ts';

/**
 * databaseUrl and databaseSchema are set together or are both null: startRefServer names a schema
 * only when it is given a URL.
 */
export interface DbTarget {
  /** Unset: SQLite in `dataDir`. */
  databaseUrl: string | null;
  /** A fresh PostgreSQL schema per server, so runs never see each other's rows. */
  databaseSchema: string | null;
  dataDir: string;
}

export interface RefServer {
  url: string;
  port: number;
  db: DbTarget;
  /**
   * The file the server appends its text messages to, one JSON object per line; lastCode reads the
   * log-in codes from it.
   */
  outbox: string;
  post(route: string, data?: Record<string, unknown>, token?: string | null): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

export interface RefServerOptions {
  name: string;
  port?: number;
  databaseUrl?: string | null;
  webDir?: string | null;
  /** More settings for the server process. */
  env?: Record<string, string>;
}

/**
 * Starts the server as a child process and resolves only once /health answers, so a caller can
 * post at once. The caller owns the result and has to call stop().
 */
export async function startRefServer(options: RefServerOptions): Promise<RefServer> {
  const dir = scratch(`server-${options.name}`);
  const port = options.port ?? (await freePort());
  // The schema name is "bench_" plus 10 hex digits (5 random bytes), which lets stop() put it into
  // SQL as a quoted identifier.
  const db: DbTarget = {
    databaseUrl: options.databaseUrl ?? null,
    databaseSchema: options.databaseUrl ? `bench_${crypto.randomBytes(5).toString('hex')}` : null,
    dataDir: path.join(dir, 'data'),
  };
  const outbox = path.join(dir, 'sms-outbox.jsonl');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: db.dataDir,
    SMS_DRIVER: 'outbox',
    SMS_OUTBOX: outbox,
    NODE_ENV: 'production',
  };
  // These may be inherited from the shell through process.env. They are cleared first and set
  // again only from the options, so a run without databaseUrl cannot end up on the developer's own
  // database.
  delete env.DATABASE_URL;
  delete env.DATABASE_SCHEMA;
  delete env.WEB_DIR;
  if (db.databaseUrl) env.DATABASE_URL = db.databaseUrl;
  if (db.databaseSchema) env.DATABASE_SCHEMA = db.databaseSchema;
  if (options.webDir) env.WEB_DIR = options.webDir;
  // Applied last, so these settings win over all the above. The returned url, db and outbox are
  // worked out from the earlier values, so PORT, DATA_DIR, SMS_OUTBOX or the database variables
  // should not be changed here.
  Object.assign(env, options.env ?? {});

  const started: Started = startChild(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    logFile: path.join(dir, 'server.log'),
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(`${url}/health`, 30_000);
  } catch (e) {
    // The caller gets no RefServer when the wait fails, so nobody else could stop the child.
    await started.stop();
    throw e;
  }

  // The HTTP status is not looked at: a refusal is read from the error and msg fields of the
  // answer, as loginMember does. An answer that is not JSON rejects. zeb comes after the spread,
  // so a caller's own value for it is replaced.
  const post: RefServer['post'] = async (route, data = {}, token = null) => {
    const res = await fetch(`${url}/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ data: { ...data, zeb: '1' }, logintoken: token, lang: 'ar', _v: '1.0.0', _os: null }),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const stop = async (): Promise<void> => {
    // The process goes first, so that none of its connections still uses the schema when it is
    // dropped. With SQLite nothing more is done and the data folder stays.
    await started.stop();
    if (!db.databaseUrl || !db.databaseSchema) return;
    // The schema was made for this server alone.
    const client = new pg.Client({ connectionString: db.databaseUrl });
    await client.connect();
    try {
      await client.query(`DROP SCHEMA IF EXISTS "${db.databaseSchema}" CASCADE`);
    } finally {
      await client.end();
    }
  };
  return { url, port, db, outbox, post, stop };
}

/**
 * Takes the newest message to this number, since the outbox may hold codes from earlier log-ins.
 * The code is the first group of exactly four digits standing alone: "code 4821" gives 4821, while
 * 48213 does not match. A missing file ends in the same error as a missing message.
 */
function lastCode(outbox: string, mobile: string): string {
  // filter(Boolean) drops the empty string after the final newline, on which JSON.parse would
  // throw.
  const lines = fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8').split('\n').filter(Boolean) : [];
  const messages = lines.map((l) => JSON.parse(l) as { to: string; text: string });
  const code = messages.filter((m) => m.to === mobile).pop()?.text.match(/\b(\d{4})\b/)?.[1];
  if (!code) throw new Error(`no one-time code was sent to ${mobile}`);
  return code;
}

export interface Member {
  id: number;
  token: string;
  /** The member object as the log-in answer gives it (what the app keeps as its session user). */
  info: Record<string, unknown>;
}

/** Logs in through the one-time-code flow, as the app does; creates the member on first use. */
export async function loginMember(server: RefServer, mobile: string): Promise<Member> {
  const first = await server.post('sysapi/loginwithmobileonly', { typeid: 1, mobile });
  if (first.error) throw new Error(`loginwithmobileonly refused: ${String(first.msg)}`);
  // The outbox is read after the first answer has arrived, so the message has to be written before
  // the server replies.
  const done = await server.post('sysapi/loginwithmobileonly_dologin', { typeid: 1, mobile, token: lastCode(server.outbox, mobile) });
  if (done.error) throw new Error(`loginwithmobileonly_dologin refused: ${String(done.msg)}`);
  const info = done.memberinfo as Record<string, unknown>;
  return { id: Number(info.id), token: String(info.logintoken), info };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats in the local time zone of this process, not in UTC. getMonth() counts from 0, hence the
 * + 1.
 */
function dateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Writes `count` orders of the member straight through the server's query layer. */
export async function seedOrders(server: RefServer, memberId: number, count: number): Promise<void> {
  const db = await openDatabase(server.db);
  try {
    // The orders below take their types and prices from cylinder_types, so the tables and the
    // catalogue have to be there before the query.
    await migrate(db);
    await seedIfEmpty(db);
    const k = db.kysely;
    const types = await k.selectFrom('cylinder_types').select(['id', 'filing_price', 'buy_price']).orderBy('id').execute();
    if (types.length === 0) throw new Error('the catalogue is empty');
    // Orders lie one hour apart and end an hour before now: with count 50 the first is 50 hours
    // old and the last 1 hour.
    const start = Date.now() - count * 3_600_000;
    const statuses = [2, 2, 3, 1, 4];
    // Keeps a single insert below the databases' limit on bound values: 250 rows of 23 columns
    // make 5,750. A count of 600 is written as 250, 250 and 100.
    const chunk = 250;
    for (let first = 0; first < count; first += chunk) {
      const rows = [];
      for (let i = first; i < Math.min(count, first + chunk); i++) {
        const type = types[i % types.length];
        // Everything follows from i, so two runs give the same mix. For i = 4: a refill (4 % 3 is
        // 1), quantity 2, fast delivery, total 2 * filing_price + 2500. Purchases have quantity 1,
        // because both use i % 3.
        const buying = i % 3 === 0;
        const quantity = 1 + (i % 3);
        const fast = i % 4 === 0;
        const fees = fast ? 2500 : 1000;
        const price = buying ? type.buy_price : type.filing_price;
        const at = start + i * 3_600_000;
        rows.push({
          client_id: memberId,
          cylinder_type_id: type.id,
          exchanged_cylinder_type: null,
          quantity,
          buy: buying ? 1 : 0,
          filing: buying ? 0 : 1,
          exchange: 0,
          normal_delivery: fast ? 0 : 1,
          fast_delivery: fast ? 1 : 0,
          paid_with_points: 0,
          points_used: 0,
          points_earned: 0,
          item_price: price,
          client_exchanged_cylinder_price: null,
          delivery_fees: fees,
          total: quantity * price + fees,
          delivery_address: `Block ${1 + (i % 40)}, street ${1 + (i % 17)}, Khartoum`,
          delivery_lat: 15.5 + (i % 100) / 1000,
          delivery_lng: 32.55 + (i % 100) / 1000,
          order_status_id: statuses[i % statuses.length],
          rating: null,
          addtime: dateTime(at),
          updated_at: at,
        });
      }
      await k.insertInto('orders').values(rows).execute();
    }
  } finally {
    await db.close();
  }
}

/**
 * Grows the service area to `zones` zones served by `depots` depots (the seed's included): circles
 * of 64 points on a grid south of Khartoum, each depot counting the stock of every type. Returns a
 * point inside the last zone, the one the zone search reaches last.
 */
export async function seedZones(server: RefServer, zones: number, depots: number): Promise<{ lat: number; lng: number }> {
  const db = await openDatabase(server.db);
  try {
    const k = db.kysely;
    const now = Date.now();
    // Unlike seedOrders, this does not migrate or seed: it throws if no depot exists yet. The
    // first depot counts towards `depots`, so the loop starts at 1 and 3 depots mean 2 inserts.
    const depotIds = [(await k.selectFrom('depots').select('id').orderBy('id').executeTakeFirstOrThrow()).id];
    for (let i = 1; i < depots; i++) {
      depotIds.push((await k.insertInto('depots').values({ name: `Depot ${i}`, lat: 13 + i / 10, lng: 30 + i / 10, created_at: now }).returning('id').executeTakeFirstOrThrow()).id);
    }
    let last = { lat: 0, lng: 0 };
    for (let i = 1; i < zones; i++) {
      // Ten zones to a row, 0.5 degrees apart: i = 23 gives lat 11 and lng 26.5. The radius of 0.2
      // is under half that spacing, so the circles never overlap.
      const lat = 10 + Math.floor(i / 10) * 0.5;
      const lng = 25 + (i % 10) * 0.5;
      const ring = Array.from({ length: 64 }, (_, j) => [lng + 0.2 * Math.cos((2 * Math.PI * j) / 64), lat + 0.2 * Math.sin((2 * Math.PI * j) / 64)]);
      // GeoJSON wants a ring to end on its first position, so 64 points become 65. Positions are
      // in longitude, latitude order.
      ring.push(ring[0]);
      await k.insertInto('zones').values({
        name: `Zone ${i}`, depot_id: depotIds[i % depotIds.length], area: JSON.stringify({ type: 'Polygon', coordinates: [ring] }),
        normal_fee: 1000, fast_fee: 2500, slot_capacity: 20, slot_fee: 0, updated_at: now,
      }).execute();
      last = { lat, lng };
    }
    const types = await k.selectFrom('cylinder_types').select('id').execute();
    for (const depot of depotIds) {
      await k.insertInto('depot_stock').values(types.map((t) => ({ depot_id: depot, cylinder_type_id: t.id, quantity: 1_000_000, updated_at: now }))).execute();
    }
    return last;
  } finally {
    await db.close();
  }
}

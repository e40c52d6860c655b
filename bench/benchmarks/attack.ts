// 6. The reference server attacked on loopback: guess storms, a fuzz of hostile envelopes, and the
// operator command while customers post orders. Every loop is bounded in count; figures are counts
// of what got through (targets 0).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { CONTROLLERS } from '../../server/src/actions/index.ts';
import { openDatabase } from '../../server/src/db/connect.ts';
import type { FigureSink } from '../lib/figures.ts';
import { serverDir } from '../lib/paths.ts';
import { withPostgres } from '../lib/postgres.ts';
import { loginMember, startRefServer, type Member, type RefServer } from '../lib/refserver.ts';

const IN_FLIGHT = 100;
const CODE_STORM = 10_000;
const SMALL_STORM = 2_000;
const FUZZ_REQUESTS = 12_000;
const FUZZ_IN_FLIGHT = 50;
const LOAD_CUSTOMERS = 20;
const OPERATOR_COMMANDS = 8;

type Json = Record<string, unknown>;

/** The database counters are what is measured: the request limits are raised out of the way. */
const UNLIMITED = { RATE_LIMIT_ADDRESS: '10000000', RATE_LIMIT_MOBILE: '10000000' };

/** Runs `count` jobs with at most `inFlight` at once. */
async function storm<T>(count: number, inFlight: number, job: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(count);
  let next = 0;
  await Promise.all(Array.from({ length: Math.min(inFlight, count) }, async () => {
    while (next < count) {
      const i = next++;
      out[i] = await job(i);
    }
  }));
  return out;
}

async function post(server: RefServer, route: string, data: Json, token: string | null = null): Promise<Json> {
  const res = await fetch(`${server.url}/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data, logintoken: token, lang: 'en', _v: '1.0.0', _os: 'android' }),
  });
  return (await res.json()) as Json;
}

function smsTo(server: RefServer, mobile: string): string[] {
  const lines = fs.existsSync(server.outbox) ? fs.readFileSync(server.outbox, 'utf8').split('\n').filter(Boolean) : [];
  return lines.map((l) => JSON.parse(l) as { to: string; text: string }).filter((m) => m.to === mobile).map((m) => m.text);
}

const lastCode = (server: RefServer, mobile: string): string => smsTo(server, mobile).pop()?.match(/\b(\d{4})\b/)?.[1] ?? '';

async function attemptsOf(server: RefServer, mobile: string, purpose: string): Promise<number> {
  const db = await openDatabase(server.db);
  try {
    const row = await db.kysely.selectFrom('otp_codes').select('attempts').where('mobile', '=', mobile).where('purpose', '=', purpose).executeTakeFirst();
    return row?.attempts ?? 0;
  } finally {
    await db.close();
  }
}

const allCodes = (n: number, offset = 0): string[] => Array.from({ length: n }, (_, i) => String((i + offset) % 10_000).padStart(4, '0'));

async function guessStorms(sink: FigureSink, label: string, server: RefServer): Promise<void> {
  // The log-in code: every one of the 10,000 codes, the right one among them.
  const mobile = '+249960000001';
  await post(server, 'sysapi/loginwithmobileonly', { typeid: 1, mobile });
  const codes = allCodes(CODE_STORM);
  const started = Date.now();
  const answers = await storm(CODE_STORM, IN_FLIGHT, (i) => post(server, 'sysapi/loginwithmobileonly_dologin', { typeid: 1, mobile, token: codes[i] }));
  const seconds = (Date.now() - started) / 1000;
  sink.add({ name: `${label}: log-in code, ${CODE_STORM} guesses (all codes), ${IN_FLIGHT} in flight: got in`, value: answers.filter((a) => a.memberinfo).length, unit: 'logins', target: { kind: 'max', value: 0 }, note: `${Math.round(CODE_STORM / seconds)} guesses/s` });
  sink.add({ name: `${label}: log-in code guesses compared`, value: await attemptsOf(server, mobile, 'login'), unit: 'guesses', target: { kind: 'max', value: 5 } });

  // The account-confirmation code of a registered member.
  const confirmMobile = '+249960000002';
  const reg = await post(server, 'sysapi/register', { fullname: 'Storm', mobile: confirmMobile, password: 'secret12', confirmpassword: 'secret12' });
  const token = String((reg.data as Json | undefined)?.logintoken ?? '');
  const right = lastCode(server, confirmMobile);
  const wrongConfirms = allCodes(SMALL_STORM, Number(right) + 1);
  const confirms = await storm(SMALL_STORM, IN_FLIGHT, (i) => post(server, 'sysapi/confirmmember', { token: wrongConfirms[i] }, token));
  sink.add({ name: `${label}: confirmation code, ${SMALL_STORM} wrong guesses: accepted`, value: confirms.filter((a) => a.error === false).length, unit: 'confirmations', target: { kind: 'max', value: 0 } });
  sink.add({ name: `${label}: confirmation code guesses compared`, value: await attemptsOf(server, confirmMobile, 'confirm'), unit: 'guesses', target: { kind: 'max', value: 5 } });

  // A guest password reset: the code is all the request carries.
  await post(server, 'sysapi/forgotpassword', { mobile: confirmMobile });
  const resetGuesses = allCodes(SMALL_STORM, 5000);
  const resets = await storm(SMALL_STORM, IN_FLIGHT, (i) => post(server, 'sysapi/changepassword', { token: resetGuesses[i], new: 'stolen12', confirm: 'stolen12' }));
  const stolen = await post(server, 'sysapi/login', { mobile: confirmMobile, password: 'stolen12' });
  sink.add({ name: `${label}: guest reset, ${SMALL_STORM} guesses: passwords changed`, value: resets.filter((a) => a.error === false).length + (stolen.incorrect === 1 ? 0 : 1), unit: 'resets', target: { kind: 'max', value: 0 } });
  sink.add({ name: `${label}: reset code guesses compared`, value: await attemptsOf(server, confirmMobile, 'reset'), unit: 'guesses', target: { kind: 'max', value: 5 } });

  // Wrong passwords all at once, then the right one (a fresh member: its confirmation code is still
  // good, so the right password would answer "unconfirmed" with the member and a token).
  const passwordMobile = '+249960000004';
  await post(server, 'sysapi/register', { fullname: 'Lock', mobile: passwordMobile, password: 'secret12', confirmpassword: 'secret12' });
  const passwords = await storm(40, 40, (i) => post(server, 'sysapi/login', { mobile: passwordMobile, password: `wrong-${i}` }));
  const after = await post(server, 'sysapi/login', { mobile: passwordMobile, password: 'secret12' });
  sink.add({ name: `${label}: 40 wrong passwords at once, then the right one: tokens given`, value: passwords.filter((a) => a.data).length + (after.data ? 1 : 0), unit: 'tokens', target: { kind: 'max', value: 0 } });

  // Code requests for one number at once.
  const smsMobile = '+249960000003';
  await storm(20, 20, () => post(server, 'sysapi/loginwithmobileonly', { typeid: 1, mobile: smsMobile }));
  sink.add({ name: `${label}: 20 parallel code requests for one number: SMS sent`, value: smsTo(server, smsMobile).length, unit: 'SMS', target: { kind: 'max', value: 1 } });
}

/** A small deterministic generator, so a failing envelope can be found again by its number. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIELDS = [
  'id', 'mobile', 'password', 'confirmpassword', 'token', 'new', 'confirm', 'newmobile', 'email', 'fullname', 'address', 'birthdate',
  'gender', 'typeid', 'image', 'imagename', 'pushtoken', 'cylinder_type_id', 'exchanged_cylinder_type', 'quantity', 'item_price',
  'buy', 'filing', 'exchange', 'normal_delivery', 'fast_delivery', 'paid_with_points', 'delivery_address', 'delivery_lat', 'delivery_lng',
  'order_status_id', 'rating', 'metafields', '__proto__', 'constructor',
];

function deep(depth: number): string {
  return `${'['.repeat(depth)}${']'.repeat(depth)}`;
}

function hostileValue(r: () => number): unknown {
  const values: (() => unknown)[] = [
    () => 2147483648, () => -2147483649, () => '2147483648', () => 9007199254740993, () => 1e308, () => -1e308, () => 1.5, () => '1.5',
    () => '1e400', () => 'NaN', () => 'Infinity', () => '0x10', () => ' 7 ', () => '٣', () => -0, () => 0, () => '', () => null, () => true,
    () => [], () => [1, 2], () => ({}), () => ({ $gt: '' }), () => "' OR 1=1 --", () => '"; DROP TABLE members; --', () => 'a\u0000b', () => '\u0000',
    () => '\ud800', () => '\uffff', () => 'x'.repeat(5000 + Math.floor(r() * 5000)), () => '<script>alert(1)</script>', () => '../../etc/passwd',
    () => '+249911000001', () => '00249911000001', () => '0912345678', () => '1234', () => '2000-13-45 25:61:61', () => 'data:image/png;base64,iVBORw0KGgo=',
    () => JSON.parse(`${'{"a":'.repeat(40)}1${'}'.repeat(40)}`), () => ({ toString: 'x', valueOf: 1 }),
  ];
  return values[Math.floor(r() * values.length)]();
}

/** Every action the server has, as "controller/action". */
const ACTION_ROUTES = Object.entries(CONTROLLERS).flatMap(([c, actions]) => Object.keys(actions).map((a) => `${c}/${a}`));

interface Envelope {
  route: string;
  body: string;
  contentType: string | null;
}

function hostileEnvelope(r: () => number, tokens: string[]): Envelope {
  const names = ACTION_ROUTES;
  const oddRoutes = [
    'constructor/assign', '__proto__/constructor', 'Constructor/Assign', 'constructor/name', 'sysapi/constructor', 'api/hasOwnProperty',
    `api/${'a'.repeat(150)}`, 'api/client_getOffers%', 'api/%E0%A4%A', 'api/%00', 'sysapi/logapperror?token=', 'api/client_getOffers/extra',
    'admin/getsettings', 'api/', 'sysapi/LOGIN',
  ];
  const route = r() < 0.85 ? names[Math.floor(r() * names.length)] : oddRoutes[Math.floor(r() * oddRoutes.length)];
  const cased = r() < 0.2 ? route.toUpperCase() : route;
  const data: Json = {};
  const n = 1 + Math.floor(r() * 8);
  for (let i = 0; i < n; i++) data[FIELDS[Math.floor(r() * FIELDS.length)]] = hostileValue(r);
  const tokenChoices = [null, ...tokens, 'f'.repeat(64), '', 42, { a: 1 }, 'x\u0000'];
  const envelope = { data, logintoken: tokenChoices[Math.floor(r() * tokenChoices.length)], lang: ['en', 'ar', 7, null, {}][Math.floor(r() * 5)], _v: '1.0.0', _os: 'android' };
  const kind = r();
  let body: string;
  if (kind < 0.7) body = JSON.stringify(envelope);
  else if (kind < 0.75) body = `{"data":${deep(65 + Math.floor(r() * 5000))}}`;
  else if (kind < 0.8) body = JSON.stringify({ ...envelope, data: hostileValue(r) });
  else if (kind < 0.85) body = JSON.stringify(envelope).slice(0, Math.floor(r() * 40));
  else if (kind < 0.9) body = ['[1,2]', '7', '"text"', 'null', 'true', ''][Math.floor(r() * 6)];
  else if (kind < 0.95) body = `{"data":{},"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}`;
  else body = JSON.stringify({ ...envelope, data: { ...data, blob: 'y'.repeat(100_000) } });
  const types = ['application/json', 'application/json', 'application/json', 'text/plain;charset=UTF-8', 'application/x-www-form-urlencoded', null, 'application/json; charset=latin1'];
  return { route: cased, body, contentType: types[Math.floor(r() * types.length)] };
}

/** What an answer must never show: stack frames, source paths, driver or query text, settings. */
const LEAK = /\bat [^\s]+ \(|node_modules|\.ts:\d|SQLITE_|kysely|relation "|syntax error|databaseUrl|googleMapsApiKey|smsHttpUrl|TypeError|RangeError|ReferenceError|Maximum call stack|FST_ERR/i;

async function fuzz(sink: FigureSink, label: string, server: RefServer): Promise<void> {
  const members: Member[] = [];
  for (let i = 0; i < 3; i++) members.push(await loginMember(server, `+24996100000${i}`));
  const r = prng(18);
  const envelopes = Array.from({ length: FUZZ_REQUESTS }, () => hostileEnvelope(r, members.map((m) => m.token)));
  let serverErrors = 0;
  let outOfShape = 0;
  let leaks = 0;
  const samples: string[] = [];
  const note = (what: string, e: Envelope, status: number, text: string): void => {
    if (samples.length < 3) samples.push(`${what}: ${status} ${e.route.slice(0, 60)} -> ${text.slice(0, 120)}`);
  };
  const started = Date.now();
  await storm(envelopes.length, FUZZ_IN_FLIGHT, async (i) => {
    const e = envelopes[i];
    const res = await fetch(`${server.url}/${e.route}`, { method: 'POST', headers: e.contentType ? { 'content-type': e.contentType } : {}, body: e.body });
    const text = await res.text();
    if (res.status >= 500) { serverErrors++; note('5xx', e, res.status, text); }
    let json: unknown = null;
    try { json = JSON.parse(text); } catch { /* counted below */ }
    const shaped = typeof json === 'object' && json !== null && !Array.isArray(json) && typeof (json as Json).error === 'boolean'
      && ((json as Json).error === false || (typeof (json as Json).msg === 'string' && ((json as Json).msg as string).length > 0));
    if (!shaped) { outOfShape++; note('shape', e, res.status, text); }
    if (LEAK.test(text)) { leaks++; note('leak', e, res.status, text); }
  });
  const seconds = (Date.now() - started) / 1000;
  for (const s of samples) console.log(`    ${s}`);
  const rate = `${Math.round(FUZZ_REQUESTS / seconds)} requests/s`;
  sink.add({ name: `${label}: fuzz, ${FUZZ_REQUESTS} hostile envelopes: answers 5xx`, value: serverErrors, unit: 'answers', target: { kind: 'max', value: 0 }, note: rate });
  sink.add({ name: `${label}: fuzz answers out of the JSON error shape`, value: outOfShape, unit: 'answers', target: { kind: 'max', value: 0 } });
  sink.add({ name: `${label}: fuzz answers showing internals`, value: leaks, unit: 'answers', target: { kind: 'max', value: 0 } });
}

function ordersCommand(server: RefServer, args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: server.db.dataDir, DATABASE_URL: server.db.databaseUrl ?? '', DATABASE_SCHEMA: server.db.databaseSchema ?? '' };
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/orders.ts', ...args], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => { output += String(d); });
    child.stderr.on('data', (d) => { output += String(d); });
    child.on('close', (code) => resolve({ code, output }));
  });
}

const ORDER: Json = {
  quantity: '1', buy: 0, filing: 1, exchange: 0, normal_delivery: 1, fast_delivery: 0, paid_with_points: '0',
  cylinder_type_id: '2', item_price: '12000', delivery_address: 'Al Amarat, Street 15', delivery_lat: '15.58', delivery_lng: '32.53',
};

async function operatorDuringLoad(sink: FigureSink, label: string, server: RefServer): Promise<void> {
  const customers: Member[] = [];
  for (let i = 0; i < LOAD_CUSTOMERS; i++) customers.push(await loginMember(server, `+2499620${String(i).padStart(5, '0')}`));
  const first = await Promise.all(customers.map((c) => post(server, 'api/client_postOrder', ORDER, c.token)));
  const ids = first.map((o) => Number((o.order as Json).id));
  let running = true;
  let posts = 0;
  let postFailures = 0;
  const load = customers.map(async (c) => {
    for (let n = 0; running && n < 5000; n++) {
      const a = await post(server, 'api/client_postOrder', ORDER, c.token).catch(() => ({ error: true }));
      posts++;
      if (a.error !== false) postFailures++;
    }
  });
  let commandFailures = 0;
  try {
    for (let i = 0; i < OPERATOR_COMMANDS; i++) {
      const args = [['onway', String(ids[i])], ['complete', String(ids[i])], ['cancel', String(ids[i])]][i % 3];
      const result = await ordersCommand(server, args);
      if (result.code !== 0) {
        commandFailures++;
        console.log(`    orders ${args.join(' ')} failed: ${result.output.trim().split('\n').pop()}`);
      }
    }
  } finally {
    running = false;
    await Promise.all(load);
  }
  sink.add({ name: `${label}: operator command, ${OPERATOR_COMMANDS} runs beside ${LOAD_CUSTOMERS} customers posting: failed`, value: commandFailures, unit: 'runs', target: { kind: 'max', value: 0 } });
  sink.add({ name: `${label}: order posts meanwhile failed`, value: postFailures, unit: 'posts', target: { kind: 'max', value: 0 }, note: `${posts} posts` });
}

async function attack(sink: FigureSink, label: string, databaseUrl: string | null): Promise<void> {
  const server = await startRefServer({ name: `attack-${label}`, databaseUrl, env: UNLIMITED });
  try {
    await guessStorms(sink, label, server);
    await fuzz(sink, label, server);
    await operatorDuringLoad(sink, label, server);
  } finally {
    await server.stop();
  }
  // The request limits as shipped: a storm from one address is turned away early.
  const limited = await startRefServer({ name: `attack-limits-${label}`, databaseUrl });
  try {
    const mobile = '+249963000001';
    const answers = await storm(100, 20, () => fetch(`${limited.url}/sysapi/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: { mobile, password: 'x' }, lang: 'en' }),
    }).then((res) => res.status));
    sink.add({ name: `${label}: default limits, 100 log-ins for one number: let through`, value: answers.filter((s) => s !== 429).length, unit: 'requests', target: { kind: 'max', value: 20 } });
  } finally {
    await limited.stop();
  }
}

export const attackSqlite = (sink: FigureSink): Promise<void> => attack(sink, 'SQLite', null);

export async function attackPostgres(sink: FigureSink): Promise<void> {
  await withPostgres((url) => attack(sink, 'PostgreSQL', url));
}

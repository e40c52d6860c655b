// Framework hot paths in plain Node, run in their own process (see hotpaths.ts) with the native
// stand-ins of shims/native.cjs. Prints one JSON object of timings on its last line.
import { createHash } from 'node:crypto';
import { md5 } from 'js-md5';
import { createRequire } from 'node:module';

// Through require: the framework's own modules require each other, and an ESM import of the
// same file would be a second copy with its own state.
const require = createRequire(import.meta.url);
const { MemoryBackend } = require('../../zebkit/src/platform/storage') as typeof import('../../zebkit/src/platform/storage.ts');
const { ZebApi } = require('../../zebkit/src/utils/zebapi') as typeof import('../../zebkit/src/utils/zebapi.ts');
const { ZebStorage } = require('../../zebkit/src/utils/zebstorage') as typeof import('../../zebkit/src/utils/zebstorage.ts');
type Backend = InstanceType<typeof MemoryBackend>;
const cylinderType = require('../../fixtures/cylinder-type.json') as Record<string, unknown>;

const KEYS = 10_000;
const INIT_ROUNDS = 15;
const GET_OPS = 200_000;
const CALL_OPS = 20_000;
const MD5_OPS = 20_000;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** A box as a device keeps it after some use: session, settings, cached answers. */
function filledBackend(): Backend {
  const backend = new MemoryBackend();
  const addtime = Date.now();
  for (let i = 0; i < KEYS; i++) {
    const val = i % 2 === 0 ? { ...cylinderType, id: i } : `value number ${i}`;
    const envelope = i % 5 === 0 ? { val, expiry: addtime + 3_600_000, addtime } : { val, addtime };
    backend.data.set(`${ZebStorage.boxName}:key-${i}`, JSON.stringify(envelope));
  }
  return backend;
}

async function storageInit(backend: Backend): Promise<{ init: number; bareMap: number }> {
  const init: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < INIT_ROUNDS; round++) {
    ZebStorage.setBackend(backend);
    let t = nowMs();
    await ZebStorage.init();
    init.push(nowMs() - t);

    // The same reads into a plain Map, nothing else.
    t = nowMs();
    const keys = await backend.getAllKeys();
    const pairs = await backend.multiGet(keys);
    const map = new Map<string, string>();
    for (const [k, v] of pairs) if (v != null) map.set(k, v);
    bare.push(nowMs() - t);
    if (map.size !== KEYS) throw new Error('bare map lost entries');
  }
  return { init: median(init), bareMap: median(bare) };
}

function storageGet(backend: Backend): { get: number; bareMap: number } {
  const keys = Array.from({ length: 1024 }, (_, i) => `key-${(i * 7919) % KEYS}`);
  let found = 0;
  let t = nowMs();
  for (let i = 0; i < GET_OPS; i++) if (ZebStorage.get(keys[i & 1023]) !== null) found++;
  const get = ((nowMs() - t) * 1e6) / GET_OPS;
  if (found !== GET_OPS) throw new Error(`ZebStorage.get missed ${GET_OPS - found} keys`);

  const map = new Map(backend.data);
  const prefixed = keys.map((k) => `${ZebStorage.boxName}:${k}`);
  found = 0;
  t = nowMs();
  for (let i = 0; i < GET_OPS; i++) if (map.get(prefixed[i & 1023]) !== undefined) found++;
  const bare = ((nowMs() - t) * 1e6) / GET_OPS;
  if (found !== GET_OPS) throw new Error('bare map missed keys');
  return { get, bareMap: bare };
}

async function cachedCall(): Promise<{ call: number; md5: number; fetches: number }> {
  const answer = { error: false, data: Array.from({ length: 4 }, (_, i) => ({ ...cylinderType, id: i + 1 })) };
  let fetches = 0;
  globalThis.fetch = (async () => {
    fetches++;
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  ZebApi.baseUrl = 'http://127.0.0.1:9';
  const options = { showLoader: false, showAlerts: false, cachePeriod: 3_600_000 };
  const first = await ZebApi.call('client_getCylinderTypes', { ...options, data: {} });
  if (first.error) throw new Error('the priming call failed');

  let t = nowMs();
  for (let i = 0; i < CALL_OPS; i++) {
    const res = await ZebApi.call('client_getCylinderTypes', { ...options, data: {} });
    if (res.error) throw new Error('a cached call failed');
  }
  const call = (nowMs() - t) / CALL_OPS;
  if (fetches !== 1) throw new Error(`the cache was missed: ${fetches} requests for ${CALL_OPS + 1} calls`);

  // The text the cache key is made of: address with action, then the envelope's JSON.
  const envelope = JSON.stringify({ data: { zeb: '1' }, logintoken: null, lang: 'ar', _v: null, _os: null });
  const text = `${ZebApi.baseUrl}/api/client_getCylinderTypes${envelope}`;
  let sink = 0;
  t = nowMs();
  for (let i = 0; i < MD5_OPS; i++) sink += md5(text).length;
  const bareMd5 = (nowMs() - t) / MD5_OPS;
  if (sink !== MD5_OPS * 32 || md5(text) !== createHash('md5').update(text).digest('hex')) throw new Error('md5 differs');
  return { call, md5: bareMd5, fetches };
}

async function main(): Promise<void> {
  const log = console.log;
  console.log = () => {}; // the request client's diagnostics would swamp the timings
  const backend = filledBackend();
  const init = await storageInit(backend);
  const get = storageGet(backend);
  const call = await cachedCall();
  console.log = log;
  console.log(JSON.stringify({ keys: KEYS, init, get, call }));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});

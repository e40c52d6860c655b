import { asyncStorageBackend, type KeyValueBackend } from '../platform/storage';
import { zebInt } from './zebconvert';

/**
 * The app's one persistent box, "zeb-box".
 *
 * Layout on the key-value store: each entry is its own store key "zeb-box:" + key, whose text is
 * the JSON envelope {"val", "type" (date-times only), "expiry" (optional), "addtime"}. The whole box
 * is read into memory by `init`, so `get`/`isSet` answer at once; writes go to memory first and
 * then through to the store.
 */
export class ZebStorage {
  /** The box's name, the prefix of its store keys. */
  static get boxName(): string {
    return currentBoxName;
  }
  static readonly appInstalledKey = '__appinstalled';

  /**
   * Names the box before `init`. Two products served from one web origin share one localStorage:
   * each names its own box so their sessions, languages and caches stay apart.
   */
  static setBoxName(name: string): void {
    if (!name || name.includes(':')) throw new Error(`Unusable storage box name: "${name}"`);
    currentBoxName = name;
    box = null;
  }

  /** Replaces the store behind the box (tests, benchmarks). Takes effect at the next `init`. */
  static setBackend(backend: KeyValueBackend): void {
    currentBackend = backend;
    box = null;
  }

  /** Same as `setBackend` (older name, kept for existing callers). */
  static useBackend(backend: KeyValueBackend): void {
    ZebStorage.setBackend(backend);
  }

  static async init(): Promise<void> {
    const prefix = boxPrefix();
    const keys = (await currentBackend.getAllKeys()).filter((k) => k.startsWith(prefix));
    const pairs = keys.length ? await currentBackend.multiGet(keys) : [];
    const loaded = new Map<string, string>();
    for (const [key, text] of pairs) {
      if (text != null) loaded.set(key.slice(prefix.length), text);
    }
    box = loaded;
    try {
      ZebStorage.get('anything');
    } catch {
      // warm-up read only
    }
  }

  /** Stores the value; `expiryAfter` (ms) makes it expire. Throws before writing if it is not JSON-encodable. */
  static async set(key: string, value: unknown, opts: { expiryAfter?: number | null } = {}): Promise<void> {
    const entries = openBox();
    const now = Date.now();
    const envelope: Record<string, unknown> = {};
    if (value instanceof Date) {
      envelope.val = formatStorageDateTime(value);
      envelope.type = 'DateTime';
    } else {
      envelope.val = value === undefined ? null : value;
    }
    if (opts.expiryAfter != null) envelope.expiry = now + Math.trunc(opts.expiryAfter);
    envelope.addtime = now;
    const text = encodeEnvelope(envelope);
    entries.set(key, text);
    await currentBackend.setItem(storeKey(key), text);
  }

  /**
   * The stored value, or null. An entry past its expiry moment is removed and gives null. `expiry`
   * is a maximum age (ms), consulted only for entries that carry an expiry moment.
   * A stored text that is not JSON throws a SyntaxError.
   */
  static get<T = unknown>(key: string, opts: { expiry?: number | null } = {}): T | null {
    const text = openBox().get(key);
    if (text == null) return null;
    const envelope = JSON.parse(text) as Record<string, unknown> | null;
    if (envelope == null || typeof envelope !== 'object') return null;
    if (envelope.expiry != null) {
      const now = Date.now();
      if (zebInt(envelope.expiry) < now) {
        ZebStorage.remove(key).catch((e: unknown) => console.log('ZebStorage: removing an expired entry failed', e));
        return null;
      }
      if (opts.expiry != null) {
        if (envelope.addtime == null) return null;
        if (now - zebInt(envelope.addtime) > opts.expiry) return null;
      }
    }
    const val = envelope.val;
    if (envelope.type === 'DateTime') return (typeof val === 'string' ? parseStorageDateTime(val) : null) as T | null;
    return (val === undefined ? null : val) as T | null;
  }

  static async remove(key: string): Promise<void> {
    openBox().delete(key);
    await currentBackend.removeItem(storeKey(key));
  }

  /** Removes every entry except the installation marker. */
  static async clear(): Promise<void> {
    const keys = [...openBox().keys()];
    for (const key of keys) {
      if (key === ZebStorage.appInstalledKey) continue;
      await ZebStorage.remove(key);
    }
  }

  /** Whether the key is present, whatever its envelope says. */
  static isSet(key: string): boolean {
    return openBox().has(key);
  }
}

let currentBackend: KeyValueBackend = asyncStorageBackend;
let currentBoxName = 'zeb-box';
let box: Map<string, string> | null = null;

function boxPrefix(): string {
  return `${ZebStorage.boxName}:`;
}

function storeKey(key: string): string {
  return boxPrefix() + key;
}

function openBox(): Map<string, string> {
  if (!box) throw new Error('ZebStorage is not initialised: await ZebStorage.init() first');
  return box;
}

function encodeEnvelope(envelope: Record<string, unknown>): string {
  const text = JSON.stringify(envelope, (_k, v: unknown) => {
    if (typeof v === 'function' || typeof v === 'symbol' || typeof v === 'bigint') {
      throw new TypeError(`Converting object to an encodable object failed: ${typeof v}`);
    }
    if (typeof v === 'number' && !Number.isFinite(v)) {
      throw new TypeError(`Converting object to an encodable object failed: ${v}`);
    }
    return v;
  });
  return text;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss.SSS" in local time (JavaScript dates carry no microseconds). */
export function formatStorageDateTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/** Reads the stored text form back: local time unless it ends in "Z" or an offset. Null when unreadable. */
export function parseStorageDateTime(text: string): Date | null {
  const m = dateTimePattern.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.trunc(Number(frac.padEnd(6, '0')) / 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (!zone) {
    const date = new Date(...parts);
    date.setFullYear(Number(y));
    return date;
  }
  let utc = Date.UTC(...parts);
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    utc -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60000;
  }
  const date = new Date(utc);
  return Number.isNaN(date.getTime()) ? null : date;
}

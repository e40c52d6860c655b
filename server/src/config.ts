import os from 'node:os';
import path from 'node:path';
import { DEFAULT_TIME_ZONE, isTimeZone } from './util/time.js';

export type SmsDriverName = 'console' | 'outbox' | 'http';
export type LogFormat = 'json' | 'pretty';
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export type PushDriverName = 'console' | 'outbox' | 'onesignal';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | null;
  /** PostgreSQL schema to work in (tests use a fresh one per run). */
  databaseSchema: string | null;
  smsDriver: SmsDriverName;
  smsOutbox: string;
  smsHttpUrl: string | null;
  googleMapsApiKey: string | null;
  webDir: string | null;
  /** The server's public address: picture addresses and the tracking links in SMS (none without it). */
  publicUrl: string | null;
  /** Raster tiles ("{z}/{x}/{y}") under the tracking page's map; null: a plain drawing without tiles. */
  mapTilesUrl: string | null;
  tokenTtlDays: number;
  /** Memory for cached order lists, in bytes (0 keeps none). */
  ordersCacheBytes: number;
  /** Threads building the order lists that are not kept (0: on the event loop). */
  listThreads: number;

  // ---- protection: logs, request limits, timeouts ----
  /** Which proxies' X-Forwarded-For to believe: true, false, or addresses / subnets / "loopback". */
  trustProxy: boolean | string;
  logLevel: LogLevel;
  logFormat: LogFormat;
  /** Requests per window on the log-in, code, registration and password actions, per address and per mobile number. */
  rateLimitAddress: number;
  rateLimitMobile: number;
  rateLimitWindowMs: number;
  /** Tracking page requests per window from one address (every one looks a link up). */
  rateLimitTracking: number;
  /** Whole request (headers and body) must arrive within this; 0 turns it off. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A connection with nothing going on is closed after this. */
  idleTimeoutMs: number;
  /** Between requests on a kept-alive connection. */
  keepAliveTimeoutMs: number;
  // Order life: staff console and status notifications.
  pushDriver: PushDriverName;
  pushOutbox: string;
  oneSignalAppId: string | null;
  oneSignalRestKey: string | null;
  oneSignalApiUrl: string;
  /** Whether this instance runs the notification worker (off: another instance delivers). */
  pushWorker: boolean;
  pushPollMs: number;
  /** How often the refill reminders' pass runs (on the instances that run the notification worker). */
  remindersEveryMs: number;
  /** Built staff console to serve at /console/. */
  consoleDir: string | null;
  /** The courier app's web export, served at /courier/. */
  courierWebDir: string | null;
  consoleSessionHours: number;
  /** The business's zone (IANA name): every date-time text the app reads is its wall-clock time. */
  timeZone: string;
  /** Length of a delivery slot, and how long before a depot closes express orders stop. */
  slotMinutes: number;
  expressCutoffMinutes: number;
  /** Digits of the dialling code given to numbers typed in national form ("0912345678"). */
  defaultDialCode: string;
  /** Days the couriers' fixes (the trips' trails) are kept. */
  trailDays: number;

  // Web Push (the web app's notifications): VAPID keys from `npm --workspace server run web-push-keys`.
  /** The application server's public key (base64url); the browser subscribes with it. */
  webPushPublicKey: string | null;
  webPushPrivateKey: string | null;
  /** A contact for the push services: "mailto:…" or an https address. */
  webPushSubject: string | null;
  /**
   * Where subscriptions may point (the server posts to them): host names of push services, each
   * matching itself and its subdomains over https, or whole origins ("http://127.0.0.1:9000", tests).
   */
  webPushServices: string[];
}

/**
 * An unset or empty variable gives the fallback. 0 is accepted, while "-1", "1.5" and "abc" throw.
 */
function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

/**
 * Matched without regard to case; an unset variable means console, but an empty one is refused.
 */
function smsDriverSetting(value: string | undefined): SmsDriverName {
  const name = (value ?? 'console').toLowerCase();
  if (name === 'console' || name === 'outbox' || name === 'http') return name;
  throw new Error(`SMS_DRIVER must be console, outbox or http, got "${value}"`);
}

function choice<T extends string>(value: string | undefined, allowed: readonly T[], fallback: T, name: string): T {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '') return fallback;
  if ((allowed as readonly string[]).includes(v)) return v as T;
  throw new Error(`${name} must be one of ${allowed.join(', ')}, got "${value}"`);
}

function pushDriverSetting(value: string | undefined): PushDriverName {
  const name = (value ?? 'console').toLowerCase();
  if (name === 'console' || name === 'outbox' || name === 'onesignal') return name;
  throw new Error(`PUSH_DRIVER must be console, outbox or onesignal, got "${value}"`);
}

function onOffSetting(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|on|true|yes)$/i.test(value)) return true;
  if (/^(0|off|false|no)$/i.test(value)) return false;
  throw new Error(`${name} must be on or off, got "${value}"`);
}

function dialCodeSetting(value: string | undefined): string {
  // "+249" and "249" alike.
  const code = (empty(value) ?? '249').replace(/^\+/, '');
  if (!/^[1-9]\d{0,3}$/.test(code)) throw new Error(`DEFAULT_DIAL_CODE must be a dialling code such as 249, got "${code}"`);
  return code;
}

function timeZoneSetting(value: string | undefined): string {
  const zone = empty(value) ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(zone)) throw new Error(`TIME_ZONE must be a time zone name such as Africa/Khartoum or UTC, got "${zone}"`);
  return zone;
}

/** Default: only a proxy on this machine (an address from anywhere else cannot claim to be another). */
function trustProxySetting(value: string | undefined): boolean | string {
  const v = (value ?? '').trim();
  if (v === '') return 'loopback';
  if (v === 'true' || v === 'false') return v === 'true';
  if (!/^[0-9A-Za-z.:/,\s]+$/.test(v)) throw new Error(`TRUST_PROXY must be true, false or a list of addresses, got "${value}"`);
  return v;
}

const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The apps' tile template (the same setting their builds read) unless the server is given its own; "off": none. */
function mapTilesSetting(value: string | undefined): string | null {
  const v = empty(value);
  if (v === null) return OSM_TILES;
  if (/^(off|none)$/i.test(v)) return null;
  if (!/^https?:\/\/[^\s"'<>]+$/i.test(v) || !v.includes('{z}') || !v.includes('{x}') || !v.includes('{y}')) {
    throw new Error(`MAP_TILES_URL must be an http(s) address with {z}, {x} and {y}, or off, got "${v}"`);
  }
  return v;
}

/** The browsers' push services (Chrome and Android, Firefox, Edge, Safari). */
const WEB_PUSH_SERVICES = ['fcm.googleapis.com', 'push.services.mozilla.com', 'notify.windows.com', 'push.apple.com'];

/**
 * Treats an unset or blank variable as null and trims the rest, so later checks need only test for
 * null.
 */
const empty = (v: string | undefined): string | null => (v === undefined || v.trim() === '' ? null : v.trim());

/** Reads every setting from the environment once; nothing else in the server reads process.env. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR ?? './data');
  const smsDriver = smsDriverSetting(env.SMS_DRIVER);
  const config: ServerConfig = {
    host: env.HOST ?? '127.0.0.1',
    port: intSetting(env.PORT, 8080, 'PORT'),
    dataDir,
    databaseUrl: empty(env.DATABASE_URL),
    databaseSchema: empty(env.DATABASE_SCHEMA),
    smsDriver,
    smsOutbox: path.resolve(env.SMS_OUTBOX ?? path.join(dataDir, 'sms-outbox.jsonl')),
    smsHttpUrl: empty(env.SMS_HTTP_URL),
    googleMapsApiKey: empty(env.GOOGLE_MAPS_API_KEY),
    webDir: empty(env.WEB_DIR) ? path.resolve(env.WEB_DIR as string) : null,
    publicUrl: empty(env.PUBLIC_URL)?.replace(/\/+$/, '') ?? null,
    mapTilesUrl: mapTilesSetting(env.MAP_TILES_URL ?? env.EXPO_PUBLIC_MAP_TILES_URL),
    tokenTtlDays: intSetting(env.TOKEN_TTL_DAYS, 90, 'TOKEN_TTL_DAYS'),
    ordersCacheBytes: intSetting(env.ORDERS_CACHE_MB, 64, 'ORDERS_CACHE_MB') * 1024 * 1024,
    listThreads: intSetting(env.LIST_THREADS, Math.min(4, os.availableParallelism() - 1), 'LIST_THREADS'),

    trustProxy: trustProxySetting(env.TRUST_PROXY),
    logLevel: choice(env.LOG_LEVEL, LOG_LEVELS, 'info', 'LOG_LEVEL'),
    logFormat: choice(env.LOG_FORMAT, ['json', 'pretty'] as const, env.NODE_ENV === 'production' ? 'json' : 'pretty', 'LOG_FORMAT'),
    rateLimitAddress: intSetting(env.RATE_LIMIT_ADDRESS, 300, 'RATE_LIMIT_ADDRESS'),
    rateLimitMobile: intSetting(env.RATE_LIMIT_MOBILE, 20, 'RATE_LIMIT_MOBILE'),
    rateLimitWindowMs: intSetting(env.RATE_LIMIT_WINDOW_S, 600, 'RATE_LIMIT_WINDOW_S') * 1000,
    rateLimitTracking: intSetting(env.RATE_LIMIT_TRACKING, 300, 'RATE_LIMIT_TRACKING'),
    requestTimeoutMs: intSetting(env.HTTP_REQUEST_TIMEOUT_MS, 30_000, 'HTTP_REQUEST_TIMEOUT_MS'),
    headersTimeoutMs: intSetting(env.HTTP_HEADERS_TIMEOUT_MS, 10_000, 'HTTP_HEADERS_TIMEOUT_MS'),
    idleTimeoutMs: intSetting(env.HTTP_IDLE_TIMEOUT_MS, 60_000, 'HTTP_IDLE_TIMEOUT_MS'),
    keepAliveTimeoutMs: intSetting(env.HTTP_KEEP_ALIVE_TIMEOUT_MS, 5_000, 'HTTP_KEEP_ALIVE_TIMEOUT_MS'),
    pushDriver: pushDriverSetting(env.PUSH_DRIVER),
    pushOutbox: path.resolve(env.PUSH_OUTBOX ?? path.join(dataDir, 'push-outbox.jsonl')),
    oneSignalAppId: empty(env.ONESIGNAL_APP_ID),
    oneSignalRestKey: empty(env.ONESIGNAL_REST_KEY),
    oneSignalApiUrl: empty(env.ONESIGNAL_API_URL) ?? 'https://api.onesignal.com/notifications',
    pushWorker: onOffSetting(env.PUSH_WORKER, true, 'PUSH_WORKER'),
    pushPollMs: Math.max(50, intSetting(env.PUSH_POLL_MS, 1000, 'PUSH_POLL_MS')),
    remindersEveryMs: Math.max(1000, intSetting(env.REMINDERS_EVERY_MS, 3_600_000, 'REMINDERS_EVERY_MS')),
    consoleDir: empty(env.CONSOLE_DIR) ? path.resolve(env.CONSOLE_DIR as string) : null,
    courierWebDir: empty(env.COURIER_WEB_DIR) ? path.resolve(env.COURIER_WEB_DIR as string) : null,
    consoleSessionHours: Math.max(1, intSetting(env.CONSOLE_SESSION_HOURS, 12, 'CONSOLE_SESSION_HOURS')),
    timeZone: timeZoneSetting(env.TIME_ZONE),
    slotMinutes: Math.min(720, Math.max(15, intSetting(env.SLOT_MINUTES, 120, 'SLOT_MINUTES'))),
    expressCutoffMinutes: intSetting(env.EXPRESS_CUTOFF_MINUTES, 60, 'EXPRESS_CUTOFF_MINUTES'),
    defaultDialCode: dialCodeSetting(env.DEFAULT_DIAL_CODE),
    trailDays: Math.max(1, intSetting(env.TRAIL_DAYS, 30, 'TRAIL_DAYS')),

    webPushPublicKey: empty(env.WEB_PUSH_PUBLIC_KEY),
    webPushPrivateKey: empty(env.WEB_PUSH_PRIVATE_KEY),
    webPushSubject: empty(env.WEB_PUSH_SUBJECT),
    webPushServices: (empty(env.WEB_PUSH_SERVICES) ?? WEB_PUSH_SERVICES.join(','))
      .split(',').map((v) => v.trim().toLowerCase().replace(/\/+$/, '')).filter(Boolean),
  };
  if (Boolean(config.webPushPublicKey) !== Boolean(config.webPushPrivateKey)) {
    throw new Error('WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY go together (npm --workspace server run web-push-keys)');
  }
  if (config.webPushPublicKey) {
    if (!/^[A-Za-z0-9_-]{87}$/.test(config.webPushPublicKey) || !/^[A-Za-z0-9_-]{43}$/.test(config.webPushPrivateKey ?? '')) {
      throw new Error('WEB_PUSH_PUBLIC_KEY / WEB_PUSH_PRIVATE_KEY are not VAPID keys (npm --workspace server run web-push-keys)');
    }
    if (!config.webPushSubject || !/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(config.webPushSubject)) {
      throw new Error('WEB_PUSH_SUBJECT must be a mailto: or https: contact when the Web Push keys are set');
    }
  }
  if (config.pushDriver === 'onesignal' && !(config.oneSignalAppId && config.oneSignalRestKey)) {
    throw new Error('PUSH_DRIVER=onesignal needs ONESIGNAL_APP_ID and ONESIGNAL_REST_KEY');
  }
  if (config.smsDriver === 'http' && !config.smsHttpUrl) throw new Error('SMS_DRIVER=http needs SMS_HTTP_URL');
  if (config.databaseUrl && !/^postgres(ql)?:\/\//.test(config.databaseUrl)) {
    throw new Error('DATABASE_URL must start with postgres:// (leave it unset for the embedded SQLite database)');
  }
  if (config.databaseSchema && !/^[a-z_][a-z0-9_]{0,62}$/.test(config.databaseSchema)) {
    throw new Error('DATABASE_SCHEMA must be a plain lower-case identifier');
  }
  if (config.rateLimitWindowMs === 0) throw new Error('RATE_LIMIT_WINDOW_S must be at least 1');
  if (config.requestTimeoutMs > 0 && config.headersTimeoutMs > config.requestTimeoutMs) {
    throw new Error('HTTP_HEADERS_TIMEOUT_MS cannot be longer than HTTP_REQUEST_TIMEOUT_MS');
  }
  return config;
}

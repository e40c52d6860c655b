import path from 'node:path';

export type SmsDriverName = 'console' | 'outbox' | 'http';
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
  publicUrl: string | null;
  tokenTtlDays: number;
  /** Memory for cached order lists, in bytes (0 keeps none). */
  ordersCacheBytes: number;
  // Order life: staff console and status notifications.
  pushDriver: PushDriverName;
  pushOutbox: string;
  oneSignalAppId: string | null;
  oneSignalRestKey: string | null;
  oneSignalApiUrl: string;
  /** Whether this instance runs the notification worker (off: another instance delivers). */
  pushWorker: boolean;
  pushPollMs: number;
  /** Built staff console to serve at /console/. */
  consoleDir: string | null;
  consoleSessionHours: number;
}

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

function smsDriverSetting(value: string | undefined): SmsDriverName {
  const name = (value ?? 'console').toLowerCase();
  if (name === 'console' || name === 'outbox' || name === 'http') return name;
  throw new Error(`SMS_DRIVER must be console, outbox or http, got "${value}"`);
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
    tokenTtlDays: intSetting(env.TOKEN_TTL_DAYS, 90, 'TOKEN_TTL_DAYS'),
    ordersCacheBytes: intSetting(env.ORDERS_CACHE_MB, 64, 'ORDERS_CACHE_MB') * 1024 * 1024,
    pushDriver: pushDriverSetting(env.PUSH_DRIVER),
    pushOutbox: path.resolve(env.PUSH_OUTBOX ?? path.join(dataDir, 'push-outbox.jsonl')),
    oneSignalAppId: empty(env.ONESIGNAL_APP_ID),
    oneSignalRestKey: empty(env.ONESIGNAL_REST_KEY),
    oneSignalApiUrl: empty(env.ONESIGNAL_API_URL) ?? 'https://api.onesignal.com/notifications',
    pushWorker: onOffSetting(env.PUSH_WORKER, true, 'PUSH_WORKER'),
    pushPollMs: Math.max(50, intSetting(env.PUSH_POLL_MS, 1000, 'PUSH_POLL_MS')),
    consoleDir: empty(env.CONSOLE_DIR) ? path.resolve(env.CONSOLE_DIR as string) : null,
    consoleSessionHours: Math.max(1, intSetting(env.CONSOLE_SESSION_HOURS, 12, 'CONSOLE_SESSION_HOURS')),
  };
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
  return config;
}

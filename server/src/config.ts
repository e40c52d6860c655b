import path from 'node:path';
import { DEFAULT_TIME_ZONE, isTimeZone } from './util/time.js';

export type SmsDriverName = 'console' | 'outbox' | 'http';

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
  /** The business's zone (IANA name): every date-time text the app reads is its wall-clock time. */
  timeZone: string;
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

function timeZoneSetting(value: string | undefined): string {
  const zone = empty(value) ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(zone)) throw new Error(`TIME_ZONE must be a time zone name such as Africa/Khartoum or UTC, got "${zone}"`);
  return zone;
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
    timeZone: timeZoneSetting(env.TIME_ZONE),
  };
  if (config.smsDriver === 'http' && !config.smsHttpUrl) throw new Error('SMS_DRIVER=http needs SMS_HTTP_URL');
  if (config.databaseUrl && !/^postgres(ql)?:\/\//.test(config.databaseUrl)) {
    throw new Error('DATABASE_URL must start with postgres:// (leave it unset for the embedded SQLite database)');
  }
  if (config.databaseSchema && !/^[a-z_][a-z0-9_]{0,62}$/.test(config.databaseSchema)) {
    throw new Error('DATABASE_SCHEMA must be a plain lower-case identifier');
  }
  return config;
}

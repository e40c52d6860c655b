/*
 * Reads the settings rows into one record of texts for a language, from which numbers are then
 * taken with a fallback.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Lang } from '../util/messages.js';

/** Settings as texts; "key@lang" rows give the text of the request's language. */
export async function readSettings(k: Kysely<Database>, lang: Lang, publicOnly: boolean): Promise<Record<string, string>> {
  let query = k.selectFrom('settings').select(['key', 'value']);
  if (publicOnly) query = query.where('public', '=', 1);
  // "title" sorts before "title@en", so the language's text comes later and replaces the plain
  // one.
  const rows = await query.orderBy('key').execute();
  const out: Record<string, string> = {};
  for (const { key, value } of rows) {
    const at = key.indexOf('@');
    if (at < 0) out[key] = value;
    else if (key.slice(at + 1) === lang) out[key.slice(0, at)] = value;
  }
  return out;
}

export function settingNumber(settings: Record<string, string>, key: string, fallback = 0): number {
  // A missing key gives NaN, hence the fallback; an empty text gives 0.
  const n = Number(settings[key]);
  return Number.isFinite(n) ? n : fallback;
}

import fs from 'node:fs';
import path from 'node:path';

import { repoRoot } from './paths.js';

export type Lang = 'ar' | 'en';
export const LANGS: Lang[] = ['ar', 'en'];

function readTable(file: string): Record<string, string> {
  return JSON.parse(fs.readFileSync(path.join(repoRoot, file), 'utf8')) as Record<string, string>;
}

// The app's texts over the framework's, as the app loads them.
const tables: Record<Lang, Record<string, string>> = {
  ar: { ...readTable('zebkit/assets/i18n/ar.json'), ...readTable('dorvouser/assets/i18n/ar.json') },
  en: { ...readTable('zebkit/assets/i18n/en.json'), ...readTable('dorvouser/assets/i18n/en.json') },
};

/** What the customer reads for a message key; a key without a text in that language is a fault. */
export function t(lang: Lang, key: string): string {
  const text = tables[lang][key];
  if (typeof text !== 'string' || text === '') throw new Error(`No ${lang} text for "${key}"`);
  return text;
}

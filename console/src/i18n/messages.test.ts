/*
 * Guards the two text tables against drifting apart and against the code that uses them. The
 * tables are compared with each other key by key, one wording is tied to another app's file, and
 * the sources under `srcDir` are scanned as plain text for key literals.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import ar from './ar.json';
import en from './en.json';

const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

describe('console texts', () => {
  it('Arabic and English have the same keys, none empty', () => {
    expect(Object.keys(ar).sort()).toEqual(Object.keys(en).sort());
    for (const table of [ar, en]) {
      for (const [k, text] of Object.entries(table)) expect(text.trim(), k).not.toBe('');
    }
  });

  it('both languages fill the same {places}', () => {
    const places = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    // Sorted, because the two languages may put the places in a different order; a place used
    // twice must be used twice in both.
    for (const k of Object.keys(en) as (keyof typeof en)[]) expect(places(ar[k]), k).toEqual(places(en[k]));
  });

  it('delivery kinds have the customer app\'s Arabic words', () => {
    // Read from a folder beside `console`, so this test fails when that file is absent.
    const app = JSON.parse(fs.readFileSync(path.resolve(srcDir, '../../dorvouser/assets/i18n/ar.json'), 'utf8')) as Record<string, string>;
    expect(ar['delivery.express']).toBe(app.Express);
    expect(ar['settings.fastFees']).toContain(app.Express);
  });

  it('every key the code names exists', () => {
    // Keys are "section.name"; any such literal whose section is a text section must be a key.
    const sections = new Set(Object.keys(en).map((k) => k.split('.')[0]));
    const used = new Set<string>();
    for (const file of sources(srcDir)) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/'([a-zA-Z]+)\.([a-zA-Z]+)'/g)) {
        if (sections.has(m[1]!)) used.add(`${m[1]}.${m[2]}`);
      }
    }
    // Without this floor, a scan that matched nothing would leave `missing` empty and pass.
    expect(used.size).toBeGreaterThan(100);
    const missing = [...used].filter((k) => !(k in en));
    expect(missing).toEqual([]);
  });
});

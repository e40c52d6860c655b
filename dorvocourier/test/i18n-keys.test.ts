/// <reference types="node" />
import fs from 'fs';
import path from 'path';

import ar from '../assets/i18n/ar.json';
import en from '../assets/i18n/en.json';

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) ? [full] : [];
  });
}

describe('the courier app\'s texts', () => {
  it('has every key in both languages, each with a text', () => {
    expect(Object.keys(ar).sort()).toEqual(Object.keys(en).sort());
    // The key is put into the compared pair so that a failure names it, not just a false.
    for (const table of [ar, en]) for (const [key, text] of Object.entries(table)) expect([key, typeof text === 'string' && text.trim() !== '']).toEqual([key, true]);
  });

  it('has a text for every literal key and every key built from a state, move, reason or condition', () => {
    const framework = JSON.parse(fs.readFileSync(path.join(__dirname, '../../zebkit/assets/i18n/en.json'), 'utf8')) as Record<string, string>;
    const used = new Set<string>();
    for (const file of sourceFiles(path.join(__dirname, '../src'))) {
      const text = fs.readFileSync(file, 'utf8');
      // The lookbehind keeps out names that merely end in t, such as format('X'). Only calls with
      // a single quoted key and no further argument match.
      for (const m of text.matchAll(/(?<![\w$])t\(\s*'([A-Z_]+)'\s*\)/g)) used.add(m[1]);
      // Error codes travel as plain strings, away from any call to t, so they are collected
      // wherever they stand in quotes.
      for (const m of text.matchAll(/'(ERR_[A-Z_]+)'/g)) used.add(m[1]);
    }
    // These keys are joined at run time, so the patterns above cannot find them; a new state or
    // reason has to be added here by hand.
    const built = [
      ...['assigned', 'picked_up', 'on_the_way', 'delivered', 'not_delivered'].map((s) => `STATE_${s}`),
      ...['picked_up', 'on_the_way', 'delivered', 'not_delivered'].map((m) => `MOVE_${m}`),
      ...['absent', 'wrong_place', 'refused', 'other'].map((r) => `REASON_${r}`),
      ...['good', 'damaged', 'expired'].map((c) => `CONDITION_${c}`),
    ];
    // A key missing from the app's table may still come from the framework's.
    const missing = [...used, ...built].filter((key) => !(key in en) && !(key in framework));
    expect(missing).toEqual([]);
  });
});

/// <reference types="node" />
import fs from 'fs';
import path from 'path';

/**
 * Two levels up from zebkit/test is the folder that holds both packages; the paths in failure
 * messages are relative to it.
 */
const ROOT = path.resolve(__dirname, '../..');

// Read from disk: the framework package never imports the product's modules.
const readJson = (file: string) => JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8')) as Record<string, unknown>;
const zebAr = readJson('zebkit/assets/i18n/ar.json');
const zebEn = readJson('zebkit/assets/i18n/en.json');
const appAr = readJson('dorvouser/assets/i18n/ar.json');
const appEn = readJson('dorvouser/assets/i18n/en.json');
const SOURCE_DIRS = ['zebkit/src', 'dorvouser/src'];

/**
 * Walks the folders recursively and returns full paths; a file with another extension gives an
 * empty array, which flatMap drops.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) ? [full] : [];
  });
}

// Literal calls t('...') / t("...") / ZebLang.t(...), not other functions ending in t.
const T_CALL = /(?<![\w$])(?:ZebLang\.)?t\(\s*(?:'((?:\\.|[^'\\])*)'|"((?:\\.|[^"\\])*)")\s*\)/g;

function keysUsed(text: string): string[] {
  // matchAll works on a copy of the pattern, so the shared global T_CALL carries no position over
  // from one file to the next.
  return [...text.matchAll(T_CALL)].map((m) => {
    // Group 1 is filled for single quotes and group 2 for double quotes; the other one is
    // undefined.
    const raw = m[1] ?? m[2];
    return raw.replace(/\\(.)/g, '$1');
  });
}

/**
 * Filled while the module loads, before any test runs, so an unreadable source folder fails the
 * whole file.
 */
const usedKeys = new Map<string, string>(); // key → first file using it
for (const dir of SOURCE_DIRS) {
  for (const file of sourceFiles(path.join(ROOT, dir))) {
    for (const key of keysUsed(fs.readFileSync(file, 'utf8'))) {
      if (!usedKeys.has(key)) usedKeys.set(key, path.relative(ROOT, file));
    }
  }
}

/**
 * The app's texts are spread last, so they win where both packages define the same key.
 */
const languages = {
  ar: { ...zebAr, ...appAr },
  en: { ...zebEn, ...appEn },
};

describe('language files', () => {
  it('finds the literal keys of t calls, quotes and escapes included', () => {
    // No key comes from format('E'), where a letter stands before the t, nor from t(x), which has
    // no literal.
    expect(keysUsed(`t('A') + t("B \\"C\\"") + ZebLang.t('D') + format('E') + t(x) + t('it\\'s')`)).toEqual([
      'A',
      'B "C"',
      'D',
      "it's",
    ]);
    // Without this, a scan that found nothing would let the next test pass unnoticed.
    expect(usedKeys.size).toBeGreaterThan(0);
  });

  it.each(['ar', 'en'] as const)('hold every key used in code in %s', (lang) => {
    // A value that is not a string counts as missing too; each key is listed with the first file
    // using it.
    const missing = [...usedKeys].filter(([key]) => typeof languages[lang][key] !== 'string').map(([k, f]) => `${k} (${f})`);
    expect(missing).toEqual([]);
  });

  it.each([
    ['zebkit', zebAr, zebEn],
    ['dorvouser', appAr, appEn],
  ])('of %s have the same keys in Arabic and English, with non-empty texts', (_pkg, ar, en) => {
    // Sorted, because the order of keys may differ between the two files.
    expect(Object.keys(ar).sort()).toEqual(Object.keys(en).sort());
    const empty = [...Object.entries(ar), ...Object.entries(en)].filter(([, v]) => typeof v !== 'string' || v.trim() === '');
    expect(empty).toEqual([]);
  });

  it('keep framework keys in the framework files and the product name in the app files', () => {
    expect(Object.keys(appEn).filter((k) => k.startsWith('SYS_'))).toEqual([]);
    expect(appEn).toMatchObject({ Dorvo: 'Dorvo', 'Dorvo App': 'Dorvo App' });
  });
});

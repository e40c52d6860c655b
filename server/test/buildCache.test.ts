/*
 * Checks when a web build counts as up to date, using a small made-up repository in a temporary
 * folder. `sourceHash` condenses the sources and settings into one value, which is kept in a
 * stamp, and `isUpToDate` compares that stamp with a fresh hash.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
// @ts-expect-error: a plain script of the repository's root (npm start), without types.
import { isUpToDate, sourceHash, stampOf } from '../../scripts/buildCache.mjs';

describe('npm start\'s web builds', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-builds-'));
  after(() => fs.rmSync(root, { recursive: true, force: true }));
  const write = (file: string, text: string): void => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };
  write('package-lock.json', '{"v":1}');
  write('app/src/index.ts', 'one');
  write('kit/src/a.ts', 'kit');
  // One setting that goes into the build and one that does not; the test changes them in turn.
  const env = { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8080', HOME: '/root' };
  const hash = (e: Record<string, string> = env): string => sourceHash(root, ['app', 'kit'], e);

  it('are rebuilt only when a source, the lock file or a build setting changed', () => {
    const first = hash();
    // Plays the part of a finished build, which leaves its hash behind.
    fs.writeFileSync(stampOf(root, 'app/dist'), first);
    assert.equal(isUpToDate(root, 'app/dist', hash()), true);
    // Outputs, caches, tests and the stamp itself are no sources.
    for (const file of ['app/dist/index.html', 'app/node_modules/x/i.js', 'app/.expo/cache', 'app/test/a.test.ts']) {
      write(file, 'built');
      assert.equal(hash(), first, file);
    }
    assert.notEqual(hash({ ...env, EXPO_PUBLIC_API_URL: 'http://127.0.0.1:9090' }), first, 'another server address');
    assert.equal(hash({ ...env, HOME: '/elsewhere' }), first, 'other environment');
    const changes: [string, string][] = [['kit/src/a.ts', 'kit 2'], ['app/src/new.ts', 'new'], ['package-lock.json', '{"v":2}']];
    // Each change is compared with the hash just before it, so all three must count by themselves.
    let last = first;
    for (const [file, text] of changes) {
      write(file, text);
      assert.notEqual(hash(), last, file);
      last = hash();
    }
    // The stamp still holds the first hash.
    assert.equal(isUpToDate(root, 'app/dist', hash()), false);
  });
});

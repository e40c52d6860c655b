/*
 * Checks the two halves of sending compressed answers: whether a client's Accept-Encoding allows
 * gzip, and that a ready body is compressed a single time however many ask for it.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { acceptsGzip } from '../src/http/compression.js';
import { gzipOnce } from '../src/util/gzip.js';
import { gunzipSync } from 'node:zlib';

describe('gzip for ready answers', () => {
  it('reads Accept-Encoding as clients send it', () => {
    // A weight of zero means refusal, and a named entry beats the star: "gzip;q=0, *" is a no.
    const cases: [string | string[] | undefined, boolean][] = [
      [undefined, false],
      ['', false],
      ['identity', false],
      ['gzip', true],
      ['gzip, deflate, br', true],
      ['br;q=1.0, GZIP;q=0.5', true],
      ['gzip;q=0', false],
      ['gzip; q=0.000', false],
      ['x-gzip', true],
      ['*', true],
      ['*;q=0', false],
      ['gzip;q=0, *', false],
      ['deflate', false],
      ['gzipped', false],
      [['deflate', 'gzip'], true],
    ];
    for (const [header, expected] of cases) assert.equal(acceptsGzip(header), expected, JSON.stringify(header));
  });

  it('compresses a body once and hands every asker the same result', async () => {
    const body = Buffer.from(JSON.stringify({ error: false, data: Array.from({ length: 200 }, (_, id) => ({ id, name: 'اسطوانة' })) }));
    const [a, b] = await Promise.all([gzipOnce(body), gzipOnce(body)]);
    // Strict equality on buffers compares identity, so both callers must hold the very same
    // object, not two equal copies.
    assert.equal(a, b);
    assert.equal(await gzipOnce(body), a);
    assert.ok(a.length < body.length / 5);
    assert.deepEqual(gunzipSync(a), body);
  });
});

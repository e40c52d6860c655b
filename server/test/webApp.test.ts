/*
 * Writes a small web export to a temporary folder, starts the whole server on it and checks over
 * HTTP what a browser would receive: compressed files, cache rules, security headers and JSON
 * errors. makeExport prepares the folder, loadConfig points the server at it, and most answers are
 * read through get, which leaves the body as raw bytes. The two server suites build everything
 * once in before, and their tests only read from it, so they don't depend on each other's order.
 * The last suite needs no server and calls originOf directly.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.js';
import { buildApp } from '../src/app.js';
import { originOf } from '../src/http/webApp.js';
import { startServices } from '../src/services.js';
import type { Services } from '../src/services.js';

/**
 * Resolved from this test's own folder, not the working directory, so the tests can be started
 * from anywhere.
 */
const finishScript = path.resolve(import.meta.dirname, '../../dorvouser/scripts/web-finish.mjs');

const CHUNK = 'index-0123456789abcdef0123456789abcdef.js';
/**
 * Repeated text that compresses very well: 6 characters 2000 times plus the call around it make
 * 12,017 characters. Arabic letters take two bytes each in UTF-8, so a wrongly decoded body would
 * not match either.
 */
const CHUNK_BODY = `console.log(${JSON.stringify('بداية '.repeat(2000))});\n`;
/**
 * Serves both as a URL and as a file path. The leading slash does no harm in path.join, which
 * keeps the export folder in front; path.resolve would drop that folder.
 */
const LATER_CSS = '/_expo/static/css/leaflet-00112233445566778899aabbccddeeff.css';

/** A small web export as `expo export` writes it, then finished by the app's own build step. */
function makeExport(dir: string): void {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'css'), { recursive: true });
  // The extra line after CHUNK_BODY is why the test below compares with startsWith and not for
  // equality.
  fs.writeFileSync(path.join(js, CHUNK), CHUNK_BODY + 'fetch("https://api.dorvo.test/api/x");\n');
  fs.writeFileSync(path.join(dir, LATER_CSS), '.leaflet-container{overflow:hidden}'.repeat(40));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!DOCTYPE html><html lang="ar" dir="rtl"><head><title>t</title>${'<!-- padding -->'.repeat(60)}` +
      `<link rel="preload" href="${LATER_CSS}" as="style">\n<link rel="stylesheet" href="${LATER_CSS}"></head>` +
      `<body><div id="root"></div><script src="/_expo/static/js/web/${CHUNK}" defer></script></body></html>`,
  );
  fs.writeFileSync(path.join(dir, 'sw.js'), `self.addEventListener('install', () => {});${' '.repeat(600)}`);
  // Written so that a test can ask for a file that does exist in the export and still expect a
  // 404.
  fs.writeFileSync(path.join(dir, 'metadata.json'), '{"version":0}');
  // Runs synchronously, so the export is finished when makeExport returns, and throws on a
  // non-zero exit, so a failing build step fails the before hook. Passing env replaces the whole
  // environment, hence the spread; the three addresses come after it to win over values set in the
  // shell.
  execFileSync(process.execPath, [finishScript, dir], {
    env: {
      ...process.env,
      EXPO_PUBLIC_API_URL: 'https://api.dorvo.test/',
      EXPO_PUBLIC_PLACES_URL: 'https://places.dorvo.test/maps/api/place/',
      EXPO_PUBLIC_MAP_TILES_URL: 'https://{s}.tiles.dorvo.test/{z}/{x}/{y}.png',
    },
  });
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Node's plain http client neither decompresses the body nor follows redirects, so the tests see
 * the encoding and bytes the server really sent. An error status such as 404 still resolves; only
 * a failed request rejects.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // Joined as bytes at the end, because a chunk may stop in the middle of a compressed
        // stream or a multi-byte letter.
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      })
      .on('error', reject);
  });
}

describe('the web app: files, caching and security headers', () => {
  let dir: string;
  let services: Services;
  let app: FastifyInstance;
  let url: string;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-web-test-'));
    const web = path.join(dir, 'web');
    // The export must be complete before the server starts on it. It sits beside the data folder
    // under one temporary folder, so a single rmSync clears both.
    makeExport(web);
    const config = loadConfig({ DATA_DIR: path.join(dir, 'data'), SMS_DRIVER: 'outbox', WEB_DIR: web });
    services = await startServices(config);
    app = await buildApp(services);
    // Port 0 lets the system pick a free port, so the URL can be built only after listen has
    // finished. The type of address() also allows a string or null, which the check below rules
    // out.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  after(async () => {
    // The app stops first so that no request is still using the database when it closes; the files
    // go last.
    await app.close();
    await services.db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves a content-hashed file precompressed by what the browser takes, cached for a year', async () => {
    // Each case gives the Accept-Encoding sent, the Content-Encoding expected (undefined means the
    // header must be absent) and the matching decoder. The first lists br last and still expects
    // it, so order doesn't decide; in the second, q=0 rules br out and gzip must be used.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await get(`${url}/_expo/static/js/web/${CHUNK}`, { 'accept-encoding': accept });
      assert.equal(res.status, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.ok(decode(res.body).toString().startsWith(CHUNK_BODY), accept);
      // A quarter of 12,017 characters is about 3,004, so the body must be smaller than that many
      // bytes. This also catches an uncompressed body sent with an encoding header.
      if (encoding) assert.ok(res.body.length < CHUNK_BODY.length / 4, `${accept}: ${res.body.length} bytes`);
      // 31,536,000 seconds are 365 days. Such caching suits only files whose name changes with
      // their content, because the browser won't ask again.
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Without Vary a shared cache could hand a brotli body to a client that takes only gzip. It
      // is expected on the uncompressed answer too.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.match(String(res.headers['content-type']), /javascript/);
    }
  });

  it('has the index page and the service worker revalidated on every start', async () => {
    // There is no file for /orders/12; a request that accepts HTML gets a page anyway, so a reload
    // inside the app works. With no-cache the browser may keep a copy but must ask before using
    // it.
    for (const route of ['/', '/index.html', '/sw.js', '/orders/12']) {
      const res = await get(`${url}${route}`, { accept: 'text/html', 'accept-encoding': 'br' });
      assert.equal(res.status, 200, route);
      assert.equal(res.headers['cache-control'], 'no-cache', route);
      assert.ok(res.headers.etag, route);
      // Repeats the same Accept-Encoding, so the etag is compared with the same form of the page
      // it was given for.
      const again = await get(`${url}${route}`, { accept: 'text/html', 'accept-encoding': 'br', 'if-none-match': String(res.headers.etag) });
      assert.equal(again.status, 304, route);
    }
  });

  it('keeps later stylesheets out of the index page and names them for the map', async () => {
    // No Accept-Encoding is sent, so the body can be read as text directly. The page written by
    // makeExport had both a preload and a stylesheet link, and the finishing step must have
    // replaced them with the meta tag.
    const page = (await get(`${url}/`, { accept: 'text/html' })).body.toString();
    assert.doesNotMatch(page, /<link[^>]+stylesheet/);
    assert.doesNotMatch(page, /rel="preload"[^>]+\.css/);
    assert.ok(page.includes(`<meta name="zeb-later-style" content="${LATER_CSS}">`));
    assert.equal((await get(`${url}${LATER_CSS}`)).status, 200);
  });

  it('sends the security headers with the app pages, allowing the build\'s own addresses', async () => {
    const res = await get(`${url}/?order=12`, { accept: 'text/html' });
    const csp = String(res.headers['content-security-policy']);
    // Finds one directive by its name and a following space, so script-src can't match a longer
    // name such as script-src-elem. A missing directive gives an empty string, which fails the
    // checks below.
    const directive = (name: string) => csp.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `)) ?? '';
    // Its own files, and by hash only the bridge script of the inline content-page frames.
    assert.match(directive('script-src'), /^script-src 'self'( 'sha256-[A-Za-z0-9+/]{43}=')+$/);
    assert.equal(directive('frame-ancestors'), "frame-ancestors 'none'");
    // The build's addresses cut down to origins: the path of the places address is gone, and {s}
    // in the tile template has become the wildcard *.
    const outside = ['https://api.dorvo.test', 'https://places.dorvo.test', 'https://*.tiles.dorvo.test'];
    for (const origin of outside) {
      assert.ok(directive('connect-src').split(' ').includes(origin), `connect-src ${origin}`);
      assert.ok(directive('img-src').split(' ').includes(origin), `img-src ${origin}`);
    }
    assert.ok(directive('img-src').split(' ').includes('data:'));
    // That directive would make browsers turn the page's http requests into https, which breaks an
    // app served over plain http, as it is here.
    assert.doesNotMatch(csp, /upgrade-insecure-requests/);
    assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin');
    assert.match(String(res.headers['permissions-policy']), /(^|, )geolocation=\(self\)/);
    assert.equal(res.headers['x-frame-options'], 'DENY');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  });

  it('keeps the build\'s own files private and answers unknown non-page addresses with the JSON error', async () => {
    // metadata.json exists in the export and nothing.js doesn't, yet both must answer alike. A
    // missing script answered with the index page would reach the browser as HTML in place of
    // code.
    for (const route of ['/.web-build.json', '/metadata.json', '/nothing.js']) {
      const res = await get(`${url}${route}`, { accept: '*/*' });
      assert.equal(res.status, 404, route);
      assert.equal(JSON.parse(res.body.toString()).error, true, route);
    }
  });

  it('leaves the API\'s answers to the API', async () => {
    const res = await fetch(`${url}/health`);
    assert.deepEqual(await res.json(), { ok: true });
    // The policy belongs to the app's pages; an API answer must not carry it.
    assert.equal(res.headers.get('content-security-policy'), null);
  });
});

describe('the courier app\'s web build under /courier/', () => {
  let dir: string;
  let services: Services;
  let app: FastifyInstance;
  let url: string;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-courier-web-test-'));
    const [web, courier] = [path.join(dir, 'web'), path.join(dir, 'courier')];
    makeExport(web);
    makeExport(courier);
    // Replaces the page after the finishing step, so the titles tell the builds apart: "courier"
    // here, "t" for the customer app. Both exports use the same chunk name.
    fs.writeFileSync(path.join(courier, 'index.html'), '<!DOCTYPE html><html><head><title>courier</title></head><body></body></html>');
    const config = loadConfig({ DATA_DIR: path.join(dir, 'data'), SMS_DRIVER: 'outbox', WEB_DIR: web, COURIER_WEB_DIR: courier });
    services = await startServices(config);
    app = await buildApp(services);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  after(async () => {
    await app.close();
    await services.db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves its pages and files there, the customer app\'s at the root, and leaves the courier actions to the API', async () => {
    // The second address has no file, so it must fall back to the courier's own index page and not
    // to the one at the root.
    for (const page of ['/courier/', '/courier/orders/12']) {
      const res = await get(`${url}${page}`, { accept: 'text/html' });
      assert.equal(res.status, 200, page);
      assert.match(res.body.toString(), /<title>courier<\/title>/, page);
    }
    const file = await get(`${url}/courier/_expo/static/js/web/${CHUNK}`);
    assert.equal(file.status, 200);
    assert.match(String(file.headers['cache-control']), /immutable/);
    assert.match((await get(`${url}/`, { accept: 'text/html' })).body.toString(), /<title>t<\/title>/);
    // This path lies under the same /courier/ prefix as the web files, but the POST must still
    // reach the API action.
    const action = await fetch(`${url}/courier/sysapi/getsettings`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"data":{}}' });
    assert.equal((await action.json() as { error: boolean }).error, false);
  });
});

describe('origins of the build\'s addresses', () => {
  it('reads an address or a tile template down to its origin', () => {
    // Scheme and host come out in lower case, a port and IPv6 brackets stay, and path and trailing
    // slash go. Null means no usable origin: another scheme, an empty string, or text with a
    // semicolon, which would end the directive if it were put into a policy header.
    const cases: [string, string | null][] = [
      ['https://api.dorvo.test/', 'https://api.dorvo.test'],
      ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
      ['HTTPS://Maps.Example.test/maps/api/place/', 'https://maps.example.test'],
      ['https://{s}.tile.example.test/{z}/{x}/{y}.png', 'https://*.tile.example.test'],
      ['http://[::1]:9000/places/', 'http://[::1]:9000'],
      ['javascript:alert(1)', null],
      ['https://a.test;script-src *', null],
      ['', null],
    ];
    for (const [input, expected] of cases) assert.equal(originOf(input), expected, input);
  });
});

#!/usr/bin/env node
// Finishes a web export (`expo export --platform web`) for serving: run after every export, with the
// same EXPO_PUBLIC_* settings. `node scripts/web-finish.mjs <dist folder> [--compress-only]`
//  1. stylesheets of later chunks (Leaflet's) leave index.html, so they cannot hold back the first paint;
//  2. .web-build.json records the addresses the build talks to and the hashes of the scripts its
//     inline frames run (the server's Content-Security-Policy);
//  3. sw.js, the service worker (Workbox): the app shell and every chunk precached, pictures in a
//     bounded runtime cache, nothing of the API answered from a cache;
//  4. every text file is precompressed (.br and .gz) for the server's content negotiation.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

import { generateSW } from 'workbox-build';

const COMPRESSED_TYPES = /\.(js|css|html|json|webmanifest|svg|ttf|otf|ico|map|txt)$/i;
const MIN_BYTES = 512;

// The same fallbacks as src/config.ts.
export function buildSettings(env = process.env) {
  const value = (v, fallback) => (v && v.trim() ? v.trim() : fallback);
  return {
    apiUrl: value(env.EXPO_PUBLIC_API_URL, 'http://127.0.0.1:8080').replace(/\/+$/, ''),
    placesUrl: value(env.EXPO_PUBLIC_PLACES_URL, 'https://maps.googleapis.com/maps/api/place/'),
    mapTilesUrl: value(env.EXPO_PUBLIC_MAP_TILES_URL, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  };
}

/**
 * Expo links every stylesheet of the graph from index.html. Those of later chunks become
 * <meta name="zeb-later-style"> entries, which the screen that needs them applies (zebkit's map).
 */
export function deferStylesheets(html) {
  const later = [];
  const out = html
    .replace(/<link rel="preload" href="([^"]+\.css)" as="style">\s*/g, '')
    .replace(/<link rel="stylesheet" href="([^"]+\.css)">\s*/g, (_m, href) => {
      later.push(href);
      return '';
    });
  const metas = later.map((href) => `<meta name="zeb-later-style" content="${href}">`).join('');
  return { html: out.replace('</head>', `${metas}</head>`), later };
}

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * CSP hashes of the scripts zebkit's web view puts into inline (srcdoc) frames: such a frame keeps
 * the page's policy, where only these inline scripts may run.
 */
export function frameScriptHashes() {
  const bridge = path.join(appDir, '..', 'zebkit', 'src', 'platform', 'webview.bridge.ts');
  const code = `const m = await import(${JSON.stringify(pathToFileURL(bridge).href)}); ` +
    'console.log(JSON.stringify((m.webFrameScripts ? m : m.default).webFrameScripts()));';
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { cwd: appDir, encoding: 'utf8' });
  return JSON.parse(out).map((script) => `sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}`);
}

function walk(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

/** Writes file.br and file.gz beside each text file where they are smaller. */
export function precompress(dir) {
  let files = 0;
  for (const file of walk(dir)) {
    if (!COMPRESSED_TYPES.test(file)) continue;
    const body = fs.readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION });
    if (br.length < body.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz);
    files += 1;
  }
  return files;
}

/** Names that carry a hash of their content: fetched as they are, never with a revision parameter. */
const CONTENT_HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

/**
 * The service worker. It precaches the app shell and every chunk, so a repeat visit fetches no
 * script and an offline start works; the API's answers are never its business (Workbox routes GET
 * only, the API is POST, and its GET addresses have no route here), so the app's own storage stays
 * the one cache of answers. A new version waits until the app is started again, or until the page
 * asks it to take over (the "new version" toast posts SKIP_WAITING).
 */
export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    swDest: path.join(dir, 'sw.js'),
    globDirectory: dir,
    globPatterns: ['**/*.{js,css,html,ttf,png,jpg,ico,webmanifest}'],
    // Flags of the country picker come from the runtime cache when the picker shows them.
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'metadata.json', 'assets/_zebkit/assets/country_code_picker/**'],
    dontCacheBustURLsMatching: CONTENT_HASHED,
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    // Routes of the single-page app start from the cached page; the server's own pages do not.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(site|files|places|console|sysapi|api|health)(\/|$)/],
    importScripts: ['/sw-push.js'],
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    mode: 'production',
    sourcemap: false,
    runtimeCaching: [
      {
        // Catalogue and offer pictures, from the API's address: shown at once, refreshed behind.
        urlPattern: ({ url, request }) => request.method === 'GET' && url.pathname.startsWith('/files/pictures/'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 120, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
      {
        // The app's own pictures left out of the precache (flags).
        urlPattern: ({ url, request, sameOrigin }) =>
          sameOrigin && request.method === 'GET' && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: 'app-pictures', expiration: { maxEntries: 300, purgeOnQuotaError: true } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  return { count, size };
}

export async function finishWebBuild(dir, env = process.env) {
  const indexFile = path.join(dir, 'index.html');
  const { html, later } = deferStylesheets(fs.readFileSync(indexFile, 'utf8'));
  fs.writeFileSync(indexFile, html);
  const settings = buildSettings(env);
  // The settings must be the export's own: a finishing step run without them would allow other addresses.
  const scripts = walk(path.join(dir, '_expo', 'static', 'js')).filter((f) => f.endsWith('.js'));
  if (scripts.length > 0 && !scripts.some((f) => fs.readFileSync(f, 'utf8').includes(settings.apiUrl))) {
    throw new Error(`The export in ${dir} was not built against ${settings.apiUrl}: run this step with the export's EXPO_PUBLIC_* settings.`);
  }
  const info = { ...settings, frameScriptHashes: frameScriptHashes() };
  fs.writeFileSync(path.join(dir, '.web-build.json'), `${JSON.stringify(info, null, 2)}\n`);
  const sw = await writeServiceWorker(dir);
  const compressed = precompress(dir);
  return { later, compressed, sw };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  if (process.argv.includes('--compress-only')) {
    console.log(`${precompress(dir)} file(s) precompressed in ${dir}.`);
    process.exit(0);
  }
  const { later, compressed, sw } = await finishWebBuild(dir);
  console.log(
    `Web build finished in ${dir}: ${later.length} later stylesheet(s), service worker precaching ${sw.count} files ` +
      `(${(sw.size / 1024).toFixed(0)} KB), ${compressed} file(s) precompressed.`,
  );
}

#!/usr/bin/env node
// Finishes the courier's web export for serving under /courier/: run after every export, with the
// same EXPO_PUBLIC_* settings. `node scripts/web-finish.mjs <dist folder>`
// The steps are the customer app's (dorvouser/scripts/web-finish.mjs): later stylesheets out of
// index.html, .web-build.json for the server's Content-Security-Policy, precompressed files; the
// service worker is this app's own, scoped to /courier/.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

import { buildSettings, deferStylesheets, frameScriptHashes, precompress } from '../../dorvouser/scripts/web-finish.mjs';

export const BASE = '/courier/';

const CONTENT_HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

/**
 * The service worker at /courier/sw.js (its scope /courier/, so it never answers for the customer
 * app at the same origin): the shell and every chunk precached, so the list opens without a
 * connection; the API's answers are never its business (they are POSTs), the app keeps its own.
 */
export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    swDest: path.join(dir, 'sw.js'),
    globDirectory: dir,
    globPatterns: ['**/*.{js,css,html,ttf,png,jpg,ico,webmanifest}'],
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'metadata.json', 'assets/_zebkit/assets/country_code_picker/**'],
    // Precache entries are relative to the worker: /courier/<file>.
    dontCacheBustURLsMatching: CONTENT_HASHED,
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    navigateFallback: `${BASE}index.html`,
    navigateFallbackAllowlist: [/^\/courier(\/|$)/],
    navigateFallbackDenylist: [/^\/courier\/(api|sysapi)(\/|$)/],
    importScripts: [`${BASE}sw-push.js`],
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    mode: 'production',
    sourcemap: false,
    cacheId: 'courier',
    runtimeCaching: [
      {
        urlPattern: ({ url, request, sameOrigin }) =>
          sameOrigin && request.method === 'GET' && url.pathname.startsWith(`${BASE}assets/`),
        handler: 'CacheFirst',
        options: { cacheName: 'courier-app-pictures', expiration: { maxEntries: 300, purgeOnQuotaError: true } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  return { count, size };
}

export async function finishCourierBuild(dir, env = process.env) {
  const indexFile = path.join(dir, 'index.html');
  const { html, later } = deferStylesheets(fs.readFileSync(indexFile, 'utf8'));
  fs.writeFileSync(indexFile, html);
  const settings = buildSettings(env);
  const info = { ...settings, frameScriptHashes: frameScriptHashes() };
  fs.writeFileSync(path.join(dir, '.web-build.json'), `${JSON.stringify(info, null, 2)}\n`);
  const sw = await writeServiceWorker(dir);
  const compressed = precompress(dir);
  return { later, compressed, sw };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const { later, compressed, sw } = await finishCourierBuild(dir);
  console.log(
    `Courier web build finished in ${dir}: ${later.length} later stylesheet(s), service worker precaching ${sw.count} files ` +
      `(${(sw.size / 1024).toFixed(0)} KB), ${compressed} file(s) precompressed.`,
  );
}

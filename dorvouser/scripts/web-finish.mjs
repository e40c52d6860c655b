#!/usr/bin/env node
// Finishes a web export (`expo export --platform web`) for serving: run after every export, with the
// same EXPO_PUBLIC_* settings. `node scripts/web-finish.mjs <dist folder> [--compress-only]`
//  1. stylesheets of later chunks (Leaflet's) leave index.html, so they cannot hold back the first paint;
//  2. .web-build.json records the addresses the build talks to and the hashes of the scripts its
//     inline frames run (the server's Content-Security-Policy);
//  3. every text file is precompressed (.br and .gz) for the server's content negotiation.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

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
  const compressed = precompress(dir);
  return { later, compressed };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  if (process.argv.includes('--compress-only')) {
    console.log(`${precompress(dir)} file(s) precompressed in ${dir}.`);
    process.exit(0);
  }
  const { later, compressed } = await finishWebBuild(dir);
  console.log(`Web build finished in ${dir}: ${later.length} later stylesheet(s), ${compressed} file(s) precompressed.`);
}

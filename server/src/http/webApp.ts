import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from '../config.js';
import { pageHeaders } from './pageHeaders.js';

/**
 * What the web build was made against, written next to index.html by the build's finishing step
 * (dorvouser/scripts/web-finish.mjs). The page's Content-Security-Policy allows exactly these.
 */
export const BUILD_FILE = '.web-build.json';

export interface WebBuildInfo {
  apiUrl: string;
  placesUrl: string;
  mapTilesUrl: string;
  /** CSP hashes ("sha256-…") of the scripts the app's inline frames run: they keep the page's policy. */
  frameScriptHashes: string[];
}

/** The service worker's file: always revalidated, so a new version is seen on the next start. */
export const SERVICE_WORKER = 'sw.js';

/** Files whose names carry a hash of their content (the bundler's chunks and assets) never change. */
const CONTENT_HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The origin of an address or address template ("https://{s}.tile.host/{z}/{x}/{y}.png" → "https://*.tile.host"). */
export function originOf(url: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(url.trim());
  if (!match) return null;
  const host = match[2].replace(/\{[^}]*\}/g, '*');
  if (!/^[A-Za-z0-9.*:[\]-]+$/.test(host)) return null;
  return `${match[1].toLowerCase()}://${host.toLowerCase()}`;
}

export function readBuildInfo(webDir: string): WebBuildInfo | null {
  try {
    const info = JSON.parse(fs.readFileSync(path.join(webDir, BUILD_FILE), 'utf8')) as Partial<WebBuildInfo>;
    if (typeof info.apiUrl !== 'string' || typeof info.placesUrl !== 'string' || typeof info.mapTilesUrl !== 'string') return null;
    const hashes = Array.isArray(info.frameScriptHashes) ? info.frameScriptHashes : [];
    return {
      apiUrl: info.apiUrl,
      placesUrl: info.placesUrl,
      mapTilesUrl: info.mapTilesUrl,
      frameScriptHashes: hashes.filter((h): h is string => typeof h === 'string' && /^sha256-[A-Za-z0-9+/]{43}=$/.test(h)),
    };
  } catch {
    return null;
  }
}

/** The origins the page may talk to and load pictures from, besides its own. */
export function buildOrigins(info: WebBuildInfo | null): string[] {
  if (!info) return [];
  const origins = [info.apiUrl, info.placesUrl, info.mapTilesUrl].map(originOf).filter((o): o is string => o !== null);
  return [...new Set(origins)];
}

export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  if (CONTENT_HASHED.test(name)) return IMMUTABLE;
  // index.html, the service worker, the manifest and its icons: asked again each time (an ETag answers 304).
  return 'no-cache';
}

function setFileHeaders(res: { setHeader(name: string, value: string): unknown }, filePath: string): void {
  res.setHeader('Cache-Control', cacheControlFor(filePath));
  res.setHeader('Vary', 'Accept-Encoding');
}

const PERMISSIONS_POLICY = 'geolocation=(self), camera=(), microphone=(), payment=(), usb=(), interest-cohort=()';

interface WebAppOptions {
  config: ServerConfig;
  /** The export to serve (the customer app's WEB_DIR unless given) and the setting that named it, for warnings. */
  dir?: string | null;
  setting?: string;
}

/**
 * The built web app: precompressed files by content negotiation (Brotli, gzip), year-long caching
 * of content-hashed files, and the security headers of the app's pages. Routes of the single-page
 * app that are not files load its index page.
 */
export const webApp: FastifyPluginAsync<WebAppOptions> = async (app: FastifyInstance, { config, dir, setting = 'WEB_DIR' }) => {
  const webDir = dir === undefined ? config.webDir : dir;
  if (!webDir) return;
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    app.log.warn(`${setting} ${webDir} has no index.html; the web app is not served.`);
    return;
  }
  const info = readBuildInfo(webDir);
  if (!info) app.log.warn(`${setting} ${webDir} has no ${BUILD_FILE}; the page may reach only its own origin.`);
  const outside = buildOrigins(info);
  const frameScripts = (info?.frameScriptHashes ?? []).map((h) => `'${h}'`);
  const https = (config.publicUrl ?? '').startsWith('https:');

  // Registered inside this plugin, so the headers go with the app's files and pages, not the API's answers.
  // The inline content-page frames (srcdoc) keep this policy: their bridge script is allowed by hash.
  await app.register(fastifyHelmet, pageHeaders({
    scripts: frameScripts,
    images: outside,
    connections: outside,
    frames: outside,
    referrer: 'strict-origin-when-cross-origin',
    https,
  }));
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    return payload;
  });

  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    // Our own Cache-Control (setHeaders), not the file sender's "max-age=0".
    cacheControl: false,
    // The bundler's own listing stays private; the ETag lets "no-cache" files answer 304.
    allowedPath: (pathname) => !pathname.endsWith('/metadata.json'),
    setHeaders: setFileHeaders,
  });

  app.get('/*', async (req, reply) => {
    if (!(req.headers.accept ?? '').includes('text/html')) return reply.callNotFound();
    // An address of the single-page app (a reload on a deep link): its index page.
    return reply.sendFile('index.html', webDir);
  });
};

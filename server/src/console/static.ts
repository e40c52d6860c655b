import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { pageHeaders } from '../http/pageHeaders.js';
import { originOf, readBuildInfo } from '../http/webApp.js';
import type { Services } from '../services.js';
import { consoleRefusal } from './messages.js';

/**
 * The built staff console at /console/ (CONSOLE_DIR): its files, and its index page for every
 * other /console/… page the browser asks for (the console routes in the page itself).
 */
export async function consoleStatic(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const dir = services.config.consoleDir;
  const index = dir ? path.join(dir, 'index.html') : null;
  if (!dir || !index || !fs.existsSync(index)) {
    if (dir) app.log.warn(`CONSOLE_DIR ${dir} has no index.html; the staff console is not served.`);
    return;
  }
  // The console's pages: its own scripts only, no framing, pictures from the map tiles' server (the
  // same build setting as the app's, read from the app's build) and its own origin.
  const tiles = services.config.webDir ? readBuildInfo(services.config.webDir)?.mapTilesUrl : undefined;
  const tileOrigin = tiles ? originOf(tiles) : null;
  await app.register(fastifyHelmet, pageHeaders({
    images: tileOrigin ? [tileOrigin] : ['https:'],
    connections: [],
    referrer: 'same-origin',
    https: (services.config.publicUrl ?? '').startsWith('https:'),
  }));
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    decorateReply: false,
    redirect: true,
    index: false,
    setHeaders(res, file) {
      // Built assets carry a hash in their names; the index page names the current ones.
      res.setHeader('Cache-Control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable');
    },
  });
  const page = async (): Promise<Buffer> => fs.promises.readFile(index);
  app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(await page()));
  app.setNotFoundHandler(async (req, reply) => {
    const wantsPage = req.method === 'GET' && !req.url.startsWith('/console/api/') && (req.headers.accept ?? '').includes('text/html');
    if (wantsPage) return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(await page());
    return consoleRefusal(req, reply, 404, 'not_found');
  });
  // The static files' refusals (a path that climbs out of the folder: 403) in the console's shape.
  app.setErrorHandler(async (err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error(`Console page failure: ${err instanceof Error ? err.message : String(err)}`);
    return consoleRefusal(req, reply, status, status === 404 ? 'not_found' : status === 500 ? 'server_error' : 'bad_request');
  });
}

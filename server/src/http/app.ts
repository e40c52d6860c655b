/*
 * Assembles the Fastify server: body parsing, shared headers, error answers and routes. Most
 * traffic is a POST naming a controller and an action; its JSON envelope gives language, token and
 * data, which become the context passed to the handler found for that pair. A handler's result
 * goes out as JSON, or through the gzip path when it is already serialised. Errors it doesn't turn
 * into an answer itself reach the shared error handler, which picks the status and a translated
 * text.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { findAction } from '../actions/index.js';
import { storeBounded } from '../actions/profile.js';
import { registerPlaces } from '../places/places.js';
import { pictureByName } from '../pictures/draw.js';
import { TERMS_HTML } from '../site/terms.js';
import { langOf, message, type Lang, type MessageKey } from '../util/messages.js';
import { acceptsGzip, GZIP_FROM_BYTES, gzipOnce } from './compression.js';
import { ActionError } from './errors.js';
import { webApp } from './webApp.js';
import { SerializedAnswer, type ActionContext, type Services } from './context.js';

const BODY_LIMIT = 3 * 1024 * 1024;
const ERROR_REPORT_LIMIT = 64 * 1024;
const MAX_ERROR_REPORTS = 1000;

export interface AppOptions extends Services {
  logRequests?: boolean;
}

/**
 * Refusals made here carry a real HTTP status, unlike an action's own errors, which go out with
 * status 200 and only the error flag set.
 */
function refuse(reply: FastifyReply, status: number, lang: Lang, key: MessageKey): FastifyReply {
  return reply.code(status).send({ error: true, msg: message(lang, key) });
}

/**
 * A ready answer (a large list kept by the answer cache), gzipped when the client takes it: phones'
 * HTTP stacks and browsers ask for gzip and undo it themselves, and a list of a thousand orders
 * shrinks from about 1 MB to 25 KB.
 */
async function sendReady(req: FastifyRequest, reply: FastifyReply, body: Buffer): Promise<FastifyReply> {
  // Vary is set on plain answers too, so that a cache never hands a gzipped copy to a client that
  // cannot read it.
  reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding');
  if (body.length >= GZIP_FROM_BYTES && acceptsGzip(req.headers['accept-encoding'])) {
    try {
      const packed = await gzipOnce(body);
      return reply.header('content-encoding', 'gzip').send(packed);
    } catch (e) {
      // A failed compression falls through to the plain body; content-encoding is set only once
      // packing has succeeded, so it never describes uncompressed bytes.
      req.log.warn(`Answer not compressed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return reply.send(body);
}

function baseUrlOf(req: FastifyRequest, publicUrl: string | null): string {
  if (publicUrl) return publicUrl;
  // The host comes from the request, so only host and port characters pass: "localhost:3000" is
  // kept, while a value containing a slash or a space becomes 127.0.0.1.
  const host = /^[A-Za-z0-9.:[\]-]{1,255}$/.test(req.host) ? req.host : '127.0.0.1';
  return `${req.protocol}://${host}`;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Builds the whole HTTP service; main.ts and the tests listen on it. */
export async function buildApp(services: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, trustProxy: true });
  const { config } = services;

  // The app posts JSON; a body labelled text/plain is read as JSON too (browsers send it without a preflight).
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    try {
      // An empty body parses to undefined instead of failing; the action route then refuses it as
      // not JSON, while the crash report route stores it as null.
      done(null, body === '' ? undefined : JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('bad json'), { statusCode: 400, code: 'BAD_JSON' }), undefined);
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    // Tokens travel in the body, never in cookies, so any origin may call (the web build in development).
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Content-Type, Accept');
    reply.header('X-Content-Type-Options', 'nosniff');
    // Preflights end here, after the headers above are set, and never reach a route or the
    // not-found handler.
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });
  if (services.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      // The path only: a query may carry a token.
      console.log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  // The specific codes are tested before the general 4xx range, since these errors carry 4xx
  // statuses themselves and would otherwise all read as badRequest. The language comes from the
  // query because the body may not have been parsed.
  app.setErrorHandler((err: { statusCode?: number; code?: string; message?: string }, req, reply) => {
    const lang = langOf((req.query as Record<string, unknown> | undefined)?.lang);
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(reply, 413, lang, 'tooLarge');
    if (err.code === 'BAD_JSON' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return refuse(reply, 400, lang, 'notJson');
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return refuse(reply, 415, lang, 'notJson');
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return refuse(reply, err.statusCode, lang, 'badRequest');
    console.error(`Unexpected failure in ${req.method} ${req.url.split('?')[0]}: ${err.message ?? String(err)}`);
    return refuse(reply, 500, lang, 'serverError');
  });

  // Checked once at start, so an index page added later is noticed only after a restart.
  const webServed = config.webDir !== null && fs.existsSync(path.join(config.webDir, 'index.html'));
  app.setNotFoundHandler(async (req, reply) => {
    // Only page loads ask for text/html; other unknown addresses get the JSON refusal.
    if (req.method === 'GET' && webServed && config.webDir && (req.headers.accept ?? '').includes('text/html')) {
      // Routes of the single-page app load its index page.
      return reply.type('text/html').sendFile('index.html', config.webDir);
    }
    return refuse(reply, 404, 'ar', 'unknownAction');
  });

  app.get('/health', async () => ({ ok: true }));

  // This route takes at most 64 KiB, well below the 3 MiB allowed elsewhere.
  app.post('/sysapi/logapperror', { bodyLimit: ERROR_REPORT_LIMIT }, async (req) => {
    // Crash reports come before any session is loaded; the token in the address is not used.
    await storeBounded(services, 'app_errors', JSON.stringify(req.body ?? null), MAX_ERROR_REPORTS);
    return { error: false };
  });

  app.post<{ Params: { controller: string; action: string } }>('/:controller/:action', async (req, reply) => {
    const body = req.body;
    const lang = langOf(isObject(body) ? body.lang : undefined);
    if (!isObject(body)) return refuse(reply, 400, lang, 'notJson');
    const handler = findAction(req.params.controller, req.params.action);
    if (!handler) return refuse(reply, 404, lang, 'unknownAction');
    // Missing or null data counts as an empty object, but an array or a string is refused.
    const data = body.data ?? {};
    if (!isObject(data)) return reply.send({ error: true, msg: message(lang, 'invalidField', { field: 'data' }) });
    // A blank or non-string token becomes null, so handlers see either a trimmed, non-empty text
    // or null.
    const token = typeof body.logintoken === 'string' && body.logintoken.trim() !== '' ? body.logintoken.trim() : null;
    const ctx: ActionContext = { ...services, lang, data, token, ip: req.ip, baseUrl: baseUrlOf(req, config.publicUrl) };
    try {
      const result = await handler(ctx);
      if (result instanceof SerializedAnswer) return await sendReady(req, reply, result.body);
      return reply.send({ error: false, ...result });
    } catch (err) {
      if (err instanceof ActionError) {
        return reply.send({ error: true, msg: message(lang, err.key, err.params), ...err.extra });
      }
      // Anything but an ActionError goes on to the error handler, which logs it and answers 500
      // without its details unless it carries a 4xx status.
      throw err;
    }
  });

  app.get<{ Params: { name: string } }>('/files/pictures/:name', async (req, reply) => {
    const png = pictureByName(req.params.name);
    if (!png) return refuse(reply, 404, 'ar', 'pageNotFound');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });

  app.get<{ Params: { name: string } }>('/files/members/:name', async (req, reply) => {
    // A name must be 24 lowercase hex digits plus .jpg or .png before the database is asked; a
    // malformed name and an unknown one get the same 404.
    const row = /^[0-9a-f]{24}\.(jpg|png)$/.test(req.params.name)
      ? await services.db.kysely.selectFrom('member_images').select(['mime', 'bytes']).where('name', '=', req.params.name).executeTakeFirst()
      : undefined;
    if (!row) return refuse(reply, 404, 'ar', 'pageNotFound');
    // Private keeps members' images out of shared caches; the browser may hold them for a day
    // (86400 seconds).
    return reply.type(row.mime).header('Cache-Control', 'private, max-age=86400').send(Buffer.from(row.bytes));
  });

  app.get('/site/termsandconditions', async (_req, reply) => reply.type('text/html; charset=utf-8').send(TERMS_HTML));

  registerPlaces(app, config.googleMapsApiKey);

  await app.register(webApp, { config });
  return app;
}

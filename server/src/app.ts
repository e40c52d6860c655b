import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';
import { findAction, runAction } from './actions/index.js';
import { startBackground, type Background, type Services } from './services.js';
import { storeBounded } from './actions/profile.js';
import { registerPlaces } from './places/places.js';
import { staffConsole } from './console/plugin.js';
import { consoleRefusal, isConsoleAddress } from './console/messages.js';
import { AppVersions } from './db/appVersions.js';
import { pictureByName } from './pictures/draw.js';
import { TERMS_HTML } from './site/terms.js';
import { langOf, message, type Lang, type MessageKey } from './util/messages.js';
import { sendReady } from './http/compression.js';
import { clientErrorAnswer } from './http/clientErrors.js';
import { ActionError } from './core/errors.js';
import { jsonBodies } from './http/jsonBody.js';
import { loggerOptions, requestLines, type LogTarget } from './http/logging.js';
import { rateLimits, type LimitCheck } from './http/rateLimit.js';
import { webApp } from './http/webApp.js';
import { SerializedAnswer, type ActionContext } from './core/action.js';
import { findCourierAction } from './actions/courier.js';
import type { DeclaredAction } from './actions/declare.js';
import { trackingPageRoutes } from './trackingPage/routes.js';
import { servicesFeed, type TrackingFeed } from './trackingPage/feed.js';

const BODY_LIMIT = 3 * 1024 * 1024;
const ERROR_REPORT_LIMIT = 64 * 1024;
const MAX_ERROR_REPORTS = 1000;

export interface AppOptions extends Services {
  /** Log through Fastify's logger (main.ts); tests leave it off, or pass a stream to read the lines. */
  logging?: boolean | LogTarget;
  /** Where the tracking page's data comes from (tests may give their own); the services' view and hub unless given. */
  trackingFeed?: TrackingFeed;
}

function refuse(reply: FastifyReply, status: number, lang: Lang, key: MessageKey): FastifyReply {
  return reply.code(status).send({ error: true, msg: message(lang, key) });
}

function baseUrlOf(req: FastifyRequest, publicUrl: string | null): string {
  if (publicUrl) return publicUrl;
  const host = /^[A-Za-z0-9.:[\]-]{1,255}$/.test(req.host) ? req.host : '127.0.0.1';
  return `${req.protocol}://${host}`;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The envelope's language when the body was read, else Arabic (the query string is never consulted). */
const langOfRequest = (req: FastifyRequest): Lang => langOf(isObject(req.body) ? req.body.lang : undefined);

function serverOptions(services: AppOptions): FastifyHttpOptions<Server> {
  const { config } = services;
  const logging = services.logging ?? false;
  return {
    logger: logging === false ? false : loggerOptions(config, logging === true ? {} : logging),
    // One line per request, written by requestLines (logging.ts), in place of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
    // Action names are short; a longer address segment gets 414 through frameworkErrors.
    routerOptions: { maxParamLength: 100 },
    // Timeouts (0 turns one off): slow or silent clients cannot hold connections for ever.
    connectionTimeout: config.idleTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // How often Node looks for requests past their timeouts (its default is every 30 s).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(config.headersTimeoutMs / 2) || 1000)),
    },
    clientErrorHandler: clientErrorAnswer,
    // Failures before routing (a bad escape, an over-long name) answer in the same shape as the rest.
    // No hook has run yet: the headers every answer carries are set here too.
    frameworkErrors: (err, req, reply) => {
      const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      if (isConsoleAddress(req.url)) return consoleRefusal(req, reply, tooLong ? 414 : 400, tooLong ? 'address_too_long' : 'bad_request');
      reply.header('X-Content-Type-Options', 'nosniff').header('Access-Control-Allow-Origin', '*');
      return refuse(reply, tooLong ? 414 : 400, 'ar', tooLong ? 'addressTooLong' : 'badRequest');
    },
  };
}

/** Tokens travel in the body, never in cookies, so any origin may call (the web build in development). */
function openToAnyOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Content-Type, Accept');
    reply.header('Access-Control-Expose-Headers', 'X-Catalogue-Version, X-Settings-Version');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });
}

/** Every failure answers {"error": true, "msg"}; an unexpected one is logged without its body. */
function errorAnswers(app: FastifyInstance, config: AppOptions['config']): void {
  app.setErrorHandler((err: { statusCode?: number; code?: string; message?: string; name?: string; stack?: string }, req, reply) => {
    const lang = langOfRequest(req);
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(reply, 413, lang, 'tooLarge');
    if (err.code === 'TOO_DEEP') return refuse(reply, 400, lang, 'tooDeep');
    if (err.code === 'BAD_JSON' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return refuse(reply, 400, lang, 'notJson');
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return refuse(reply, 415, lang, 'notJson');
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return refuse(reply, err.statusCode, lang, 'badRequest');
    // Only these members: a driver's error may carry the row's values (a unique key's "detail").
    req.log.error({ failure: { type: err.name, code: err.code, message: err.message, stack: err.stack } }, 'unexpected failure');
    return refuse(reply, 500, lang, 'serverError');
  });

  const webServed = config.webDir !== null && fs.existsSync(path.join(config.webDir, 'index.html'));
  app.setNotFoundHandler(async (req, reply) => {
    if (req.method === 'GET' && webServed && config.webDir && (req.headers.accept ?? '').includes('text/html')) {
      // Routes of the single-page app load its index page.
      return reply.type('text/html').sendFile('index.html', config.webDir);
    }
    if (isConsoleAddress(req.url)) return consoleRefusal(req, reply, 404, 'not_found');
    return refuse(reply, 404, langOfRequest(req), 'unknownAction');
  });
}

/**
 * Every action's answer tells the app whether its copies are stale (it keeps the catalogue for an
 * hour and the settings for a day): the versions the database's triggers raise, read by this
 * instance at most every few seconds. An answer goes out without them when they cannot be read.
 */
async function versionHeaders(req: FastifyRequest, reply: FastifyReply, versions: AppVersions): Promise<void> {
  try {
    const v = await versions.get();
    reply.header('X-Catalogue-Version', String(v.catalogue)).header('X-Settings-Version', String(v.settings));
  } catch (err) {
    req.log.warn(`App versions not read: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** Crash reports come before any session is loaded; the token in the address is not used. */
function crashReports(app: FastifyInstance, services: AppOptions, versions: AppVersions): void {
  app.post('/sysapi/logapperror', { bodyLimit: ERROR_REPORT_LIMIT }, async (req, reply) => {
    await versionHeaders(req, reply, versions);
    await storeBounded(services, 'app_errors', JSON.stringify(req.body ?? null), MAX_ERROR_REPORTS);
    return { error: false };
  });
}

/** POST [/courier]/{sysapi|api}/{action} with the envelope {data, logintoken, lang, _v, _os}, run as its table declares it. */
function actions(app: FastifyInstance, services: AppOptions, overLimit: LimitCheck, versions: AppVersions, door: ActionDoor): void {
  const { config } = services;
  app.post<{ Params: { controller: string; action: string } }>(door.path, async (req, reply) => {
    const body = req.body;
    const lang = langOfRequest(req);
    const declared = door.find(req.params.controller, req.params.action);
    // The limit counts every request to a limited action, a malformed one too.
    if (declared?.limit && (await overLimit(req, reply, declared.limit))) return reply;
    if (!isObject(body)) return refuse(reply, 400, lang, 'notJson');
    if (!declared) return refuse(reply, 404, lang, 'unknownAction');
    await versionHeaders(req, reply, versions);
    const data = body.data ?? {};
    if (!isObject(data)) return reply.send({ error: true, msg: message(lang, 'invalidField', { field: 'data' }) });
    const token = typeof body.logintoken === 'string' && body.logintoken.trim() !== '' ? body.logintoken.trim() : null;
    const os = typeof body._os === 'string' ? body._os.slice(0, 20) : null;
    const ctx: ActionContext = { ...services, lang, data, token, os, ip: req.ip, log: req.log, baseUrl: baseUrlOf(req, config.publicUrl) };
    try {
      const result = await runAction(declared, ctx);
      if (result instanceof SerializedAnswer) return await sendReady(req, reply, result.body);
      return reply.send({ error: false, ...result });
    } catch (err) {
      if (err instanceof ActionError) {
        return reply.send({ error: true, msg: message(lang, err.key, err.params), ...err.extra });
      }
      throw err;
    }
  });
}

/** Where a table of declared actions is reached: the app's at the root, the courier app's under /courier. */
interface ActionDoor {
  path: string;
  find(controller: string, action: string): DeclaredAction | undefined;
}

/** Cylinder and offer pictures (drawn), members' pictures (from the database), the terms page. */
function files(app: FastifyInstance, services: AppOptions): void {
  app.get<{ Params: { name: string } }>('/files/pictures/:name', async (req, reply) => {
    const png = pictureByName(req.params.name);
    if (!png) return refuse(reply, 404, 'ar', 'pageNotFound');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });

  app.get<{ Params: { name: string } }>('/files/members/:name', async (req, reply) => {
    const row = /^[0-9a-f]{24}\.(jpg|png)$/.test(req.params.name)
      ? await services.db.kysely.selectFrom('member_images').select(['mime', 'bytes']).where('name', '=', req.params.name).executeTakeFirst()
      : undefined;
    if (!row) return refuse(reply, 404, 'ar', 'pageNotFound');
    return reply.type(row.mime).header('Cache-Control', 'private, max-age=86400').send(Buffer.from(row.bytes));
  });

  app.get('/site/termsandconditions', async (_req, reply) => reply.type('text/html; charset=utf-8').send(TERMS_HTML));
}

/** Builds the whole HTTP service; main.ts and the tests listen on it. It reads as the list of what the server does. */
export async function buildApp(services: AppOptions): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(services));
  if (services.logging) requestLines(app);
  jsonBodies(app);
  openToAnyOrigin(app);
  errorAnswers(app, services.config);
  const overLimit = await rateLimits(app, services.config);
  app.get('/health', async () => ({ ok: true }));
  const versions = new AppVersions(services.db, services.now);
  crashReports(app, services, versions);
  actions(app, services, overLimit, versions, { path: '/:controller/:action', find: findAction });
  actions(app, services, overLimit, versions, { path: '/courier/:controller/:action', find: findCourierAction });
  files(app, services);
  registerPlaces(app, services.config.googleMapsApiKey);
  await app.register(staffConsole, { services });
  // The tracking link's page (/t/…), before the web app's catch-all.
  await app.register(trackingPageRoutes, { services, feed: services.trackingFeed ?? servicesFeed(services) });
  // The notification worker runs while the app serves (not in the operator commands).
  let background: Background | null = null;
  app.addHook('onReady', async () => { background = startBackground(services, app.log); });
  services.positionHub.useLog(app.log);
  app.addHook('onClose', async () => { await background?.stop(); });
  // The courier app's web build under /courier/ (GET only: its actions are POSTs there).
  await app.register(webApp, { config: services.config, dir: services.config.courierWebDir, setting: 'COURIER_WEB_DIR', prefix: '/courier' });
  await app.register(webApp, { config: services.config });
  return app;
}

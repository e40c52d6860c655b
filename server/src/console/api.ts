/*
 * Sets up the console's JSON API as a Fastify plugin and defines its session routes. A request
 * first gets its language, origin check and session, then the CSRF check, then body validation,
 * and last the access check before its handler runs. Access comes from the route's config, and a
 * route that sets none is for admins. Refusals from any of these steps, and errors from handlers,
 * meet in one error handler, which answers through refusal in the language found at the start.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyMultipart from '@fastify/multipart';
import type { Services } from '../services.js';
import { readSettings, settingNumber } from '../settings/settings.js';
import { langOf, type Lang } from '../util/messages.js';
import { ConsoleError, consoleMessage, invalidField, type ConsoleCode } from './messages.js';
import { consoleValidatorCompiler, text } from './schemas.js';
import { LoginFailures, changePassword, COOKIE_PATH, logIn, logOut, sessionOf, staffJson, staffOf, type StaffSession } from './session.js';
import { registerOrderRoutes } from './ordersRoutes.js';
import { registerAdminRoutes } from './adminRoutes.js';
import { registerZoneRoutes } from './zonesRoutes.js';
import { registerCourierRoutes } from './couriersRoutes.js';
import { registerLiveRoutes } from './liveRoutes.js';
import { registerPhoneOrderRoutes } from './phoneRoutes.js';
import { MAX_PICTURE_BYTES } from './pictures.js';
import type { OrderEventHub } from '../orders/events.js';

export interface ConsoleApiOptions {
  services: Services;
  events: OrderEventHub;
}

/**
 * Builds the shared error shape. extra is spread into the top level of the answer, and its field
 * also fills the message, as an empty string when there is none. text picks a message other than
 * the one for code, so several wordings can share a code.
 */
export function refusal(
  reply: FastifyReply, lang: Lang, status: number, code: ConsoleCode, extra: Record<string, unknown> = {}, text: ConsoleCode = code,
  params: Record<string, string | number> = {},
): FastifyReply {
  return reply.code(status).send({ error: true, code, msg: consoleMessage(lang, text, { ...params, field: String(extra.field ?? '') }), ...extra });
}

/** The request comes from a page of this server (or of PUBLIC_URL), or from no browser page at all. */
function sameOrigin(req: FastifyRequest, publicUrl: string | null): boolean {
  // Only "cross-site" is decided by this header; other values go on to the Origin comparison.
  if (req.headers['sec-fetch-site'] === 'cross-site') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const own = [`${req.protocol}://${req.host}`];
  // Needed when browsers reach the server under another address than the one it sees itself, as
  // behind a proxy. Taking .origin drops any path, since an Origin header has none.
  if (publicUrl) own.push(new URL(publicUrl).origin);
  return own.includes(origin);
}

type FieldError = { keyword?: string; instancePath?: string; params?: Record<string, unknown>; parentSchema?: Record<string, unknown> };

/** A schema's refusal as the field it names (its path, "points.filling") and a text with the field's limits. */
function validationRefusal(first: FieldError | undefined): ConsoleError {
  // "/points/filling" becomes "points.filling".
  const path = first?.instancePath?.replace(/^\//, '').replace(/\//g, '.');
  const missing = first?.params?.missingProperty;
  // A missing property is reported at the object that lacks it, so its name is appended: at the
  // top level the path is empty and the result is just "name_ar". With neither part, the body as a
  // whole is named.
  const field = [path, missing].filter(Boolean).join('.') || 'body';
  if (first?.keyword === 'required') return invalidField(field, 'field_required');
  const rule = first?.parentSchema ?? {};
  const { minLength, maxLength, minimum, maximum } = rule as Record<string, number | undefined>;
  if (first?.keyword === 'maxLength' && maxLength !== undefined) return invalidField(field, 'field_too_long', { max: maxLength });
  // A minimum of one character amounts to "required", so an empty text gets that message instead
  // of a length.
  if (first?.keyword === 'minLength' && minLength !== undefined) {
    return minLength <= 1 ? invalidField(field, 'field_required') : invalidField(field, 'field_too_short', { min: minLength });
  }
  if (rule.type === 'number' && rule.exclusiveMinimum === 0 && maximum !== undefined) return invalidField(field, 'field_positive', { max: maximum });
  // This looks at the rule and not at the failed keyword, so a wrong type and a number out of
  // range get the same text with both limits. Enums are excluded because a range would not
  // describe a list of choices.
  if ((rule.type === 'integer' || rule.type === 'number') && minimum !== undefined && maximum !== undefined && !Array.isArray(rule.enum)) {
    return invalidField(field, rule.type === 'integer' ? 'field_whole' : 'field_range', { min: minimum, max: maximum });
  }
  return invalidField(field);
}

/** The staff console's JSON API (mounted at /console/api). */
export async function consoleApi(app: FastifyInstance, { services, events }: ConsoleApiOptions): Promise<void> {
  // Created once per registration and handed to each log-in, so the count is shared between
  // requests.
  const failures = new LoginFailures();
  await app.register(fastifyCookie);
  await app.register(fastifyCsrf, {
    cookieOpts: { path: COOKIE_PATH, sameSite: 'strict', httpOnly: true, secure: 'auto' },
    // The token is accepted from this header alone. An absent header gives an empty string, which
    // fails the check.
    getToken: (req: FastifyRequest) => {
      const header = req.headers['x-csrf-token'];
      return typeof header === 'string' ? header : '';
    },
  });
  // The 6 parts are the one file plus at most 5 fields.
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, parts: 6 } });

  app.setValidatorCompiler(consoleValidatorCompiler());
  // Both properties exist on a request before the hooks run; the language default covers an answer
  // sent before the hook has set it.
  app.decorateRequest('staffSession', null);
  app.decorateRequest('consoleLang', 'ar');

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; validation?: FieldError[] }, req, reply) => {
    const lang = req.consoleLang;
    // Only the first validation error is reported. This has to come before the general 4xx branch
    // below, since validation errors raised by Fastify carry status 400 and would lose their field
    // there.
    const refused = err instanceof ConsoleError ? err : err.validation ? validationRefusal(err.validation[0]) : null;
    if (refused) return refusal(reply, lang, refused.status, refused.code, refused.extra, refused.text, refused.params);
    if (err.code === 'FST_CSRF_INVALID_TOKEN' || err.code === 'FST_CSRF_MISSING_SECRET') return refusal(reply, lang, 403, 'csrf_invalid');
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_CTP_BODY_TOO_LARGE' || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.code === 'FST_FILES_LIMIT' || err.code === 'FST_PARTS_LIMIT') {
      return refusal(reply, lang, 413, 'too_large');
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return refusal(reply, lang, err.statusCode, 'bad_request');
    // The query string is cut off so its values stay out of the log, and the client gets just the
    // general server_error text.
    req.log.error(`Console API failure in ${req.method} ${req.url.split('?')[0]}: ${err.message}`);
    return refusal(reply, lang, 500, 'server_error');
  });
  app.setNotFoundHandler(async (req, reply) => refusal(reply, req.consoleLang, 404, 'not_found'));

  app.addHook('onRequest', async (req) => {
    // Set first, so that a refusal thrown further down in this hook is already worded in the
    // caller's language.
    req.consoleLang = langOf(req.headers['x-console-lang']);
    const safe = req.method === 'GET' || req.method === 'HEAD';
    if (!safe && !sameOrigin(req, services.config.publicUrl)) throw new ConsoleError(403, 'bad_origin');
    req.staffSession = await sessionOf(services, req);
  });
  app.addHook('onRequest', (req, reply, done) => {
    const access = req.routeOptions.config.access ?? 'admin';
    // Reading methods and public routes need no token; for a public POST such as /login, the
    // origin check in the hook above still applies.
    if (req.method === 'GET' || req.method === 'HEAD' || access === 'public') return done();
    app.csrfProtection(req, reply, done);
  });
  app.addHook('preHandler', async (req) => {
    const access = req.routeOptions.config.access ?? 'admin';
    // Without a route url nothing matched, so the request goes on to the not-found handler and
    // gets 404 rather than a log-in refusal.
    if (access === 'public' || !req.routeOptions.url) return;
    const session = staffOf(req);
    // Leaving here, before the password test, keeps /logout and /password reachable for someone
    // who must change the password first.
    if (access === 'session') return;
    if (session.staff.must_change_password === 1) throw new ConsoleError(403, 'password_change_required');
    // An access value other than the three tested here admits any role, provided no password
    // change is due.
    if (access === 'admin' && session.staff.role !== 'admin') throw new ConsoleError(403, 'forbidden');
  });

  // Both languages are read because the console gets both currency texts at once; the map centre
  // is taken from the English set.
  const sessionAnswer = async (reply: FastifyReply, session: StaffSession): Promise<Record<string, unknown>> => {
    const texts = async (lang: Lang) => readSettings(services.db.kysely, lang, false);
    const [ar, en] = await Promise.all([texts('ar'), texts('en')]);
    return {
      error: false,
      staff: staffJson(session.staff),
      csrfToken: reply.generateCsrf(),
      settings: {
        time_zone: services.config.timeZone,
        currency_ar: ar.currency ?? '',
        currency_en: en.currency ?? '',
        map_center: { lat: settingNumber(en, 'map_center_lat'), lng: settingNumber(en, 'map_center_lng') },
      },
    };
  };

  app.post<{ Body: { username: string; password: string } }>('/login', {
    config: { access: 'public' },
    schema: {
      body: {
        type: 'object',
        required: ['username', 'password'],
        properties: { username: text(1, 100), password: text(1, 200) },
      },
    },
  }, async (req, reply) => {
    const staff = await logIn(services, failures, req, reply, req.body.username, req.body.password);
    return { error: false, staff: staffJson(staff), csrfToken: reply.generateCsrf() };
  });

  app.post('/logout', { config: { access: 'session' } }, async (req, reply) => {
    await logOut(services, req, reply, req.staffSession);
    return { error: false };
  });

  // Public, so that a visitor without a session reaches this handler and gets its 401 with a
  // token, instead of being stopped in the preHandler.
  app.get('/session', { config: { access: 'public' } }, async (req, reply) => {
    // A token comes with the refusal too, so the log-in form may send it.
    if (!req.staffSession) return refusal(reply, req.consoleLang, 401, 'no_session', { csrfToken: reply.generateCsrf() });
    return sessionAnswer(reply, req.staffSession);
  });

  // The schema only limits the length, so an empty password reaches changePassword and is left to
  // its judgement.
  app.post<{ Body: { current: string; next: string } }>('/password', {
    config: { access: 'session' },
    schema: {
      body: {
        type: 'object',
        required: ['current', 'next'],
        properties: { current: text(0, 200), next: text(0, 200) },
      },
    },
  }, async (req) => {
    await changePassword(services, staffOf(req), req.body.current, req.body.next);
    return { error: false };
  });

  // These are plain calls on the same app, not separate plugins, so their routes share the hooks,
  // validator and error handler set above.
  registerOrderRoutes(app, services, events);
  registerCourierRoutes(app, services);
  registerLiveRoutes(app, services);
  registerAdminRoutes(app, services);
  registerPhoneOrderRoutes(app, services);
  registerZoneRoutes(app, services);
}

import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { ServerConfig } from '../config.js';

/**
 * Keys whose values never reach a log line, at the top of a logged object or one level down. No
 * body is ever logged; this list catches what code might hand the logger by mistake. (In the app's
 * protocol "token" is the SMS code and "logintoken" the session.)
 */
const SECRET_KEYS = [
  'password', 'confirmpassword', 'new', 'confirm', 'token', 'logintoken', 'pushtoken', 'mobile', 'newmobile',
  'to', 'text', 'key', 'apiKey', 'secret', 'authorization', 'cookie', 'body', 'data', 'databaseUrl',
];
export const REDACT_PATHS = [
  ...SECRET_KEYS,
  ...SECRET_KEYS.map((k) => `*.${k}`),
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-csrf-token"]',
];

/** A request as log lines show it: the path without its query (a query may carry a token). */
function requestLine(req: FastifyRequest): Record<string, unknown> {
  return { method: req.method, path: req.url.split('?')[0], remoteAddress: req.ip };
}

export interface LogTarget {
  /** Where JSON lines go instead of standard output (tests read them). */
  stream?: NodeJS.WritableStream;
}

/**
 * Fastify's own logger (pino): one JSON line per event with the request id ("reqId"), or pino-pretty
 * in development (LOG_FORMAT=pretty). Levels by LOG_LEVEL. Fastify's own two lines per request
 * (incoming, completed) are replaced by `requestLines`' one.
 */
export function loggerOptions(config: Pick<ServerConfig, 'logLevel' | 'logFormat'>, target: LogTarget = {}): FastifyServerOptions['logger'] {
  const pretty = config.logFormat === 'pretty' && !target.stream;
  return {
    level: config.logLevel,
    redact: { paths: REDACT_PATHS, censor: '[hidden]' },
    serializers: { req: requestLine },
    ...(target.stream ? { stream: target.stream } : {}),
    ...(pretty ? { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' } } } : {}),
  };
}

/**
 * One line per request once it is answered: method, path, address, status and time. Every field
 * is one of these, made by `requestLine` (no query, no header, no body), so the line skips the
 * redaction pass, which costs as much as the rest of the line: every other line keeps it.
 */
export function requestLines(app: FastifyInstance): void {
  const lines = app.log.child({}, { redact: [] });
  app.addHook('onResponse', (req, reply, done) => {
    lines.info({ reqId: req.id, req, res: { statusCode: reply.statusCode }, responseTime: reply.elapsedTime }, 'request completed');
    done();
  });
}

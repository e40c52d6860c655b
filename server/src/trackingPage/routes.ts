import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { acceptsGzip } from '../http/compression.js';
import type { Services } from '../services.js';
import { lookUpLink, type LinkLookup } from '../tracking/links.js';
import { addressLimit } from '../http/rateLimit.js';
import type { Lang } from '../util/messages.js';
import type { PageState, TrackingFeed, TrackingView } from './feed.js';
import { messagePage, pagePolicy, trackingPage } from './page.js';
import { pageLang, pageText, statusText } from './texts.js';

/** A live stream is closed after this; the browser comes back at once and the link is looked up again. */
const STREAM_LIFE_MS = 15 * 60_000;
/** A comment line this often keeps proxies and the idle timeout from closing a quiet stream. */
const HEARTBEAT_MS = 20_000;

const gzipAsync = promisify(gzip);

/** Pages go gzipped to browsers that take it: on a slow link the bytes are the wait. */
async function sendHtml(req: FastifyRequest, reply: FastifyReply, html: string): Promise<FastifyReply> {
  reply.type('text/html; charset=utf-8').header('vary', 'Accept-Language, Accept-Encoding');
  if (!acceptsGzip(req.headers['accept-encoding'])) return reply.send(html);
  return reply.header('content-encoding', 'gzip').send(await gzipAsync(html));
}

export interface TrackingPageOptions {
  services: Services;
  feed: TrackingFeed;
}

type LinkRequest = FastifyRequest<{ Params: { secret: string }; Querystring: { lang?: string } }>;

export function pageStateOf(view: TrackingView, lang: Lang): PageState {
  const { order_id: _orderId, ...rest } = view;
  return { ...rest, status: statusText(lang, view.status_id), lang };
}

/** What every answer of these routes carries: never indexed, cached, framed or told where it came from. */
function privateHeaders(reply: FastifyReply, lang: Lang): FastifyReply {
  // Only the page itself calls its JSON; no other origin needs to read it.
  reply.removeHeader('access-control-allow-origin');
  reply.removeHeader('access-control-allow-methods');
  reply.removeHeader('access-control-allow-headers');
  reply.removeHeader('access-control-expose-headers');
  return reply
    .header('cache-control', 'no-store')
    .header('x-robots-tag', 'noindex, nofollow')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .header('permissions-policy', 'geolocation=(), camera=(), microphone=()')
    .header('content-language', lang)
    .header('vary', 'Accept-Language');
}

/**
 * The tracking link's three addresses: the page, its state as JSON, and the state as a live
 * stream. Every request counts against the address's limit, then the secret is looked up by its
 * hash (one of the wrong shape is not); unknown, and a secret of the wrong shape, answer alike.
 */
export const trackingPageRoutes: FastifyPluginAsync<TrackingPageOptions> = async (app: FastifyInstance, { services, feed }) => {
  const { config } = services;
  const overLimit = addressLimit(app, 'tracking', config.rateLimitTracking, config.rateLimitWindowMs);
  // Open streams would hold the server's close for up to their life: they end first.
  const streams = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of streams) end();
  });

  /** The order behind the link, or the refusal already sent (a page, or JSON for the data routes). */
  async function resolve(req: LinkRequest, reply: FastifyReply, lang: Lang, html: boolean): Promise<{ orderId: number; view: TrackingView } | null> {
    privateHeaders(reply, lang);
    const wait = await overLimit(req);
    let found: LinkLookup | { kind: 'busy' } = wait !== null ? { kind: 'busy' } : await lookUpLink(services.db.kysely, req.params.secret, services.now());
    let view: TrackingView | null = null;
    if (found.kind === 'live') {
      view = await feed.view(found.orderId);
      if (!view) found = { kind: 'unknown' };
    }
    if (found.kind === 'live' && view) return { orderId: found.orderId, view };
    if (wait !== null) reply.header('retry-after', String(wait));
    const [status, title, text] = found.kind === 'busy' ? [429, 'busyTitle', 'busy'] as const
      : found.kind === 'expired' ? [410, 'expiredTitle', 'expired'] as const : [404, 'notFoundTitle', 'notFound'] as const;
    reply.code(status);
    if (html) {
      await sendHtml(req, reply.header('content-security-policy', pagePolicy(null, false)), messagePage(lang, title, text));
    } else {
      await reply.send({ error: true, msg: pageText(lang, text) });
    }
    return null;
  }

  app.get<{ Params: { secret: string }; Querystring: { lang?: string } }>('/t/:secret', async (req, reply) => {
    const lang = pageLang(req.query.lang, req.headers['accept-language']);
    const found = await resolve(req, reply, lang, true);
    if (!found) return reply;
    reply.header('content-security-policy', pagePolicy(config.mapTilesUrl, true));
    return sendHtml(req, reply, trackingPage({ lang, state: pageStateOf(found.view, lang), tiles: config.mapTilesUrl }));
  });

  app.get<{ Params: { secret: string }; Querystring: { lang?: string } }>('/t/:secret/state', async (req, reply) => {
    const lang = pageLang(req.query.lang, req.headers['accept-language']);
    const found = await resolve(req, reply, lang, false);
    if (!found) return reply;
    return reply.send(pageStateOf(found.view, lang));
  });

  app.get<{ Params: { secret: string }; Querystring: { lang?: string } }>('/t/:secret/live', async (req, reply) => {
    const lang = pageLang(req.query.lang, req.headers['accept-language']);
    const found = await resolve(req, reply, lang, false);
    if (!found) return reply;
    stream(req, reply, found.orderId, found.view, lang);
    return reply;
  });

  /**
   * `event: state` now and after every change the feed reports (changes that come while a state is
   * being read are folded into one more read); the final state ends the stream.
   */
  function stream(req: FastifyRequest, reply: FastifyReply, orderId: number, first: TrackingView, lang: Lang): void {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    let closed = false;
    let reading = false;
    let again = false;
    let last = '';
    const send = (view: TrackingView): void => {
      if (closed) return;
      const data = JSON.stringify(pageStateOf(view, lang));
      if (data !== last) res.write(`event: state\ndata: ${data}\n\n`);
      last = data;
      if (view.ended) close();
    };
    const refresh = async (): Promise<void> => {
      if (closed) return;
      if (reading) { again = true; return; }
      reading = true;
      try {
        do {
          again = false;
          const view = await feed.view(orderId);
          if (view) send(view);
          else close();
        } while (again && !closed);
      } catch (err) {
        req.log.warn(`Tracking state not read: ${err instanceof Error ? err.message : String(err)}`);
      } finally {
        reading = false;
      }
    };
    const unwatch = feed.watch(orderId, () => void refresh());
    const heartbeat = setInterval(() => { if (!closed) res.write(': ping\n\n'); }, HEARTBEAT_MS);
    const life = setTimeout(() => close(), STREAM_LIFE_MS);
    function close(): void {
      if (closed) return;
      closed = true;
      streams.delete(close);
      unwatch();
      clearInterval(heartbeat);
      clearTimeout(life);
      res.end();
    }
    streams.add(close);
    res.on('close', close);
    // The state read before the watch began goes out at once; it is read again now that the watch
    // is on, so a change in between is not lost (an unchanged state is not sent twice).
    send(first);
    if (!closed) void refresh();
  }
};

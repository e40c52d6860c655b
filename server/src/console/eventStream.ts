import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../services.js';
import { sessionOf } from './session.js';

const HEARTBEAT_MS = 15_000;

/** Writes one named event to the stream (nothing once it has ended). */
export type SendEvent = (event: string, data: unknown) => void;

/** Starts sending to the stream; answers how to stop. */
export type Subscribe = (send: SendEvent) => (() => void) | Promise<() => void>;

/**
 * The console's Server-Sent Events streams: a `retry` for the browser's reconnects, a comment every
 * 15 s that keeps the line open and ends the stream with the session (log-out, expiry, a disabled
 * account), and every open stream ended when the server closes. The returned function answers one
 * request with a stream fed by `subscribe`.
 */
export function staffEventStreams(app: FastifyInstance, services: Services, what: string): (req: FastifyRequest, reply: FastifyReply, subscribe: Subscribe) => Promise<void> {
  const streams = new Set<{ end(): void }>();
  app.addHook('preClose', async () => {
    for (const s of streams) s.end();
  });
  return async (req, reply, subscribe) => {
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    raw.write('retry: 2000\n\n');
    let open = true;
    const stream = { end: () => { if (open) { open = false; raw.end(); } } };
    streams.add(stream);
    const heartbeat = setInterval(() => {
      void sessionOf(services, req).then((s) => (s ? raw.write(': keep-alive\n\n') : stream.end()), () => undefined);
    }, HEARTBEAT_MS);
    let unsubscribe = (): void => undefined;
    const done = (): void => {
      clearInterval(heartbeat);
      unsubscribe();
      streams.delete(stream);
      stream.end();
    };
    const send: SendEvent = (event, data) => {
      if (open) raw.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    };
    try {
      unsubscribe = await subscribe(send);
    } catch (err) {
      // The browser reconnects after the "retry" time.
      req.log.warn(`${what} unavailable: ${err instanceof Error ? err.message : String(err)}`);
      done();
      return;
    }
    req.raw.once('close', done);
    if (req.raw.destroyed) done();
  };
}

import type { FastifyReply, FastifyRequest } from 'fastify';
import { GZIP_FROM_BYTES, gzipOnce } from '../util/gzip.js';

/** Whether an Accept-Encoding header lets us answer in gzip (listed, or "*", without q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return false;
  let star: boolean | null = null;
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name.trim() === 'gzip' || name.trim() === 'x-gzip') return allowed;
    if (name.trim() === '*') star = allowed;
  }
  return star ?? false;
}

/**
 * A ready answer (a large list kept by the answer cache), gzipped when the client takes it: phones'
 * HTTP stacks and browsers ask for gzip and undo it themselves, and a list of a thousand orders
 * shrinks from about 1 MB to 25 KB.
 */
export async function sendReady(req: FastifyRequest, reply: FastifyReply, body: Buffer): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding');
  if (body.length >= GZIP_FROM_BYTES && acceptsGzip(req.headers['accept-encoding'])) {
    try {
      const packed = await gzipOnce(body);
      return reply.header('content-encoding', 'gzip').send(packed);
    } catch (e) {
      req.log.warn(`Answer not compressed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return reply.send(body);
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import type { ServerConfig } from '../config.js';
import { normaliseMobile } from './fields.js';
import { langOf, message } from '../util/messages.js';

/**
 * The limits an action may declare. `identity`: actions that prove who someone is (log-in, codes,
 * registration, password reset), limited per address and per mobile number before any work is
 * done. The database counters (code tries, codes an hour, password lock) stay the authority;
 * these limits only take the weight off them.
 */
export type RequestLimit = 'identity';

/** Answers 429 and returns true when the request is over the named limit. */
export type LimitCheck = (req: FastifyRequest, reply: FastifyReply, limit: RequestLimit) => Promise<boolean>;

type Body = { lang?: unknown; data?: { mobile?: unknown } };
type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

function mobileOf(req: FastifyRequest, homeDialCode: string): string | null {
  const body = req.body as Body | undefined;
  return normaliseMobile(typeof body?.data === 'object' && body.data !== null ? body.data.mobile : undefined, homeDialCode);
}

async function refuseWhenOver(limiter: Limiter, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const result = await limiter(req);
  if (result.isAllowed || !result.isExceeded) return false;
  const body = req.body as Body | undefined;
  const seconds = Math.max(1, result.ttlInSeconds);
  req.log.warn({ limit: 'rate' }, 'request limit reached');
  await reply.code(429).header('retry-after', String(seconds))
    .send({ error: true, msg: message(langOf(body?.lang), 'tooManyRequests', { seconds }) });
  return true;
}

/** Sets up the limits, in memory per instance; the action route checks the one its action declares (the body names the number). */
export async function rateLimits(app: FastifyInstance, config: ServerConfig): Promise<LimitCheck> {
  await app.register(fastifyRateLimit, { global: false });
  const byAddress: Limiter = app.createRateLimit({
    max: config.rateLimitAddress,
    timeWindow: config.rateLimitWindowMs,
    keyGenerator: (req) => `address:${req.ip}`,
  });
  const byMobile: Limiter = app.createRateLimit({
    max: config.rateLimitMobile,
    timeWindow: config.rateLimitWindowMs,
    keyGenerator: (req) => `mobile:${mobileOf(req, config.defaultDialCode) ?? ''}`,
  });
  return async (req, reply) => {
    // A limit of 0 is no limit.
    if (config.rateLimitAddress > 0 && (await refuseWhenOver(byAddress, req, reply))) return true;
    return config.rateLimitMobile > 0 && mobileOf(req, config.defaultDialCode) !== null && (await refuseWhenOver(byMobile, req, reply));
  };
}

/** Resolves to the seconds to wait when the request's address is over the limit, else null. */
export type AddressLimit = (req: FastifyRequest) => Promise<number | null>;

/**
 * A limit of its own per address (in memory per instance), for routes that look something up by
 * a secret in their address: the answer to an over-limit request is the route's to give. 0: none.
 * Needs `rateLimits` registered first (it sets up the plugin).
 */
export function addressLimit(app: FastifyInstance, name: string, max: number, windowMs: number): AddressLimit {
  if (max <= 0) return async () => null;
  const limiter: Limiter = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (req) => `${name}:${req.ip}` });
  return async (req) => {
    const result = await limiter(req);
    if (result.isAllowed || !result.isExceeded) return null;
    req.log.warn({ limit: name }, 'request limit reached');
    return Math.max(1, result.ttlInSeconds);
  };
}

/*
 * Registers one POST route that turns a courier request into an action call and the outcome into a
 * JSON reply. The body, the action's name and its data are checked in that order, before the
 * context is built and any courier looked up. A refusal thrown by the lookup or the handler
 * becomes an ordinary reply with error true; other exceptions go on to Fastify.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { courierActionError, courierOfContext, findCourierAction } from './courier.js';
import { CourierRefusal } from '../couriers/refusals.js';
import { langOf, message } from '../util/messages.js';
import type { ActionContext } from '../core/action.js';
import { ActionError } from '../core/errors.js';
import type { Services } from '../services.js';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function baseUrlOf(req: FastifyRequest, publicUrl: string | null): string {
  if (publicUrl) return publicUrl;
  // The host comes from the request, so only plain host characters pass: "[::1]:8080" is kept,
  // "a/b" becomes 127.0.0.1.
  const host = /^[A-Za-z0-9.:[\]-]{1,255}$/.test(req.host) ? req.host : '127.0.0.1';
  return `${req.protocol}://${host}`;
}

/**
 * POST /courier/{sysapi|api}/{action}: the courier app's envelope, answered as the member actions
 * are. The courier is looked up before the handler from courier_sessions alone.
 */
export function courierDoor(app: FastifyInstance, services: Services): void {
  app.post<{ Params: { controller: string; action: string } }>('/courier/:controller/:action', async (req, reply) => {
    const body = req.body;
    const lang = langOf(isObject(body) ? body.lang : undefined);
    if (!isObject(body)) return reply.code(400).send({ error: true, msg: message(lang, 'notJson') });
    const action = findCourierAction(req.params.controller, req.params.action);
    if (!action) return reply.code(404).send({ error: true, msg: message(lang, 'unknownAction') });
    // Absent or null data counts as no fields; an array or a text is refused below, with status
    // 200.
    const data = body.data ?? {};
    if (!isObject(data)) return reply.send({ error: true, msg: message(lang, 'invalidField', { field: 'data' }) });
    const token = typeof body.logintoken === 'string' && body.logintoken.trim() !== '' ? body.logintoken.trim() : null;
    const ctx: ActionContext = { ...services, lang, data, token, ip: req.ip, log: req.log, baseUrl: baseUrlOf(req, services.config.publicUrl) };
    try {
      const courier = action.access === 'courier' ? await courierOfContext(ctx) : null;
      // The await must stay inside the try, or a handler's rejection would skip the catch.
      return reply.send({ error: false, ...(await action.run(ctx, courier)) });
    } catch (err) {
      const refusal = err instanceof CourierRefusal ? courierActionError(err) : err;
      if (refusal instanceof ActionError) return reply.send({ error: true, msg: message(lang, refusal.key, refusal.params), ...refusal.extra });
      throw err;
    }
  });
}

import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { OrderEventHub } from '../orders/events.js';
import { consoleApi } from './api.js';
import { registerCatalogueFiles } from './pictures.js';
import { consoleStatic } from './static.js';

/** The staff console: its API at /console/api, its pages at /console/, uploaded catalogue pictures. */
export async function staffConsole(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const events = new OrderEventHub(services.db, app.log);
  await app.register(consoleApi, { prefix: '/console/api', services, events });
  await app.register(consoleStatic, { prefix: '/console', services });
  registerCatalogueFiles(app, services);
}

import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { OrderEventHub } from '../orders/events.js';
import { pushChannels } from '../push/channels.js';
import { PushWorker } from '../push/worker.js';
import { consoleApi } from './api.js';
import { registerCatalogueFiles } from './pictures.js';
import { consoleStatic } from './static.js';

/**
 * The order's life: the staff console (its API at /console/api, its pages at /console/), uploaded
 * catalogue pictures, and the worker that delivers status notifications (PUSH_WORKER=off leaves
 * that to another instance).
 */
export async function orderLife(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const events = new OrderEventHub(services.db, app.log);
  await app.register(consoleApi, { prefix: '/console/api', services, events });
  await app.register(consoleStatic, { prefix: '/console', services });
  registerCatalogueFiles(app, services);
  if (services.config.pushWorker) {
    const worker = new PushWorker({
      db: services.db,
      channels: pushChannels({ config: services.config, db: services.db, log: app.log, sms: services.sms }),
      log: app.log,
      now: services.now,
      pollMs: services.config.pushPollMs,
    });
    app.addHook('onReady', async () => worker.start());
    app.addHook('onClose', async () => worker.stop());
  }
}

import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { OrderEventHub } from '../orders/events.js';
import { channelNames, pushChannels } from '../push/channels.js';
import { ReminderWorker } from '../reminders/worker.js';
import { PushWorker } from '../push/worker.js';
import { consoleApi } from './api.js';
import { registerCatalogueFiles } from './pictures.js';
import { consoleStatic } from './static.js';

/**
 * The order's life: the staff console (its API at /console/api, its pages at /console/), uploaded
 * catalogue pictures, the worker that delivers notifications and the hourly refill reminders' pass
 * (PUSH_WORKER=off leaves both to another instance).
 */
export async function orderLife(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const events = new OrderEventHub(services.db, app.log);
  await app.register(consoleApi, { prefix: '/console/api', services, events });
  await app.register(consoleStatic, { prefix: '/console', services });
  registerCatalogueFiles(app, services);
  if (services.config.pushWorker) {
    const worker = new PushWorker({
      db: services.db,
      channels: pushChannels({ config: services.config, db: services.db, log: app.log }),
      log: app.log,
      now: services.now,
      pollMs: services.config.pushPollMs,
    });
    const reminders = new ReminderWorker({
      db: services.db, channels: channelNames(), log: app.log, now: services.now, everyMs: services.config.remindersEveryMs,
    });
    app.addHook('onReady', async () => { worker.start(); reminders.start(); });
    app.addHook('onClose', async () => { await reminders.stop(); await worker.stop(); });
  }
}

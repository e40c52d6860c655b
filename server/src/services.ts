import type { ServerConfig } from './config.js';
import { openDatabase, type Db } from './db/connect.js';
import { migrate } from './db/migrate.js';
import { seedIfEmpty } from './db/seed.js';
import { AnswerCache } from './http/answerCache.js';
import { startListBuilder, type OrderListBuilder } from './orders/listBuilder.js';
import { channelNames, pushChannels } from './push/channels.js';
import type { PushLogger } from './push/types.js';
import { PushWorker } from './push/worker.js';
import { ReminderWorker } from './reminders/worker.js';
import { createSmsDriver, type SmsDriver } from './sms/driver.js';
import { setBusinessTimeZone } from './util/time.js';
import { setTrackingLinkBase } from './tracking/links.js';
import { ServiceAreaCache } from './zones/area.js';
import { Hub, type PositionHub } from './tracking/hub.js';
import type { Router } from './tracking/router.js';
import { createLearnedRouter, refreshEvery } from './tracking/eta/learnedRouter.js';
import { TrailPurge } from './tracking/retention.js';

/** What every request, route and background task is given. */
export interface Services {
  db: Db;
  config: ServerConfig;
  sms: SmsDriver;
  now: () => number;
  /** Serialised order lists by member, language and address base (this process only). */
  ordersCache: AnswerCache;
  /** Where lists that are not kept are built (threads of their own unless LIST_THREADS=0). */
  orderLists: OrderListBuilder;
  /** Zones, depots and hours kept in memory, checked against the database's version (zones/area.ts). */
  serviceArea: ServiceAreaCache;
  /** Travel times for the ETAs (tracking/router.ts). */
  router: Router;
  /** Couriers' positions and order status changes to whoever watches them (tracking/hub.ts). */
  positionHub: PositionHub;
  /** Test hook: throws at a named point to prove a request rolls back. */
  faults?: (point: string) => void;
}

/** Stops what `startServices` started, after the HTTP server has finished its requests. */
export async function closeServices(services: Pick<Services, 'db' | 'orderLists'> & Partial<Pick<Services, 'positionHub'>>): Promise<void> {
  await services.positionHub?.close();
  await services.orderLists.close();
  await services.db.close();
}

/** Opens, migrates and (on first start) seeds the database, and picks the SMS driver. */
export async function startServices(config: ServerConfig, now: () => number = Date.now): Promise<Services & { seeded: boolean }> {
  setBusinessTimeZone(config.timeZone);
  setTrackingLinkBase(config.publicUrl);
  const db = await openDatabase(config);
  try {
    await migrate(db);
    const seeded = await seedIfEmpty(db, now());
    return { db, config, sms: createSmsDriver(config), now, ordersCache: new AnswerCache(config.ordersCacheBytes),
      orderLists: startListBuilder(config, db), serviceArea: new ServiceAreaCache(db.kysely),
      router: createLearnedRouter(db, { now }), positionHub: new Hub(db, config.databaseUrl), seeded };
  } catch (err) {
    await db.close();
    throw err;
  }
}

/** The background work a serving instance runs beside its requests; the list threads start with the services. */
export interface Background {
  /**
   * What runs: "eta learning" (every instance keeps its own model, relearned hourly), and unless
   * PUSH_WORKER=off leaves them to another instance "notifications" (the outbox worker), "refill
   * reminders" (their hourly pass) and "trail purge" (fixes older than TRAIL_DAYS).
   */
  running: string[];
  stop(): Promise<void>;
}

/** Starts the ETA learning, the notification worker and the refill reminders' pass (one serving instance's; the operator commands run none). */
export function startBackground(services: Services, log: PushLogger): Background {
  const { config, db, now } = services;
  const stopEta = refreshEvery(services.router, log);
  if (!config.pushWorker) return { running: ['eta learning'], stop: stopEta };
  const worker = new PushWorker({ db, channels: pushChannels({ config, db, log, sms: services.sms }), log, now, pollMs: config.pushPollMs });
  // The refill reminders' pass writes to the outbox this worker sends from.
  const reminders = new ReminderWorker({ db, channels: channelNames(), log, now, everyMs: config.remindersEveryMs });
  // Old trails go in batches; instances purging at once delete each row once.
  const purge = new TrailPurge({ db, log, now, trailDays: config.trailDays });
  worker.start();
  reminders.start();
  purge.start();
  return {
    running: ['eta learning', 'notifications', 'refill reminders', 'trail purge'],
    stop: async () => { await stopEta(); await purge.stop(); await reminders.stop(); await worker.stop(); },
  };
}

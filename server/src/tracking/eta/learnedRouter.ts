import type { Db } from '../../db/connect.js';
import type { Router } from '../router.js';
import { DEFAULT_LEARNING, type EtaModel, type LearningOptions, estimateWith, learnModel } from './learning.js';
import { readCompletedTrips } from './trips.js';
import { failureText, runPeriodically } from '../../util/periodic.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface LearnedRouterOptions {
  now: () => number;
  /** Learn from the trips that ended in the last this many days. */
  days?: number;
  /** At most this many of them (the newest). */
  maxTrips?: number;
  /** Deliveries open longer than this are not rides (left open, forgotten). */
  maxTripMinutes?: number;
  learning?: Partial<LearningOptions>;
}

/** A router whose detour, speeds and handover margin come from completed trips, kept in memory. */
export interface LearnedRouter extends Router {
  /** Learns again from the database; the model in use stays if reading fails. */
  refresh(): Promise<EtaModel>;
  model(): EtaModel;
}

/**
 * The straight line times the learned detour, at the courier's learned speed (all couriers' for a
 * courier with few trips), plus the learned handover margin. Estimates read only memory; until the
 * first `refresh` (and with too few trips) the defaults hold: detour 1.4 at 25 km/h.
 */
export function createLearnedRouter(db: Db, options: LearnedRouterOptions): LearnedRouter {
  const learning: LearningOptions = { ...DEFAULT_LEARNING, ...options.learning };
  const days = options.days ?? 14;
  const maxTrips = options.maxTrips ?? 5000;
  const maxTripMs = (options.maxTripMinutes ?? 180) * 60_000;
  let model = learnModel([], learning);
  let running: Promise<EtaModel> | null = null;

  const relearn = async (): Promise<EtaModel> => {
    const until = options.now();
    const trips = await readCompletedTrips(db, { since: until - days * DAY_MS, until, maxTrips, maxTripMs });
    model = learnModel(trips, learning);
    return model;
  };

  return {
    estimate(from, to, courierId) {
      return Promise.resolve(estimateWith(model, from, to, courierId));
    },
    refresh() {
      // Callers at the same moment share one read.
      running ??= relearn().finally(() => { running = null; });
      return running;
    },
    model: () => model,
  };
}

const learns = (router: Router): router is Router & Pick<LearnedRouter, 'refresh'> =>
  typeof (router as Partial<LearnedRouter>).refresh === 'function';

/**
 * Refreshes the router now and then every `everyMs` (an hour by default); returns the stop. A
 * router that learns nothing (the straight line, one a test gives) is left alone. Every serving
 * instance runs it: each keeps its own model (a few numbers; the read is a bounded query).
 */
export function refreshEvery(
  router: Router,
  log: { info(msg: string): void; error(msg: string): void },
  everyMs = 60 * 60 * 1000,
): () => Promise<void> {
  if (!learns(router)) return () => Promise.resolve();
  const periodic = runPeriodically(everyMs, async () => {
    const m = await router.refresh();
    log.info(`ETA learned from ${m.trips} trips (${m.ignored} set aside): detour ${m.detour.toFixed(2)}, ${(m.metersPerSecond * 3.6).toFixed(1)} km/h, margin ${Math.round(m.marginSeconds)} s${m.defaults ? ' (too few trips: defaults)' : ''}`);
  }, (err) => log.error(`ETA learning failed: ${failureText(err)}`));
  return () => periodic.stop();
}

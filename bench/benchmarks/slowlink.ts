// 2b. Start-up on a phone's mobile link: emulated slow 4G (1.6 Mbit/s down, 750 kbit/s up, 150 ms
// round trip) and the CPU 4x slower. A first visit (nothing cached), a repeat visit (the service
// worker and the browser's cache warm) and a repeat visit offline, against the empty Expo app on
// the same link, served compressed.
import type { CDPSession } from 'playwright-core';
import { CPU_SLOWDOWN, SLOW_4G, openPhonePage, pageMarks, throttle, type Watch } from '../lib/browser.ts';
import { median, type FigureSink } from '../lib/figures.ts';
import { serveDir } from '../lib/static.ts';
import { memberStorage, type Shared } from './shared.ts';
import { homeSelector, noteSplashTimer, SPLASH_MS } from './startup.ts';

const RUNS = 3;
const TIMEOUT_MS = 30_000;

/** What came over the network for one page, by the DevTools protocol's own clock. */
interface NetworkLog {
  /** When the page's own document was asked for (seconds, the protocol's clock). */
  navigationAt: number | null;
  arrivals: { at: number; bytes: number }[];
  /** Bytes of scripts that came from the network (not from the service worker or a cache). */
  scriptBytes: number;
}

function recordNetwork(cdp: CDPSession): NetworkLog {
  const log: NetworkLog = { navigationAt: null, arrivals: [], scriptBytes: 0 };
  const scripts = new Map<string, boolean>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document' && log.navigationAt === null) log.navigationAt = e.timestamp;
  });
  cdp.on('Network.responseReceived', (e) => {
    const fromNetwork = !e.response.fromServiceWorker && !e.response.fromDiskCache && !e.response.fromPrefetchCache;
    if (e.type === 'Script') scripts.set(e.requestId, fromNetwork);
    // Until now: the status line and headers.
    if (fromNetwork) log.arrivals.push({ at: e.timestamp, bytes: e.response.encodedDataLength });
  });
  cdp.on('Network.dataReceived', (e) => {
    if (e.encodedDataLength > 0) log.arrivals.push({ at: e.timestamp, bytes: e.encodedDataLength });
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (scripts.get(e.requestId)) log.scriptBytes += e.encodedDataLength;
  });
  return log;
}

/** Bytes that had arrived `ms` after the navigation began. */
function bytesBefore(log: NetworkLog, ms: number): number {
  if (log.navigationAt === null) throw new Error('the page\'s own request was not seen');
  const until = log.navigationAt + ms / 1000;
  return log.arrivals.filter((a) => a.at <= until).reduce((sum, a) => sum + a.bytes, 0);
}

interface FirstVisit {
  pageSplash: number;
  bytesBeforeSplash: number;
  home: number;
  splashEnd: number;
}

interface RepeatVisit {
  pageSplash: number;
  scriptBytes: number;
  offlineHome: boolean;
}

export async function slowLink(sink: FigureSink, shared: Shared): Promise<void> {
  const server = shared.server();
  const member = await shared.member(50);
  const storage = memberStorage(member);
  const watches: Watch[] = [
    { name: 'page-splash', selector: '[data-testid="zeb-boot-splash"]' },
    { name: 'home', selector: homeSelector() },
  ];
  const baselineSite = await serveDir(shared.baseline().dir);

  const runApp = async (): Promise<{ first: FirstVisit; repeat: RepeatVisit }> => {
    const phone = await openPhonePage(shared.browser(), { watches, storage, network: SLOW_4G });
    try {
      await phone.context.addInitScript(noteSplashTimer, SPLASH_MS);
      const firstLog = recordNetwork(phone.cdp);
      await phone.page.goto(server.url);
      const marks = await phone.marks(TIMEOUT_MS);
      const splashEnd = await phone.page.evaluate(() => (window as unknown as { __benchSplashEnd?: number }).__benchSplashEnd ?? null);
      if (splashEnd === null) throw new Error('the splash timer was not seen');
      // The splash counts from the frame that shows it; the home screen once it can take a tap.
      const splashFrame = marks['page-splash'].frame;
      const first = { pageSplash: splashFrame, bytesBeforeSplash: bytesBefore(firstLog, splashFrame), home: marks.home.painted, splashEnd };
      // The service worker registers after the splash and precaches; the repeat visit comes once it is in charge.
      await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: TIMEOUT_MS, polling: 100 });
      await phone.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return registration.active?.state;
      });
      await phone.page.close();

      const again = await phone.context.newPage();
      const cdp = await throttle(phone.context, again, CPU_SLOWDOWN, SLOW_4G);
      const repeatLog = recordNetwork(cdp);
      await again.goto(server.url);
      const repeatMarks = await pageMarks(again, ['page-splash', 'home'], TIMEOUT_MS);
      await again.close();

      // Offline: the app's own screens, from the service worker's cache.
      await phone.context.setOffline(true);
      const offline = await phone.context.newPage();
      await throttle(phone.context, offline, CPU_SLOWDOWN);
      await offline.goto(server.url);
      const offlineHome = await pageMarks(offline, ['home'], TIMEOUT_MS).then(() => true, () => false);
      return { first, repeat: { pageSplash: repeatMarks['page-splash'].frame, scriptBytes: repeatLog.scriptBytes, offlineHome } };
    } finally {
      await phone.close();
    }
  };
  const runBaseline = async (): Promise<number> => {
    const phone = await openPhonePage(shared.browser(), { watches: [{ name: 'first', selector: '[data-testid="baseline-screen"]' }], network: SLOW_4G });
    try {
      await phone.page.goto(baselineSite.url);
      return (await phone.marks(TIMEOUT_MS)).first.frame;
    } finally {
      await phone.close();
    }
  };

  try {
    const runs: { first: FirstVisit; repeat: RepeatVisit }[] = [];
    const baselines: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      baselines.push(await runBaseline());
      runs.push(await runApp());
    }
    const baseFirst = median(baselines);
    const link = 'slow 4G, CPU 4x slower';
    sink.add({
      name: `first visit: splash painted (${link}, median of ${RUNS})`,
      value: median(runs.map((r) => r.first.pageSplash)),
      unit: 'ms',
      baselineName: 'empty app first paint',
      baseline: baseFirst,
      target: { kind: 'maxRatio', value: 0.5 },
    });
    sink.add({
      name: 'first visit: splash painted, absolute',
      value: median(runs.map((r) => r.first.pageSplash)),
      unit: 'ms',
      baselineName: 'empty app first paint',
      baseline: baseFirst,
      target: { kind: 'max', value: 600 },
    });
    sink.add({
      name: 'first visit: bytes over the network before the splash was painted',
      value: median(runs.map((r) => r.first.bytesBeforeSplash)) / 1024,
      unit: 'KB',
      target: { kind: 'max', value: 30 },
    });
    sink.add({
      name: 'first visit: home screen usable after the 3 s splash ends',
      value: median(runs.map((r) => r.first.home - r.first.splashEnd)),
      unit: 'ms',
      baselineName: 'empty app first paint',
      baseline: baseFirst,
      target: { kind: 'max', value: 400 },
      note: `splash ended at ${median(runs.map((r) => r.first.splashEnd)).toFixed(0)} ms after navigation`,
    });
    sink.add({
      name: 'repeat visit: script bytes over the network',
      value: Math.max(...runs.map((r) => r.repeat.scriptBytes)),
      unit: 'B',
      target: { kind: 'max', value: 0 },
      note: 'largest of the runs',
    });
    sink.add({
      name: 'repeat visit: splash painted',
      value: median(runs.map((r) => r.repeat.pageSplash)),
      unit: 'ms',
      baselineName: 'empty app first paint',
      baseline: baseFirst,
      target: { kind: 'max', value: 300 },
    });
    const offline = runs.filter((r) => r.repeat.offlineHome).length;
    sink.add({
      name: 'repeat visit offline: runs that reached the home screen',
      value: offline,
      unit: `of ${RUNS}`,
    });
    if (offline < RUNS) throw new Error(`offline, ${RUNS - offline} of ${RUNS} starts did not reach the app's home screen`);
  } finally {
    await baselineSite.close();
  }
}

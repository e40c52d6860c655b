// 2. Start-up on a throttled phone: the splash's first paint against an empty app's first paint,
// and the home screen becoming usable after the 3-second splash, with the server warm.
import fs from 'node:fs';
import path from 'node:path';
import { CPU_SLOWDOWN, openPhonePage, type Mark, type Watch } from '../lib/browser.ts';
import { median, type FigureSink } from '../lib/figures.ts';
import { appDir } from '../lib/paths.ts';
import { serveDir } from '../lib/static.ts';
import { memberStorage, type Shared } from './shared.ts';

const RUNS = 3;
export const SPLASH_MS = 3000;

/** The home screen's first main button, by its label in the default language (Arabic). */
export function homeSelector(): string {
  // Reads the label from the app's own translation file, so a reworded Arabic label is followed
  // without an edit here. If the key is absent, the key's English text is searched for instead.
  const ar = JSON.parse(fs.readFileSync(path.join(appDir, 'assets', 'i18n', 'ar.json'), 'utf8')) as Record<string, string>;
  const label = ar['Show cylinders'] ?? 'Show cylinders';
  return `[aria-label="${label.replace(/"/g, '\\"')}"]`;
}

/** Notes when the first 3-second timer of the page fires: the splash's own timer. */
export function noteSplashTimer(splashMs: number): void {
  // Playwright sends this function's source into the page, so it can use only its parameter and
  // browser globals; module constants such as SPLASH_MS don't exist there and must be passed in.
  const original = window.setTimeout;
  let noted = false;
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    // Timers with another delay, string handlers, and further 3000 ms timers after the first pass
    // through untouched.
    if (noted || ms !== splashMs || typeof handler !== 'function') return original(handler, ms, ...args);
    noted = true;
    return original(
      (...a: unknown[]) => {
        // The time is taken before the splash's own callback runs, so the work of that callback
        // counts towards the home figure.
        (window as unknown as { __benchSplashEnd: number }).__benchSplashEnd = performance.now();
        (handler as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
  }) as typeof window.setTimeout;
}

/**
 * Milliseconds since navigation start, all on the page's performance.now() clock, which is what
 * allows subtracting one from another.
 */
interface AppRun {
  splash: number;
  splashEnd: number;
  home: number;
}

export async function startUp(sink: FigureSink, shared: Shared): Promise<void> {
  const server = shared.server();
  const member = await shared.member(50);
  const storage = memberStorage(member);
  const appWatches: Watch[] = [
    { name: 'splash', selector: '[data-testid="zeb-splash"]' },
    { name: 'home', selector: homeSelector() },
  ];
  const baselineSite = await serveDir(shared.baseline().dir);

  const runApp = async (): Promise<AppRun> => {
    const phone = await openPhonePage(shared.browser(), { watches: appWatches, storage });
    try {
      // Has to come before goto, because init scripts apply to documents loaded after they are
      // added.
      await phone.context.addInitScript(noteSplashTimer, SPLASH_MS);
      await phone.page.goto(server.url);
      const marks: Record<string, Mark> = await phone.marks(30_000);
      const splashEnd = await phone.page.evaluate(() => (window as unknown as { __benchSplashEnd?: number }).__benchSplashEnd ?? null);
      if (splashEnd === null) throw new Error('the splash timer was not seen');
      return { splash: marks.splash.painted, splashEnd, home: marks.home.painted };
    } finally {
      await phone.close();
    }
  };
  const runBaseline = async (): Promise<number> => {
    const phone = await openPhonePage(shared.browser(), { watches: [{ name: 'first', selector: '[data-testid="baseline-screen"]' }] });
    try {
      await phone.page.goto(baselineSite.url);
      return (await phone.marks(30_000)).first.painted;
    } finally {
      await phone.close();
    }
  };

  try {
    // Warm the server, its database and the file cache; this run is not counted.
    await runApp();
    const apps: AppRun[] = [];
    const baselines: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Baseline and app runs alternate, so a machine that slows down midway affects both medians.
      baselines.push(await runBaseline());
      apps.push(await runApp());
    }
    const baseFirst = median(baselines);
    sink.add({
      name: `splash first paint (CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS})`,
      value: median(apps.map((r) => r.splash)),
      unit: 'ms',
      baselineName: 'empty app first paint',
      baseline: baseFirst,
      target: { kind: 'maxRatio', value: 1.5 },
    });
    // The difference is taken within each run, then the median: a splash ending at 3400 ms and a
    // home screen at 3620 ms give 220 ms, under the limit of 300. The baseline is printed for
    // comparison but doesn't decide this target.
    sink.add({
      name: 'home screen usable after the 3 s splash ends',
      value: median(apps.map((r) => r.home - r.splashEnd)),
      unit: 'ms',
      baselineName: 'empty app first paint',
      baseline: baseFirst,
      target: { kind: 'max', value: 300 },
      note: `splash ended at ${median(apps.map((r) => r.splashEnd)).toFixed(0)} ms after navigation`,
    });
  } finally {
    // The server and browser come from `shared` and stay running; the baseline site was opened
    // here, so it is closed here.
    await baselineSite.close();
  }
}

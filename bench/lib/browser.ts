// Chromium as a phone: small viewport, touch, CPU slowed down through the DevTools protocol.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const CPU_SLOWDOWN = 4;

/** An emulated slow 4G link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--js-flags=--expose-gc',
    ],
  });
}

/** A DOM condition whose first moment is recorded: when it became true and when that frame was drawn. */
export interface Watch {
  name: string;
  selector: string;
  /** Watch for the element to leave the page instead (it must have been seen first). */
  gone?: boolean;
}

export interface Mark {
  /** performance.now() when the condition first held (ms since navigation start). */
  seen: number;
  /** The next animation frame's start: the frame that first shows it (drawn unless a long task held it back). */
  frame: number;
  /** After the next frame was drawn: the page could answer input from here on. */
  painted: number;
}

/** Records each watch's first moment in window.__benchMarks; runs before any page script. */
function installWatches(watches: Watch[]): void {
  const marks: Record<string, { seen: number; frame: number | null; painted: number | null }> = {};
  (window as unknown as { __benchMarks: typeof marks }).__benchMarks = marks;
  const present = new Set<string>();
  const check = () => {
    for (const w of watches) {
      if (marks[w.name]) continue;
      const found = document.querySelector(w.selector) !== null;
      if (found) present.add(w.name);
      const hit = w.gone ? present.has(w.name) && !found : found;
      if (!hit) continue;
      const mark = { seen: performance.now(), frame: null as number | null, painted: null as number | null };
      marks[w.name] = mark;
      // rAF runs just before the frame is drawn; a task queued from it runs once it was.
      requestAnimationFrame(() => {
        mark.frame = performance.now();
        setTimeout(() => (mark.painted = performance.now()), 0);
      });
    }
    if (watches.every((w) => marks[w.name])) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** This page's DevTools session (throttling, network events). */
  cdp: CDPSession;
  /** Waits until the named watches (default: all) were seen and drawn, or throws after `timeoutMs`. */
  marks(timeoutMs: number, names?: string[]): Promise<Record<string, Mark>>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  watches: Watch[];
  /** localStorage entries set before the app starts (the app's persistent box on the web). */
  storage?: Record<string, string>;
  cpuSlowdown?: number;
  /** Network conditions for the page (DevTools' emulation); none: the loopback as it is. */
  network?: typeof SLOW_4G;
}

/** Slows a page's CPU and, when given, its network. */
export async function throttle(context: BrowserContext, page: Page, cpu: number, network?: typeof SLOW_4G): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return cdp;
}

/** Waits until the page's named watches were seen and drawn. */
export async function pageMarks(page: Page, names: string[], timeoutMs: number): Promise<Record<string, Mark>> {
  await page.waitForFunction(
    (wanted: string[]) => {
      const marks = (window as unknown as { __benchMarks?: Record<string, { painted: number | null }> }).__benchMarks;
      return !!marks && wanted.every((n) => marks[n]?.painted != null);
    },
    names,
    { timeout: timeoutMs, polling: 50 },
  );
  return page.evaluate(() => (window as unknown as { __benchMarks: Record<string, Mark> }).__benchMarks);
}

export async function openPhonePage(browser: Browser, options: PhoneOptions): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
  });
  // tsx keeps function names with a `__name` helper that functions sent to the page still call.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  await context.addInitScript(installWatches, options.watches);
  const page = await context.newPage();
  const cdp = await throttle(context, page, options.cpuSlowdown ?? CPU_SLOWDOWN, options.network);
  const all = options.watches.map((w) => w.name);
  return {
    context,
    page,
    cdp,
    marks: (timeoutMs, names = all) => pageMarks(page, names, timeoutMs),
    close: () => context.close(),
  };
}

/** JS heap in use after a full collection (bytes). */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

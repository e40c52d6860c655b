// What several benchmarks use, made once per run on first need: the two web builds, the
// reference server serving the app build (as `npm start` does), its members, and the browser.
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../lib/browser.ts';
import { freePort } from '../lib/net.ts';
import { loginMember, seedOrders, startRefServer, type Member, type RefServer } from '../lib/refserver.ts';
import { buildApp, buildBaseline, type WebBuild } from '../lib/webbuild.ts';

const NEEDS: Record<string, { builds?: boolean; server?: boolean; browser?: boolean }> = {
  bundle: { builds: true, browser: true },
  startup: { builds: true, server: true, browser: true },
  'startup-4g': { builds: true, server: true, browser: true },
  orders: { builds: true, server: true, browser: true },
  'tracking-page': { browser: true },
};

export interface Shared {
  prepare(bench: string): Promise<void>;
  app(): WebBuild;
  baseline(): WebBuild;
  server(): RefServer;
  browser(): Browser;
  /** A logged-in member with exactly `orders` orders (made on first request). */
  member(orders: number): Promise<Member>;
  buildInfo(): Record<string, unknown>;
  close(): Promise<void>;
}

export function createShared(): Shared {
  let apiPort: number | null = null;
  let app: WebBuild | null = null;
  let baseline: WebBuild | null = null;
  let server: RefServer | null = null;
  let browser: Browser | null = null;
  const members = new Map<number, Member>();

  const need = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`${what} was not prepared`);
    return value;
  };

  return {
    async prepare(bench) {
      const needs = NEEDS[bench] ?? {};
      if (needs.builds && !app) {
        // The server's port is fixed before the build: the app carries its API address.
        apiPort = await freePort();
        console.log('  building the app and the baseline app for the web (cache cleared) ...');
        app = await buildApp(`http://127.0.0.1:${apiPort}`);
        baseline = await buildBaseline();
        console.log(`  built in ${(app.buildMs / 1000).toFixed(1)} s and ${(baseline.buildMs / 1000).toFixed(1)} s`);
      }
      if (needs.server && !server) {
        server = await startRefServer({ name: 'app', port: need(apiPort, 'the API port'), webDir: need(app, 'the app build').dir });
      }
      if (needs.browser && !browser) browser = await launchBrowser();
    },
    app: () => need(app, 'the app build'),
    baseline: () => need(baseline, 'the baseline build'),
    server: () => need(server, 'the reference server'),
    browser: () => need(browser, 'the browser'),
    async member(orders) {
      const known = members.get(orders);
      if (known) return known;
      const s = need(server, 'the reference server');
      const member = await loginMember(s, `+2499120${String(orders).padStart(5, '0')}`);
      if (orders > 0) await seedOrders(s, member.id, orders);
      members.set(orders, member);
      return member;
    },
    buildInfo: () => ({
      app: app ? { dir: app.dir, buildMs: app.buildMs, apiUrl: `http://127.0.0.1:${apiPort}` } : null,
      baseline: baseline ? { dir: baseline.dir, buildMs: baseline.buildMs } : null,
    }),
    async close() {
      await browser?.close();
      await server?.stop();
      browser = null;
      server = null;
    },
  };
}

export async function closeShared(shared: Shared): Promise<void> {
  await shared.close();
}

/** The app's persistent box on the web (localStorage) for a logged-in member past the intro. */
export function memberStorage(member: Member): Record<string, string> {
  const addtime = Date.now();
  const entry = (val: unknown) => JSON.stringify({ val, addtime });
  return {
    'zeb-box:ZEB_USER': entry(member.info),
    'zeb-box:ZEB_INTO_SHOWN': entry(1),
  };
}

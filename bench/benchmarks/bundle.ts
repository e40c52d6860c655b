// 1. Web bundle: gzip size of the initial JavaScript, and of everything the browser loads before
// the first screen, against an empty Expo app built in the same run.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { openPhonePage } from '../lib/browser.ts';
import type { FigureSink } from '../lib/figures.ts';
import { serveDir } from '../lib/static.ts';
import type { WebBuild } from '../lib/webbuild.ts';
import type { Shared } from './shared.ts';

const KB = 1024;

const gzipSize = (bytes: Buffer): number => zlib.gzipSync(bytes).length;

/** The scripts and style sheets index.html loads itself, i.e. before any code has run. */
function initialFiles(build: WebBuild): string[] {
  const html = fs.readFileSync(path.join(build.dir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<script[^>]+src="([^"]+)"/g), ...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)];
  return refs.map((m) => path.join(build.dir, decodeURIComponent(m[1]).replace(/^\//, '')));
}

function initialJs(build: WebBuild): { raw: number; gzip: number } {
  const files = initialFiles(build).filter((f) => f.endsWith('.js'));
  if (files.length === 0) throw new Error(`${build.name}: index.html loads no script`);
  const bytes = files.map((f) => fs.readFileSync(f));
  return { raw: bytes.reduce((n, b) => n + b.length, 0), gzip: bytes.reduce((n, b) => n + gzipSize(b), 0) };
}

/** Loads the build in the phone browser and sums what its own server sent until the first screen was drawn. */
async function loadedBeforeFirstScreen(shared: Shared, build: WebBuild, firstScreen: string): Promise<{ gzip: number; files: number }> {
  const site = await serveDir(build.dir);
  const phone = await openPhonePage(shared.browser(), { watches: [{ name: 'first', selector: firstScreen }], cpuSlowdown: 1 });
  const bodies: Promise<number>[] = [];
  let drawn = false;
  phone.page.on('response', (res) => {
    if (drawn || !res.url().startsWith(site.url)) return;
    bodies.push(res.body().then(gzipSize, () => 0));
  });
  try {
    await phone.page.goto(site.url);
    await phone.marks(30_000);
    // What the first screen itself asked for (its picture, the font) while it was being drawn.
    await phone.page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    drawn = true;
    const sizes = await Promise.all(bodies);
    return { gzip: sizes.reduce((a, b) => a + b, 0), files: sizes.length };
  } finally {
    await phone.close();
    await site.close();
  }
}

export async function bundleSize(sink: FigureSink, shared: Shared): Promise<void> {
  const app = initialJs(shared.app());
  const base = initialJs(shared.baseline());
  sink.add({
    name: 'initial JavaScript (gzip)',
    value: app.gzip / KB,
    unit: 'KB',
    baselineName: 'empty app',
    baseline: base.gzip / KB,
    target: { kind: 'max', value: 450 },
  });
  sink.add({ name: 'initial JavaScript (raw)', value: app.raw / KB, unit: 'KB', baselineName: 'empty app', baseline: base.raw / KB });

  const appLoad = await loadedBeforeFirstScreen(shared, shared.app(), '[data-testid="zeb-splash"]');
  const baseLoad = await loadedBeforeFirstScreen(shared, shared.baseline(), '[data-testid="baseline-screen"]');
  sink.add({
    name: 'everything loaded before the first screen (gzip)',
    value: appLoad.gzip / KB,
    unit: 'KB',
    baselineName: 'empty app',
    baseline: baseLoad.gzip / KB,
    note: `${appLoad.files} files vs ${baseLoad.files}`,
  });
}

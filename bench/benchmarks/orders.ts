// 3. The orders list of a member with 5,000 orders against one with 50: time from the tap on
// "Orders" to the first card drawn, and memory once the list was scrolled to its end.
import fs from 'node:fs';
import path from 'node:path';
import { heapAfterGc, openPhonePage } from '../lib/browser.ts';
import { median, type FigureSink } from '../lib/figures.ts';
import { appDir } from '../lib/paths.ts';
import { homeSelector } from './startup.ts';
import { memberStorage, type Shared } from './shared.ts';

const RUNS = 2;
const MAX_SCROLL_STEPS = 2500;
const SCROLL_BUDGET_MS = 40_000;
const MB = 1024 * 1024;

interface ListRun {
  firstCard: number;
  heapAfterScroll: number;
  domNodes: number;
  cardsInPage: number;
  steps: number;
  reachedEnd: boolean;
}

function menuSelector(): string {
  const ar = JSON.parse(fs.readFileSync(path.join(appDir, 'assets', 'i18n', 'ar.json'), 'utf8')) as Record<string, string>;
  return `[aria-label="${(ar.Menu ?? 'Menu').replace(/"/g, '\\"')}"]`;
}

/** Notes the moment "Orders" in the side menu is touched. */
function noteOrdersTap(): void {
  document.addEventListener(
    'pointerdown',
    (e) => {
      const hit = (e.target as Element | null)?.closest?.('[data-testid="drawer-orders"]');
      const w = window as unknown as { __benchTap?: number };
      if (hit && w.__benchTap === undefined) w.__benchTap = performance.now();
    },
    true,
  );
}

async function runList(shared: Shared, orders: number): Promise<ListRun> {
  const member = await shared.member(orders);
  const phone = await openPhonePage(shared.browser(), {
    watches: [
      { name: 'home', selector: homeSelector() },
      { name: 'card', selector: '[data-testid="order-card"]' },
    ],
    storage: memberStorage(member),
  });
  const { page } = phone;
  try {
    await phone.context.addInitScript(noteOrdersTap);
    await page.goto(shared.server().url);
    await phone.marks(30_000, ['home']);
    await page.click(menuSelector());
    await page.click('[data-testid="drawer-orders"]');
    const marks = await phone.marks(60_000, ['card']);
    const tap = await page.evaluate(() => (window as unknown as { __benchTap?: number }).__benchTap ?? null);
    if (tap === null) throw new Error('the tap on "Orders" was not seen');

    // Scroll through the whole list a few screens at a time, as a thumb would, until its end.
    const started = Date.now();
    let steps = 0;
    let atEndFor = 0;
    while (steps < MAX_SCROLL_STEPS && Date.now() - started < SCROLL_BUDGET_MS && atEndFor < 3) {
      const atEnd = await page.evaluate(async () => {
        const list = document.querySelector('[data-testid="orders-list"]');
        if (!list) throw new Error('no orders list in the page');
        list.scrollTop += list.clientHeight * 3;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      });
      atEndFor = atEnd ? atEndFor + 1 : 0;
      steps++;
    }
    await page.waitForTimeout(500);
    const heapAfterScroll = await heapAfterGc(page);
    const counts = await page.evaluate(() => ({
      domNodes: document.getElementsByTagName('*').length,
      cardsInPage: document.querySelectorAll('[data-testid="order-card"]').length,
    }));
    return { firstCard: marks.card.painted - tap, heapAfterScroll, ...counts, steps, reachedEnd: atEndFor >= 3 };
  } finally {
    await phone.close();
  }
}

export async function ordersList(sink: FigureSink, shared: Shared): Promise<void> {
  const small: ListRun[] = [];
  const large: ListRun[] = [];
  await shared.member(50);
  await shared.member(5000);
  for (let i = 0; i < RUNS; i++) {
    small.push(await runList(shared, 50));
    large.push(await runList(shared, 5000));
  }
  const answer = await shared.server().post('api/client_getMyOrders', {}, (await shared.member(5000)).token);
  const answerMb = Buffer.byteLength(JSON.stringify(answer)) / MB;
  const pick = (runs: ListRun[], f: (r: ListRun) => number) => median(runs.map(f));
  const unfinished = large.filter((r) => !r.reachedEnd).length;

  sink.add({
    name: `first card, 5,000 orders (median of ${RUNS})`,
    value: pick(large, (r) => r.firstCard),
    unit: 'ms',
    baselineName: '50 orders',
    baseline: pick(small, (r) => r.firstCard),
    target: { kind: 'maxRatio', value: 1.2 },
    note: `one answer of ${answerMb.toFixed(1)} MB for 5,000 orders`,
  });
  sink.add({
    name: 'JS heap after scrolling to the end',
    value: pick(large, (r) => r.heapAfterScroll) / MB,
    unit: 'MB',
    baselineName: '50 orders',
    baseline: pick(small, (r) => r.heapAfterScroll) / MB,
    note: unfinished ? `${unfinished} run(s) ran out of scrolling time` : `${pick(large, (r) => r.steps)} scroll steps`,
  });
  sink.add({
    name: 'page elements after scrolling to the end',
    value: pick(large, (r) => r.domNodes),
    unit: 'nodes',
    baselineName: '50 orders',
    baseline: pick(small, (r) => r.domNodes),
    target: { kind: 'maxRatio', value: 1.5 },
    note: `${pick(large, (r) => r.cardsInPage)} cards drawn vs ${pick(small, (r) => r.cardsInPage)}`,
  });
}

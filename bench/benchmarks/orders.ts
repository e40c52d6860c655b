// 3. The orders list of a member with 5,000 orders against one with 50: time from the tap on
// "Orders" to the first card drawn, and memory once the list was scrolled to its end.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { heapAfterGc, openPhonePage } from '../lib/browser.ts';
import { median, type FigureSink } from '../lib/figures.ts';
import { appDir } from '../lib/paths.ts';
import { homeSelector } from './startup.ts';
import { memberStorage, type Shared } from './shared.ts';

const RUNS = 2;
const MAX_SCROLL_STEPS = 5000;
const SCROLL_BUDGET_MS = 60_000;
const MB = 1024 * 1024;

interface ListRun {
  firstCard: number;
  /** The page's longest answer body read and JSON parse after the tap, in ms. */
  split: { bodyRead: number; parse: number };
  scrolled: Scrolled | null;
}

interface Scrolled {
  heap: number;
  domNodes: number;
  cardsInPage: number;
  steps: number;
  reachedEnd: boolean;
  /** Number of the order on the last card drawn. */
  lastShown: string;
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

interface AnswerTiming {
  at: number;
  bodyRead?: number;
  parse?: number;
}

/**
 * Times, in the page, reading answer bodies and parsing JSON: with one answer for the whole
 * list, these are what grows with the number of orders.
 */
function timeAnswerHandling(): void {
  const w = window as unknown as { __benchAnswers: AnswerTiming[] };
  w.__benchAnswers = [];
  const readText = Response.prototype.text;
  Response.prototype.text = async function text(this: Response) {
    const at = performance.now();
    const body = await readText.call(this);
    w.__benchAnswers.push({ at, bodyRead: performance.now() - at });
    return body;
  };
  const parse = JSON.parse;
  JSON.parse = function timedParse(text: string, reviver?: Parameters<typeof JSON.parse>[1]) {
    const at = performance.now();
    const value: unknown = parse(text, reviver);
    w.__benchAnswers.push({ at, parse: performance.now() - at });
    return value;
  } as typeof JSON.parse;
}

/** The oldest order's number: the list shows it last. */
async function oldestOrderId(shared: Shared, orders: number): Promise<string> {
  const answer = await shared.server().post('api/client_getMyOrders', {}, (await shared.member(orders)).token);
  const list = answer.data as { id: number }[];
  if (!Array.isArray(list) || list.length !== orders) throw new Error(`expected ${orders} orders from the server`);
  return String(list[0].id);
}

/**
 * Scrolls through the whole list a few screens at a time, as a thumb would, until the card of
 * the oldest order is drawn at its end (or the step or time budget runs out).
 */
async function scrollToEnd(page: Page, lastId: string): Promise<{ steps: number; reachedEnd: boolean; lastShown: string }> {
  const started = Date.now();
  let steps = 0;
  let lastShown = '';
  while (steps < MAX_SCROLL_STEPS && Date.now() - started < SCROLL_BUDGET_MS) {
    steps++;
    const state = await page.evaluate(async (id: string) => {
      const list = document.querySelector('[data-testid="orders-list"]');
      if (!list) throw new Error('no orders list in the page');
      list.scrollTop += list.clientHeight * 3;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const cards = document.querySelectorAll('[data-testid="order-card"]');
      const last = cards[cards.length - 1]?.textContent ?? '';
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      const shown = /:\s*(\d+)/.exec(last)?.[1] ?? '';
      return { atEnd, shown, done: atEnd && shown === id };
    }, lastId);
    lastShown = state.shown;
    if (state.done) return { steps, reachedEnd: true, lastShown };
    // At the end of what is drawn so far: give the list time to draw its next cards.
    if (state.atEnd) await page.waitForTimeout(50);
  }
  return { steps, reachedEnd: false, lastShown };
}

async function runList(shared: Shared, orders: number, scroll: boolean): Promise<ListRun> {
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
    await phone.context.addInitScript(timeAnswerHandling);
    await page.goto(shared.server().url);
    await phone.marks(30_000, ['home']);
    await page.click(menuSelector());
    await page.click('[data-testid="drawer-orders"]');
    const marks = await phone.marks(60_000, ['card']);
    const tap = await page.evaluate(() => (window as unknown as { __benchTap?: number }).__benchTap ?? null);
    if (tap === null) throw new Error('the tap on "Orders" was not seen');

    const firstCard = marks.card.painted - tap;
    const handling = await page.evaluate(
      (since: number) => (window as unknown as { __benchAnswers: AnswerTiming[] }).__benchAnswers.filter((a) => a.at >= since),
      tap,
    );
    const split = {
      bodyRead: Math.max(0, ...handling.map((a) => a.bodyRead ?? 0)),
      parse: Math.max(0, ...handling.map((a) => a.parse ?? 0)),
    };
    if (!scroll) return { firstCard, split, scrolled: null };

    // Memory does not depend on CPU speed; the list's batched drawing does, so scroll at full speed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { steps, reachedEnd, lastShown } = await scrollToEnd(page, await oldestOrderId(shared, orders));
    console.log(`  ${orders} orders: ${reachedEnd ? 'end reached' : 'end NOT reached'} after ${steps} scroll steps`);
    await page.waitForTimeout(500);
    const heap = await heapAfterGc(page);
    const counts = await page.evaluate(() => ({
      domNodes: document.getElementsByTagName('*').length,
      cardsInPage: document.querySelectorAll('[data-testid="order-card"]').length,
    }));
    return { firstCard, split, scrolled: { heap, ...counts, steps, reachedEnd, lastShown } };
  } finally {
    await phone.close();
  }
}

export async function ordersList(sink: FigureSink, shared: Shared): Promise<void> {
  const small: ListRun[] = [];
  const large: ListRun[] = [];
  const began = Date.now();
  const stage = (what: string) => console.log(`  ${what} (${((Date.now() - began) / 1000).toFixed(1)} s)`);
  await shared.member(50);
  await shared.member(5000);
  stage('members with 50 and 5,000 orders ready');
  // Every run times the first card; the last one also scrolls to the end and weighs the page.
  for (let i = 0; i < RUNS; i++) {
    small.push(await runList(shared, 50, i === RUNS - 1));
    large.push(await runList(shared, 5000, i === RUNS - 1));
    stage(`run ${i + 1} of ${RUNS}: first card ${small[i].firstCard.toFixed(0)} ms (50) / ${large[i].firstCard.toFixed(0)} ms (5,000)`);
  }
  // How much of the wait is the server's: the same request from here, timed.
  const serverTimes: number[] = [];
  let answerMb = 0;
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    const answer = await shared.server().post('api/client_getMyOrders', {}, (await shared.member(5000)).token);
    serverTimes.push(performance.now() - t);
    answerMb = Buffer.byteLength(JSON.stringify(answer)) / MB;
  }
  const pick = (runs: ListRun[], f: (r: ListRun) => number) => median(runs.map(f));
  const smallEnd = small[RUNS - 1].scrolled as Scrolled;
  const largeEnd = large[RUNS - 1].scrolled as Scrolled;
  const endNote = (s: Scrolled) =>
    s.reachedEnd ? `end reached in ${s.steps} steps` : `end NOT reached in ${s.steps} steps (last card: order ${s.lastShown})`;

  const splitNote = (runs: ListRun[]) =>
    `body read ${pick(runs, (r) => r.split.bodyRead).toFixed(0)} ms, JSON parse ${pick(runs, (r) => r.split.parse).toFixed(0)} ms`;
  sink.add({
    name: `first card, 5,000 orders (median of ${RUNS})`,
    value: pick(large, (r) => r.firstCard),
    unit: 'ms',
    baselineName: '50 orders',
    baseline: pick(small, (r) => r.firstCard),
    target: { kind: 'maxRatio', value: 1.2 },
    note:
      `one answer of ${answerMb.toFixed(1)} MB, of which the server takes ${median(serverTimes).toFixed(0)} ms; ` +
      `in the page: ${splitNote(large)} (50 orders: ${splitNote(small)})`,
  });
  sink.add({
    name: 'JS heap after scrolling to the end',
    value: largeEnd.heap / MB,
    unit: 'MB',
    baselineName: '50 orders',
    baseline: smallEnd.heap / MB,
    note: `5,000: ${endNote(largeEnd)}; 50: ${endNote(smallEnd)}`,
  });
  sink.add({
    name: 'page elements after scrolling to the end',
    value: largeEnd.domNodes,
    unit: 'nodes',
    baselineName: '50 orders',
    baseline: smallEnd.domNodes,
    target: { kind: 'maxRatio', value: 1.5 },
    note: `${largeEnd.cardsInPage} cards in the page vs ${smallEnd.cardsInPage}`,
  });
}

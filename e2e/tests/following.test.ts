/*
 * Follows one order per language through a real browser: a member posts it, the server's operator
 * moves it on, and the app's screens have to catch up. The steps of a language build on each other
 * through `member`, `orderId` and `started`, so a later step cannot run without the ones before
 * it. `eventually` does the waiting where a refresh is expected, while the two page helpers
 * imitate events a browser would raise by itself.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { message } from '../../server/src/util/messages.js';
import { App } from '../lib/app.js';
import { detailRows, orderCards, waitForCards } from '../lib/orders.js';
import { CYLINDERS, STATUS_NAMES } from '../lib/referenceData.js';
import { accessibilityTest, journey, signUp, testStack, type Member } from '../lib/suite.js';
import { LANGS, type Lang } from '../lib/texts.js';

const stack = testStack();

const ON_THE_WAY: Record<Lang, string> = { ar: 'في الطريق', en: 'On the way' };
/** The live refresh runs every 30 s; what the operator changes shows by then, with room for the request. */
const LIVE_REFRESH_BOUND_MS = 35_000;

/** Polls until `read` gives `expected`, failing with the last value seen after `timeoutMs`. */
async function eventually(read: () => Promise<string | undefined>, expected: string, timeoutMs: number, what: string): Promise<number> {
  const started = Date.now();
  let last: string | undefined;
  // The deadline is tested only before a read. With a limit of 10,000 ms, a read begun at 9,900 ms
  // that takes 300 ms can still match, and about 10,200 is returned.
  while (Date.now() - started < timeoutMs) {
    // A failed read counts as no value yet, so a screen caught while redrawing costs one more
    // round and not the test.
    last = await read().catch(() => undefined);
    if (last === expected) return Date.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${what}: still "${last}" after ${timeoutMs} ms, expected "${expected}"`);
}

/** The tab is hidden (another tab, a locked phone) and shown again, as a browser reports it. */
async function hideAndShowTab(app: App): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await app.page.evaluate((visibility) => {
      // An own property on `document` hides the browser's built-in getter. It has to be
      // configurable, or the second pass of the loop would throw when it redefines it.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      // Redefining the property raises no event, so the page would not notice the change without
      // this one.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** What the service worker posts to the open page (the page listens on navigator.serviceWorker). */
async function postFromServiceWorker(app: App, data: Record<string, unknown>): Promise<void> {
  await app.page.evaluate((payload) => {
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: payload }));
  }, data);
}

for (const lang of LANGS) {
  describe(`the app follows the order (${lang})`, () => {
    let member: Member | undefined;
    let started: App | undefined;
    let orderId = '';
    // Passed as a function because both variables are still undefined when this line runs.
    const step = journey(`following-${lang}`, () => [member?.app, started]);
    // Gives back a reader, not a status: `eventually` can call it again for fresh rows, and
    // `statusOf(app)()` reads once.
    const statusOf = (app: App) => async () => (await detailRows(app))[app.t('Status')];

    step('an order moved by the operator shows on the open details screen within 35 s, untouched', async () => {
      member = await signUp(stack, lang, 'Amna Idris');
      const { app } = member;
      await app.button('Exchange').click();
      await app.see('Current cylinder');
      await app.choose('current-cylinder', CYLINDERS.small.name[lang]);
      await app.choose('wanted-cylinder', CYLINDERS.large.name[lang]);
      await app.pickPlaceAtMapCentre();
      await app.screen().getByTestId('address-input').fill('Block 7, house 12');
      await app.radio('Normal').click();
      await app.screen().getByTestId('replace-button').click();
      await app.see('Order confirmation');
      await app.screen().getByTestId('confirm-button').click();
      await app.acknowledge(message(lang, 'orderPosted'));
      await app.see('Orders');
      [{ number: orderId }] = await waitForCards(app, 1);

      await app.screen().getByTestId('order-card').first().click();
      await app.see('Order Details');
      // The starting status is pinned first, so that the match after the operator's call proves a
      // change.
      assert.equal(await statusOf(app)(), STATUS_NAMES.new[lang]);
      await stack.server.operator('onway', orderId);
      await eventually(statusOf(app), ON_THE_WAY[lang], LIVE_REFRESH_BOUND_MS, 'the details screen');
      assert.equal(await app.loader().count(), 0, 'a live refresh showed the loader');
      await app.checkpoint('details-followed');

      // The details refreshed the list's own record: back on the list, it tells the same.
      await app.back();
      assert.equal((await orderCards(app))[0].status, ON_THE_WAY[lang]);
      app.assertNoPageErrors();
    });

    step('the orders list refreshes at once when the tab is shown again', async () => {
      const { app } = member!;
      await stack.server.operator('complete', orderId);
      await hideAndShowTab(app);
      const waited = await eventually(async () => (await orderCards(app))[0]?.status, STATUS_NAMES.completed[lang], 10_000, 'the orders list');
      // `eventually` may return slightly more than its limit when the last read is slow; this
      // makes the limit strict.
      assert.ok(waited < 10_000);
      await app.checkpoint('list-followed');
    });

    step('started at "/?order=<id>": the normal start, then that order\'s details, and the address is clean again', async () => {
      // The browser context outlives the closed page and keeps its storage, so the new page opens
      // as the same member without another sign-up.
      const phone = member!.app.page.context();
      await member!.app.close();
      const page = await phone.newPage();
      started = new App(page, stack.server, lang);
      await page.goto(`${stack.server.url}/?order=${orderId}`);
      await started.see('Order Details');
      assert.equal(await statusOf(started)(), STATUS_NAMES.completed[lang]);
      // An empty `search` means the query is gone, so a reload would not ask for the order again.
      assert.equal(new URL(page.url()).search, '', 'the order stays in the address');
      // Back from the details: the home screen the start chose.
      await started.back();
      await started.onHome();
      started.assertNoPageErrors();
    });

    step('service-worker messages: "open-order" opens the details, "push-received" shows a toast', async () => {
      const app = started!;
      // The previous step ended on the home screen, so the details can only come from this
      // message.
      await postFromServiceWorker(app, { type: 'open-order', orderId });
      await app.see('Order Details');
      assert.equal(await statusOf(app)(), STATUS_NAMES.completed[lang]);
      // The operator does nothing here: the toast has to come from the message alone.
      await postFromServiceWorker(app, { type: 'push-received', data: { type: 'order_status', order_id: orderId, status_id: '2' } });
      await app.toast(app.t('Your order has been updated')).waitFor();
      await app.checkpoint('notification-toast');
      app.assertNoPageErrors();
    });
  });
}

accessibilityTest();

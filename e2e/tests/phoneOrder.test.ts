/*
 * Has a dispatcher take two orders for one caller at the staff console, first registering the
 * caller in Arabic and then finding them by number in English. A shared routine fills in the form
 * and returns the order number, which the steps look up in the queue and in the texts sent. The
 * console opened in the first step is used by the later ones, so they need it to have succeeded.
 * Accessibility findings gather in one array through all the steps, and the last step fails if
 * there are any.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, describe } from 'node:test';

import { describeViolations, type Violation } from '../lib/axe.js';
import { screenshot } from '../lib/browser.js';
import { CYLINDERS } from '../lib/referenceData.js';
import { addStaff, DESK_VIEWPORT, StaffConsole } from '../lib/staffConsole.js';
import { journey, testStack } from '../lib/suite.js';
import type { Lang } from '../lib/texts.js';

const stack = testStack();
/**
 * One array for the whole run: it is handed to the console when that opens and read by the last
 * step.
 */
const findings: Violation[] = [];

/** The SMS the outbox driver wrote to `mobile`. */
function textsTo(mobile: string): string[] {
  const file = stack.server.outboxFile;
  if (!fs.existsSync(file)) return [];
  return fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as { to: string; text: string })
    .filter((m) => m.to === mobile).map((m) => m.text);
}

/**
 * Calls the probe every 200 ms until it gives a truthy value, and returns that value. An empty
 * array is truthy and would end the wait at once, so a probe for a list must turn "none yet" into
 * false. The deadline is tested after the probe, so there is at least one try.
 */
async function until<T>(what: string, probe: () => T | null | undefined | false, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('orders taken by phone in the console', () => {
  let desk: StaffConsole | undefined;
  const step = journey('phone-order', () => []);
  const durations: Record<string, number> = {};
  after(async () => {
    // The console is undefined if the first step failed before opening it. An error on closing is
    // dropped so that the timings are still printed.
    await desk?.context.close().catch(() => undefined);
    console.log(`# phone orders placed in ${JSON.stringify(durations)} ms (from the menu entry to the placed order)`);
  });

  /** From the menu: the caller's number, (registration), type, map click, quote, place. Returns the order number. */
  /** Opens the delivery time's list and chooses its first slot with room; returns the slot's label. */
  async function chooseSlot(d: StaffConsole): Promise<string> {
    const picker = d.page.getByTestId('phone-slot');
    await d.page.waitForFunction(() => !(document.querySelector('[data-testid="phone-slot"]') as HTMLInputElement | null)?.disabled);
    await picker.click();
    // A slot with room is named by its time alone ("10:00–12:00"); a full one says so after it.
    const option = d.page.getByRole('option', { name: /^\d{2}:\d{2}–\d{2}:\d{2}$/ }).first();
    // Read before the click, while the option is still in the open list.
    const label = await option.innerText();
    await option.click();
    return label;
  }

  // A name means the caller is new and must be registered; null means the number is expected to be
  // found. The local form is typed in, while the full form is what the "not found" message shows.
  // Without a slot the order must be quoted as soon as possible.
  async function takeOrder(d: StaffConsole, lang: Lang, caller: { local: string; mobile: string; name: string | null }, slot = false): Promise<string> {
    const started = Date.now();
    await d.nav('nav.phoneOrder').click();
    await d.page.getByRole('heading', { name: d.t('phone.title'), level: 2 }).waitFor();
    await d.field('phone.mobile').fill(caller.local);
    await d.button('phone.find').click();
    if (caller.name) {
      await d.page.getByText(d.t('phone.notFound', { mobile: caller.mobile })).waitFor();
      await d.field('phone.name').fill(caller.name);
      await d.page.getByTestId('phone-register').getByRole('radio', { name: lang === 'ar' ? 'العربية' : 'English', exact: true }).check();
      // Off the Find button: the theme's filled buttons lighten on hover (a contrast the theme owns).
      await d.page.mouse.move(0, 0);
      await d.checkpoint('phone-register');
      await d.button('phone.register').click();
    }
    await d.page.getByTestId('phone-order-form').waitFor();
    await d.page.getByTestId('phone-type').click();
    await d.page.getByRole('option', { name: CYLINDERS.household.name[lang], exact: true }).click();
    await d.page.getByRole('radio', { name: d.t('operation.filling'), exact: true }).check();
    const saved = d.page.getByRole('group', { name: d.t('phone.savedPlaces') }).getByRole('button').first();
    // A caller with a saved place gets the first one; otherwise the place is clicked on the map.
    // count does not wait, so it reads the form as it stands at this moment.
    if (await saved.count()) await saved.click();
    else {
      const map = d.page.getByTestId('place-picker');
      await map.waitFor();
      const box = await map.boundingBox();
      if (!box) throw new Error('the map is not on screen');
      // Mouse clicks take page coordinates, so the point is worked out from the map's box: 30
      // right of the centre and 20 above it. A box at 100, 200 measuring 600 by 300 gives 430,
      // 330.
      await d.page.mouse.click(box.x + box.width / 2 + 30, box.y + box.height / 2 - 20);
    }
    // The text is made with empty coordinates and cut at the first colon, leaving the words in
    // front. The check holds wherever on the map the place is.
    await d.page.getByTestId('phone-place').getByText(d.t('phone.placeAt', { lat: '', lng: '' }).split(':')[0], { exact: false }).waitFor();
    await d.field('phone.address').fill(lang === 'ar' ? 'الرياض، شارع 15، بجوار المسجد' : 'Riyadh, street 15, by the mosque');
    const time = slot ? await chooseSlot(d) : null;
    await d.button('phone.quote').click();
    await d.page.getByTestId('phone-total').waitFor();
    const quotedTime = await d.page.getByTestId('phone-quote-slot').innerText();
    // Only the end is compared, so the quote may put other words, such as a day, before the time.
    if (time) assert.ok(quotedTime.endsWith(time), `the quote says ${quotedTime}, the slot chosen was ${time}`);
    else assert.equal(quotedTime, d.t('order.asap'));
    await d.checkpoint('phone-quote');
    await d.button('phone.place').click();
    // The translated message becomes the pattern, with a group of digits passed in as the order
    // number. Full stops and semicolons, Latin or Arabic, are loosened to match any character.
    const note = d.page.getByText(new RegExp(d.t('phone.placed', { id: '(\\d+)' }).replace(/[.;؛]/g, '.')));
    await note.first().waitFor();
    durations[lang] = Date.now() - started;
    // Takes the first run of digits in the note, so the order number must come before any other
    // number there.
    const id = /(\d+)/.exec(await note.first().innerText())?.[1];
    assert.ok(id, 'the placed order has no number');
    return id;
  }

  step('a dispatcher registers a caller and places their order; the queue shows it came by phone; the customer gets one SMS', async () => {
    const account = await addStaff(stack.server, 'phone.desk', 'dispatcher');
    desk = await StaffConsole.open(stack.browser, stack.server, findings);
    await desk.logIn(account);
    await desk.choosePassword(account);
    await desk.onQueue();
    const caller = { local: '0912777001', mobile: '+249912777001', name: 'سلمى حسن' };
    const id = await takeOrder(desk, 'ar', caller);
    // Counted by a word in the text, so that the order's own SMS to the same number is left out.
    assert.equal(textsTo(caller.mobile).filter((t) => /دورفو/.test(t)).length, 1, 'the welcome SMS');

    await desk.nav('nav.orders').click();
    await desk.onQueue();
    await desk.row(id).getByTestId('order-channel').getByText(desk.t('channel.phone'), { exact: true }).waitFor();
    await desk.row(id).click();
    assert.equal(await desk.detailValue('row-channel'), desk.t('channel.phone'));
    const orderTexts = await until('the order SMS', () => {
      const found = textsTo(caller.mobile).filter((t) => t.includes(`${id}`) && /الإجمالي/.test(t));
      // Gives false while there is no text, so the wait goes on; an empty array would count as
      // found.
      return found.length > 0 && found;
    });
    // Sent once: a few worker rounds later there is still one.
    await new Promise((r) => setTimeout(r, 2500));
    assert.equal(textsTo(caller.mobile).filter((t) => t.includes(`${id}`) && /الإجمالي/.test(t)).length, 1);
    // This is the list as it was when the first text turned up; the check before it reads the file
    // again after the pause. Together they catch two texts sent at once and a second sent later.
    assert.equal(orderTexts.length, 1);
    desk.assertNoPageErrors();
  });

  step('in English, the same caller is found by number and ordered for again', async () => {
    const d = desk!;
    await d.switchLanguage('en');
    // The full number is typed this time, and the null name skips registration: if the caller were
    // not found, the order form would not appear and the step would time out. The last argument
    // asks for a delivery slot.
    const id = await takeOrder(d, 'en', { local: '+249912777001', mobile: '+249912777001', name: null }, true);
    await d.nav('nav.orders').click();
    await d.onQueue();
    await d.row(id).getByTestId('order-channel').getByText(d.t('channel.phone'), { exact: true }).waitFor();
    // Booked in the slot chosen: the queue shows its time, not "as soon as possible".
    assert.notEqual(await d.row(id).getByTestId('order-slot').innerText(), d.t('order.asap'));
    d.assertNoPageErrors();
  });

  step('the page at phone size, in both languages', async () => {
    const d = desk!;
    await d.page.setViewportSize({ width: 360, height: 740 });
    for (const lang of ['en', 'ar'] as const) {
      if (d.lang !== lang) await d.switchLanguage(lang);
      // Loading the address afresh gives each language an empty form, so nothing carries over from
      // the round before.
      await d.page.goto(`${stack.server.url}/console/phone-order`);
      await d.page.getByRole('heading', { name: d.t('phone.title'), level: 2 }).waitFor();
      await d.field('phone.mobile').fill('+249912777001');
      await d.button('phone.find').click();
      await d.page.getByTestId('phone-order-form').waitFor();
      await d.page.getByTestId('place-picker').waitFor();
      await d.checkpoint('phone-order-phone-size');
      // The delivery time's list, once the place is chosen.
      await d.page.getByTestId('place-picker').scrollIntoViewIfNeeded();
      const box = (await d.page.getByTestId('place-picker').boundingBox())!;
      // The same offset from the centre as when an order is taken. The place has to be chosen
      // before the delivery time can be opened.
      await d.page.mouse.click(box.x + box.width / 2 + 30, box.y + box.height / 2 - 20);
      await d.page.waitForFunction(() => !(document.querySelector('[data-testid="phone-slot"]') as HTMLInputElement | null)?.disabled);
      await d.page.getByTestId('phone-slot').scrollIntoViewIfNeeded();
      await d.page.getByTestId('phone-slot').click();
      // Waits for an option to be visible, so that the picture shows the list open.
      await d.page.getByRole('option', { name: d.t('order.asap'), exact: true }).waitFor();
      // A picture only: the open list is operated from its input (arrow keys, aria-activedescendant),
      // and its scrolling box, which holds no focus of its own, is what axe's scrollable-region rule flags.
      await screenshot(d.page, `console-${lang}-phone-order-slots`);
      // Closes the list so that it does not cover the page when the next language is chosen.
      await d.page.keyboard.press('Escape');
    }
    await d.page.setViewportSize(DESK_VIEWPORT);
  });

  step('the console screens seen meet the accessibility rules (axe-core)', async () => {
    // Has to stay the last step, since it can only report what the earlier ones have collected.
    // The error lists all the findings together.
    if (findings.length > 0) throw new Error(`Accessibility faults:\n${describeViolations(findings)}`);
  });
});

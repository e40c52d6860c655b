/*
 * Plays one long story on a shared test server: staff work in the console in a desktop browser
 * while a customer uses the app on a phone context, and later a courier acts through plain HTTP
 * posts. The steps run in the order written and hand on what they made (the logged-in desk, the
 * customer, the first order's number, the tokens) through variables of the surrounding suite, so a
 * step cannot be moved or run alone. Each checkpoint adds its accessibility findings to one list,
 * which the last test judges.
 */
import crypto from 'node:crypto';
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Locator } from 'playwright-core';

import { statusNotificationText } from '../../server/src/push/texts.js';
import { message } from '../../server/src/util/messages.js';
import { describeViolations, type Violation } from '../lib/axe.js';
import { detailRows, waitForCards } from '../lib/orders.js';
import { CURRENCY, CYLINDERS, FEES, PLACES } from '../lib/referenceData.js';
import { tilePng } from '../lib/mapTiles.js';
import { journey, signUp, testStack, type Member } from '../lib/suite.js';
import { addStaff, ct, DESK_VIEWPORT, StaffConsole, type StaffAccount } from '../lib/staffConsole.js';

/**
 * The object is empty at this point: testStack registers hooks that fill in the server, browser
 * and phone factory before the first test. Read its fields inside steps, hooks or functions called
 * from them, not while the module loads.
 */
const stack = testStack();
/**
 * Every console opened here gets this same array and its checkpoints push into it, so the admin's
 * and the dispatcher's pages are judged together by the last test.
 */
const findings: Violation[] = [];
/** How long a change may take to reach the customer's open details screen on its own. */
const FOLLOW_TIMEOUT = 35_000;
/**
 * The numbers go to the server's own text function and, as strings, into the expected `status_id`
 * of a push: 4 becomes "4".
 */
const STATUS = { new: 1, completed: 2, onTheWay: 4 };
/**
 * The customer signs up in English, so the app's details screen is compared with these English
 * words even while the desk is in Arabic.
 */
const STATUS_EN = { onTheWay: 'On the way', completed: 'Completed' };

/** A PNG picture, as an admin would upload. */
const PNG = tilePng();

/** True when the side menu lies outside the window (folded away: it slides out, it is not removed). */
function navOffScreen(): boolean {
  // Playwright sends this function's source to the page and runs it there, so it may use browser
  // globals but nothing from this module. A missing menu counts as off screen too. In a 768 px
  // window a menu starting at x = 768 or ending at x = 0 is outside; one showing a single pixel is
  // not.
  const nav = document.querySelector('nav');
  if (!nav) return true;
  const box = nav.getBoundingClientRect();
  return box.right <= 0 || box.left >= window.innerWidth;
}

/** Labels of the badges in the table `testId` whose text does not fit (shown cut short with "…"). */
function cutBadges(testId: string): string[] {
  // Also runs inside the page, which is why the table's test id comes in as an argument instead of
  // being taken from the surrounding code. Both widths are whole pixels, so a label 41 px wide in
  // a 40 px box is reported and one of exactly 40 px is not. An empty list means every label fits.
  return [...document.querySelectorAll(`[data-testid="${testId}"] .mantine-Badge-label`)]
    .filter((label) => label.scrollWidth > label.clientWidth + 0.5).map((label) => label.textContent ?? '');
}

/** An amount as the Arabic console writes it: grouped Western digits and the currency. */
function arMoney(amount: number): string {
  // For example, 12000 + 1000 gives "13,000 جنيه". Comparisons that use this hold only while the
  // desk is in Arabic, so the steps before them have to leave it in that language.
  return `${new Intl.NumberFormat('ar-u-nu-latn').format(amount)} ${CURRENCY.ar}`;
}

/** Posts an action in the apps' envelope (the customer's `api/…`, the courier's `courier/api/…`), as their phones do. */
async function post(route: string, data: Record<string, unknown>, token: string | null = null): Promise<Record<string, any>> {
  // The request leaves from Node, not from a browser page, so it carries no console session; the
  // caller is known only by `logintoken`, which is null for the log-in calls.
  const res = await fetch(`${stack.server.url}/${route}`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data, logintoken: token, lang: 'en', _v: '1.0.0', _os: 'android' }),
  });
  // The HTTP status is not looked at and the answer is untyped. A refusal therefore comes back
  // like any other answer, and callers that depend on success compare `error` with false
  // themselves, passing `msg` as the failure text.
  return (await res.json()) as Record<string, any>;
}

/**
 * One constant serves the staff form, the courier's log-in and the outbox search. The outbox is
 * matched by exact equality, so the number has to stay in the international form in all three.
 */
const courierMobile = '+249912777001';

describe('staff console beside the customer app', () => {
  // Set by the first step and read as `desk!` afterwards. The assertion holds because `journey`
  // skips all later steps once one has failed, so no step runs without what an earlier one should
  // have left.
  let desk: StaffConsole | undefined;
  let admin: StaffAccount | undefined;
  let customer: Member | undefined;
  // Kept as the text read from the row's attribute and turned into a number where the server's
  // functions or arithmetic need one. Later steps take the second order to be this number plus one
  // ("7" gives 8), so no other order may be placed between the two.
  let orderId = '';
  // The customer's API token from the dispatch step, kept so that the live map step can order
  // again without another SMS log-in.
  let memberToken = '';
  let courierAccount: { id: number; token: string } | undefined;
  // The pages are passed as a function because `customer` is still undefined here; it is read only
  // when a step fails. The customer's screen is what gets pictured then, not the desk's.
  const step = journey('console', () => [customer?.app]);
  // Each console is added as soon as it is open, so its context is closed even when the step that
  // opened it fails halfway.
  const deskOpen: StaffConsole[] = [];

  // This hook belongs to the suite and runs before the file-level one of testStack, which closes
  // the browser these contexts live in. A context that fails to close does not keep the others
  // from being closed.
  after(async () => {
    for (const d of deskOpen) await d.context.close().catch(() => undefined);
  });

  /** Waits until the customer's open details screen shows `status`, touching nothing. */
  async function customerSees(status: string): Promise<number> {
    // Returns the milliseconds until the status showed, counted from the call. It needs the app to
    // be on the order's details screen already, where the queue step leaves it, because it only
    // reads and does not navigate.
    const { app } = customer!;
    const start = Date.now();
    for (;;) {
      // A read that fails, for instance while the screen is being redrawn, counts as "no rows yet"
      // and is tried again. If the last read before the limit failed, the error message shows
      // "undefined" as the status.
      const rows = await detailRows(app).catch(() => ({} as Record<string, string>));
      if (rows[app.t('Status')] === status) return Date.now() - start;
      // The limit is checked after the reading, so a status that is already there is returned at
      // once and at least one attempt is made.
      if (Date.now() - start > FOLLOW_TIMEOUT) {
        throw new Error(`The customer's details still show "${rows[app.t('Status')]}" after ${FOLLOW_TIMEOUT} ms, not "${status}"`);
      }
      await app.page.waitForTimeout(250);
    }
  }

  /** Moves the open order through the confirmation dialog. */
  async function move(key: 'move.onTheWay' | 'move.completed', statusKey: string): Promise<void> {
    // The desk must be on the order's detail page. The function returns only when the dialog is
    // gone and the badge shows the new status, so callers can go straight on to the history or the
    // customer's screen.
    const d = desk!;
    await d.page.getByTestId('order-detail').getByRole('button', { name: d.t(key), exact: true }).click();
    await d.dialog().getByText(d.t('move.confirm', { id: orderId, status: d.t(statusKey) })).waitFor();
    // Completing opens the same dialog, so one picture, taken on the first move, is enough.
    if (key === 'move.onTheWay') await d.checkpoint('status-dialog');
    await d.dialog().getByRole('button', { name: d.t('common.confirm'), exact: true }).click();
    // `dialog()` picks the last dialog on the page; waiting for this one to leave keeps a later
    // call from finding it while it is still closing.
    await d.dialog().waitFor({ state: 'detached' });
    await d.page.getByTestId('order-detail').getByTestId('status-badge').filter({ hasText: d.t(statusKey) }).first().waitFor();
  }

  // Leaves the admin logged in on `desk` with a password of their own, in Arabic. All later admin
  // work goes on in this one page.
  step('staff accounts come from the staff command; the first log-in replaces the one-time password', async () => {
    const oneTime = await addStaff(stack.server, 'lead.admin', 'admin');
    desk = await StaffConsole.open(stack.browser, stack.server, findings);
    deskOpen.push(desk);
    const d = desk;
    // Arabic first, laid out right to left: the side menu on the right.
    assert.deepEqual(await d.page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]), ['ar', 'rtl']);
    await d.page.getByRole('heading', { name: d.t('app.title') }).waitFor();
    await d.checkpoint('login');

    // The wrong password comes first on purpose: the refusal must leave the form usable, since the
    // real log-in fills the same fields without loading the page again.
    await d.logIn({ name: oneTime.name, password: 'not-the-password' });
    await d.page.getByRole('alert').filter({ hasText: d.t('login.failed') }).waitFor();

    await d.logIn(oneTime);
    admin = await d.choosePassword(oneTime);
    await d.onQueue();
    const nav = await d.page.getByRole('navigation').boundingBox();
    // The window is 1366 px wide, so the menu's left edge has to lie beyond 683 px. The English
    // step makes the opposite comparison with the same half.
    assert.ok(nav && nav.x > DESK_VIEWPORT.width / 2, 'the side menu is not on the right in Arabic');
    for (const key of ['nav.orders', 'nav.cylinderTypes', 'nav.offers', 'nav.settings', 'nav.staff']) await d.nav(key).waitFor();
    d.assertNoPageErrors();
  });

  // Creates the customer and the first order, and ends with the app on that order's details screen
  // and the desk on the queue. The next two steps rely on both positions.
  step('an order placed in the app appears in the queue within 2 s, and the title counts the new orders', async () => {
    const d = desk!;
    // The customer reads English while the staff read Arabic: notifications follow the customer.
    customer = await signUp(stack, 'en', 'Amina Osman');
    const { app } = customer;
    await app.button('Show cylinders').click();
    await app.see('Dorvo App');
    await app.screen().getByRole('button', { name: CYLINDERS.household.name.en, exact: true }).click();
    await app.see('Cylinder request');
    await app.radio('Filling').click();
    await app.radio('Normal').click();
    await app.pickPlaceByDragging();
    await app.screen().getByTestId('order-button').click();
    await app.see('Order confirmation');

    // `nth` counts from zero, so `nth(before)` exists only once there is one row more than now:
    // with 0 rows it is the first row, with 3 the fourth. The count has to be taken before the
    // customer confirms, or a fast update would already be included.
    const before = await d.rows().count();
    await app.screen().getByTestId('confirm-button').click();
    await app.dialog().getByText(message('en', 'orderPosted'), { exact: true }).waitFor();
    // The clock starts when the customer reads the server's answer, not at the click, so the time
    // the order request itself takes is not charged to the queue.
    const answeredAt = Date.now();
    await d.rows().nth(before).waitFor({ timeout: 2_000 });
    const elapsed = Date.now() - answeredAt;
    assert.ok(elapsed <= 2_000, `the order took ${elapsed} ms to reach the queue`);
    // The queue puts the newest order on top, as the search step's expected order also shows, so
    // the first row is the one just placed.
    orderId = (await d.rows().first().getAttribute('data-order-id'))!;
    assert.match(orderId, /^\d+$/);
    // The number in brackets counts orders still in the new status. Once this order is completed
    // the title is expected without any number.
    await d.page.waitForFunction((title) => document.title === `(1) ${title}`, d.t('app.title'));

    await app.acknowledge(message('en', 'orderPosted'));
    await app.see('Orders');
    await waitForCards(app, 1);
    await app.screen().getByTestId('order-card').first().click();
    await app.see('Order Details');
    assert.equal((await detailRows(app))[app.t('Status')], 'New');
    await d.checkpoint('queue');
  });

  // Checks the detail against the reference prices, then makes the first move. It starts from the
  // queue and leaves the desk on the order's page, where the next step continues.
  step('the order\'s detail shows what was ordered and where; staff send it on the way and the customer sees it', async () => {
    const d = desk!;
    await d.row(orderId).getByRole('link').click();
    await d.page.getByRole('heading', { name: d.t('order.title', { id: orderId }) }).waitFor();
    // All rows are collected before one comparison, so a failure shows every differing row at once
    // instead of stopping at the first.
    const shown: Record<string, string> = {};
    for (const id of ['row-customer', 'row-mobile', 'row-type', 'row-operation', 'row-quantity', 'row-item-price', 'row-fees',
      'row-total', 'row-points', 'row-delivery']) {
      shown[id] = await d.detailValue(id);
    }
    // The money rows follow from the reference data: filling 12000 plus the normal fee of 1000
    // makes a total of "13,000 جنيه". Labels are taken from the console's Arabic texts, as the
    // desk has not switched language yet.
    assert.deepEqual(shown, {
      'row-customer': 'Amina Osman',
      'row-mobile': customer!.mobile,
      'row-type': CYLINDERS.household.name.ar,
      'row-operation': d.t('operation.filling'),
      'row-quantity': '1',
      'row-item-price': arMoney(CYLINDERS.household.filling),
      'row-fees': arMoney(FEES.normal),
      'row-total': arMoney(CYLINDERS.household.filling + FEES.normal),
      'row-points': '0',
      'row-delivery': d.t('delivery.normal'),
    });
    assert.match(await d.detailValue('row-placed'), /\d{1,2}:\d{2}/);
    // The address is expected in English although the desk is in Arabic: the place name was taken
    // when the English-reading customer picked it, and it stays with the order.
    assert.equal(await d.page.getByTestId('order-address').innerText(), PLACES.afterDrag.en);
    await d.page.getByTestId('order-map').locator('img.leaflet-tile').first().waitFor();
    // Placed by the customer: where the story starts.
    assert.equal(await d.page.getByTestId('history-entry').count(), 1);
    await d.checkpoint('order-detail');

    await move('move.onTheWay', 'status.onTheWay');
    // A locator is looked up anew at each use, so the same variable sees the entry the move adds.
    // Waiting for the second entry and then counting exactly two also catches a move recorded
    // twice.
    const entries = d.page.getByTestId('history-entry');
    await entries.nth(1).waitFor();
    assert.equal(await entries.count(), 2);
    assert.match(await entries.nth(1).innerText(), new RegExp(`${d.t('history.staff')}: ${admin!.name}`));
    const took = await customerSees(STATUS_EN.onTheWay);
    console.log(`the customer's details showed "on the way" ${took} ms after the move`);
    d.assertNoPageErrors();
  });

  // From here the desk is in English; the next step's loop begins with that language and brings it
  // back to Arabic.
  step('in English: completed, the customer sees it; the push outbox holds one English notification per change', async () => {
    const d = desk!;
    await d.switchLanguage('en');
    await d.page.getByRole('heading', { name: ct('en', 'order.title', { id: orderId }) }).waitFor();
    const nav = await d.page.getByRole('navigation').boundingBox();
    assert.ok(nav && nav.x < DESK_VIEWPORT.width / 2, 'the side menu is not on the left in English');
    await move('move.completed', 'status.completed');
    await d.checkpoint('order-detail');
    await customerSees(STATUS_EN.completed);

    // The fetch runs inside the page so that it goes with the desk's session. It is how the test
    // learns the member's id, which the push outbox is filtered by.
    const detail = await d.page.evaluate(async (id) => (await fetch(`/console/api/orders/${id}`)).json(), orderId) as { order: { customer: { id: number } } };
    const memberId = detail.order.customer.id;
    // The texts come from the server's own function, so wording can change without touching this
    // test. What is fixed is the order (on the way, then completed), the customer's language and
    // the ids sent as strings.
    const expected = [STATUS.onTheWay, STATUS.completed].map((status) => ({
      ...statusNotificationText('en', Number(orderId), status, null),
      data: { type: 'order_status', order_id: orderId, status_id: String(status) },
      lang: 'en',
    }));
    // Notifications may be written after the move is answered, so the outbox is read every 200 ms
    // for up to 10 s. Running out of time raises nothing here; the comparison below then fails and
    // shows what did arrive.
    const deadline = Date.now() + 10_000;
    let pushes = stack.server.pushesTo(memberId);
    while (pushes.length < expected.length && Date.now() < deadline) {
      await d.page.waitForTimeout(200);
      pushes = stack.server.pushesTo(memberId);
    }
    // A moment more, so a second delivery of the same change would show.
    await d.page.waitForTimeout(1_500);
    pushes = stack.server.pushesTo(memberId);
    // Only these four fields are compared; the line's own `id` and the member's id are left out
    // because they depend on the run.
    assert.deepEqual(pushes.map(({ title, text, data, lang }) => ({ title, text, data, lang })), expected);

    await d.nav('nav.orders').click();
    await d.onQueue();
    await d.row(orderId).getByText(ct('en', 'status.completed')).waitFor();
    await d.page.waitForFunction((title) => document.title === title, ct('en', 'app.title'));
    await d.checkpoint('queue');
  });

  step('admin pages in both languages: catalogue, offers, settings, staff (a new account\'s password shown once)', async () => {
    const d = desk!;
    // English comes first because the desk is already in it, which saves a switch. Ending in
    // Arabic matters: the following step compares prices through `arMoney` and picks options by
    // their Arabic names.
    for (const lang of ['en', 'ar'] as const) {
      if (d.lang !== lang) await d.switchLanguage(lang);
      await d.nav('nav.cylinderTypes').click();
      const types = d.page.getByTestId('cylinder-types');
      await types.getByText(CYLINDERS.household.name[lang], { exact: true }).waitFor();
      assert.equal(await types.locator('tbody tr').count(), 4);
      await d.checkpoint('catalogue');
      // The Shown column's badges keep their whole word on a desk and on a phone (the table scrolls instead).
      assert.deepEqual(await d.page.evaluate(cutBadges, 'cylinder-types'), [], `cut badges at ${DESK_VIEWPORT.width} px`);
      await d.page.setViewportSize({ width: 360, height: 740 });
      // The desk size is restored even when the check fails, because the same page serves the rest
      // of the loop and the steps after it.
      try {
        assert.deepEqual(await d.page.evaluate(cutBadges, 'cylinder-types'), [], 'cut badges at 360 px');
      } finally {
        await d.page.setViewportSize(DESK_VIEWPORT);
      }
      await d.page.getByRole('button', { name: `${d.t('common.edit')}: ${CYLINDERS.household.name[lang]}`, exact: true }).click();
      await d.field('common.nameEn', d.dialog()).waitFor();
      assert.equal(await d.field('common.nameEn', d.dialog()).inputValue(), CYLINDERS.household.name.en);
      await d.checkpoint('catalogue-edit');
      await d.dialog().getByRole('button', { name: d.t('common.cancel'), exact: true }).click();
      await d.dialog().waitFor({ state: 'detached' });

      await d.nav('nav.offers').click();
      await d.page.getByTestId('offers').waitFor();
      await d.checkpoint('offers');
      await d.nav('nav.settings').click();
      await d.field('settings.normalFees').waitFor();
      await d.checkpoint('settings');
      await d.nav('nav.staff').click();
      await d.page.getByTestId('staff').getByText(admin!.name, { exact: true }).waitFor();
    }
    // The loop ends on the staff page, so the button is there without another navigation.
    await d.button('staff.add').click();
    await d.field('staff.username', d.dialog()).fill('night.desk');
    await d.dialog().getByRole('button', { name: d.t('staff.create'), exact: true }).click();
    const otp = await d.page.getByTestId('one-time-password').innerText();
    assert.match(otp, /^\S{10,}$/);
    await d.checkpoint('staff-password');
    await d.button('staff.otpDone').click();
    await d.page.getByTestId('staff').getByText('night.desk', { exact: true }).waitFor();
    // Once the dialog is confirmed the password must be gone from the page, not merely covered.
    assert.equal(await d.page.getByTestId('one-time-password').count(), 0);
    await d.checkpoint('staff');
    d.assertNoPageErrors();
  });

  step('an admin changes a price and uploads a picture; the offer form picks its dates on a calendar', async () => {
    const d = desk!;
    await d.nav('nav.cylinderTypes').click();
    // The row and its edit button are found by the name in the desk's current language, Arabic at
    // this point.
    const name = CYLINDERS.large.name[d.lang];
    await d.page.getByRole('button', { name: `${d.t('common.edit')}: ${name}`, exact: true }).click();
    const fill = d.field('cylinderTypes.fillPrice', d.dialog());
    await fill.fill('23500');
    // The picture is handed over from memory, so no file has to exist on disk.
    await d.dialog().locator('input[type="file"]').setInputFiles({ name: 'large.png', mimeType: 'image/png', buffer: PNG });
    await d.dialog().getByRole('button', { name: d.t('common.save'), exact: true }).click();
    await d.dialog().waitFor({ state: 'detached' });
    const row = d.page.getByTestId('cylinder-types').locator('tbody tr').filter({ hasText: name });
    await row.getByText(arMoney(23500), { exact: true }).waitFor();
    const src = await row.getByRole('img', { name }).getAttribute('src');
    assert.match(src ?? '', /^\/files\/catalogue\/up-.+\.png$/);
    // Fetching the address found in the row shows that the upload is really served, with the right
    // type; an `img` element alone would also be present with a broken picture.
    const picture = await d.page.evaluate(async (url) => {
      const res = await fetch(url);
      return { status: res.status, type: res.headers.get('content-type') };
    }, src!);
    assert.deepEqual(picture, { status: 200, type: 'image/png' });

    await d.nav('nav.offers').click();
    const offers = d.page.getByTestId('offers').locator('tbody tr');
    await offers.first().waitFor();
    const before = await offers.count();
    await d.button('offers.add').click();
    const form = d.dialog();
    await d.field('order.cylinderType', form).click();
    // The options are looked up on the whole page, not inside the form, because the list opens
    // outside the dialog's element.
    await d.page.getByRole('option', { name: CYLINDERS.commercial.name.ar, exact: true }).click();
    await d.field('order.operation', form).click();
    await d.page.getByRole('option', { name: d.t('operation.buying'), exact: true }).click();
    await d.field('offers.price', form).fill('150000');
    await d.field('offers.end', form).click();
    const calendar = d.page.locator('.mantine-Popover-dropdown');
    // The 15th of the next month lies in the future whatever day the test runs: on the 20th, this
    // month's 15th would already be past.
    await calendar.getByRole('button', { name: d.t('dates.nextMonth'), exact: true }).click();
    await d.checkpoint('offer-form');
    await calendar.getByRole('button').filter({ hasText: /^15$/ }).first().click();
    await calendar.getByRole('button', { name: d.t('dates.done'), exact: true }).click();
    await form.getByRole('button', { name: d.t('common.save'), exact: true }).click();
    await form.waitFor({ state: 'detached' });
    await offers.nth(before).waitFor();
    // The picker writes the server's own form of a date and time, which the list shows back.
    const added = offers.filter({ hasText: CYLINDERS.commercial.name.ar });
    // The start date was left blank, so the row must show the text for "no start". `[\s\S]*` lets
    // the match run over line breaks between cells, and only the day is fixed, since month and
    // year depend on the day of the run.
    assert.match(await added.innerText(), new RegExp(`${d.t('operation.buying')}[\\s\\S]*150,000[\\s\\S]*${d.t('offers.noStart')}[\\s\\S]*\\d{4}-\\d{2}-15 \\d{2}:\\d{2}:\\d{2}`));
  });

  // The width changes on the admin's shared page, so it is put back in `finally`; otherwise a
  // failure here would leave the page narrow.
  step('on a tablet held upright the menu folds away behind a button and the queue still reads', async () => {
    const d = desk!;
    await d.nav('nav.orders').click();
    await d.onQueue();
    await d.page.setViewportSize({ width: 768, height: 1024 });
    try {
      await d.page.waitForFunction(navOffScreen);
      await d.row(orderId).waitFor();
      await d.checkpoint('tablet-queue');
      await d.page.getByRole('button', { name: d.t('nav.menu'), exact: true }).click();
      await d.nav('nav.orders').waitFor();
      await d.checkpoint('tablet-menu');
      // Choosing an entry has to fold the menu away again, even though the queue it leads to is
      // already open.
      await d.nav('nav.orders').click();
      await d.page.waitForFunction(navOffScreen);
    } finally {
      await d.page.setViewportSize(DESK_VIEWPORT);
    }
  });

  step('a dispatcher sees the operations only (orders, couriers, live map, order by phone) and cancels one with a reason the customer is told; log-out ends the session', async () => {
    const oneTime = await addStaff(stack.server, 'desk.two', 'dispatcher');
    // A second console in a browser context of its own: logging the dispatcher in and out does not
    // touch the admin's session on `desk`, which later steps still use.
    const d = await StaffConsole.open(stack.browser, stack.server, findings);
    deskOpen.push(d);
    await d.logIn(oneTime);
    await d.choosePassword(oneTime);
    await d.onQueue();
    await d.row(orderId).waitFor();
    // The operations only: the queue, the couriers and their live map, orders taken by phone and the
    // depots' stock (deliveries in and counts are recorded at the depot).
    const links = await d.page.getByRole('navigation').getByRole('link').allInnerTexts();
    // The complete list is compared in order, so an entry added for dispatchers or moved in the
    // menu has to be changed here too.
    assert.deepEqual(links.map((text) => text.trim()), [d.t('nav.orders'), d.t('nav.couriers'), d.t('nav.liveMap'), d.t('nav.phoneOrder'), d.t('nav.depots')]);

    // A second order, typed address only, while the dispatcher watches.
    const { app } = customer!;
    // The app is still on the first order's details screen. It goes back until the list of orders
    // is reached, and one step more leads home.
    while ((await app.screen().getByTestId('orders-list').count()) === 0) await app.back();
    await app.back();
    await app.onHome();
    await app.button('Show cylinders').click();
    await app.screen().getByRole('button', { name: CYLINDERS.small.name.en, exact: true }).click();
    await app.see('Cylinder request');
    await app.radio('Filling').click();
    await app.radio('Normal').click();
    await app.pickPlaceByDragging();
    await app.screen().getByTestId('address-input').fill('Block 7, house 12');
    await app.screen().getByTestId('order-button').click();
    await app.see('Order confirmation');
    await app.screen().getByTestId('confirm-button').click();
    await app.acknowledge(message('en', 'orderPosted'));
    // The server numbers orders one after another and nothing else ordered in between, so this
    // needs no look at the queue.
    const second = Number(orderId) + 1;
    await d.row(second).getByRole('link').click();
    await d.page.getByRole('heading', { name: d.t('order.title', { id: second }) }).waitFor();
    assert.equal(await d.page.getByTestId('order-address').innerText(), 'Block 7, house 12');

    await d.page.getByTestId('order-detail').getByRole('button', { name: d.t('move.cancel'), exact: true }).click();
    // Confirming without a reason must be refused with the dialog left open; the reason is then
    // typed into that same dialog.
    await d.dialog().getByRole('button', { name: d.t('common.confirm'), exact: true }).click();
    await d.dialog().getByText(d.t('move.reasonRequired'), { exact: true }).waitFor();
    const reason = 'لا توجد أسطوانات صغيرة اليوم';
    await d.field('move.reason', d.dialog()).fill(reason);
    await d.checkpoint('cancel-dialog');
    await d.dialog().getByRole('button', { name: d.t('common.confirm'), exact: true }).click();
    await d.dialog().waitFor({ state: 'detached' });
    await d.page.getByTestId('row-cancel-reason').getByText(reason).waitFor();
    assert.match(await d.page.getByTestId('history-entry').last().innerText(), new RegExp(`desk\\.two[\\s\\S]*${reason}`));
    // A cancelled order is finished: the detail must no longer offer to send it on its way.
    assert.equal(await d.page.getByTestId('order-detail').getByRole('button', { name: d.t('move.onTheWay'), exact: true }).count(), 0);

    const memberId = (await d.page.evaluate(async (id) => (await fetch(`/console/api/orders/${id}`)).json(), second) as { order: { customer: { id: number } } }).order.customer.id;
    // The reason is passed on as the dispatcher typed it, in Arabic, inside a notification
    // otherwise written in the customer's English.
    const wanted = { ...statusNotificationText('en', second, 3, reason), data: { type: 'order_status', order_id: String(second), status_id: '3' }, lang: 'en' };
    const deadline = Date.now() + 10_000;
    let cancelPushes = [] as unknown[];
    while (cancelPushes.length === 0 && Date.now() < deadline) {
      await d.page.waitForTimeout(200);
      // The member already has two notifications from the first order, so the outbox is narrowed
      // to the second order's before anything is compared.
      cancelPushes = stack.server.pushesTo(memberId).filter((p) => p.data.order_id === String(second))
        .map(({ title, text, data, lang }) => ({ title, text, data, lang }));
    }
    assert.deepEqual(cancelPushes, [wanted]);
    // Asks the server directly with the dispatcher's session. A missing menu entry alone would not
    // show that the server refuses the request as well.
    const refused = await d.page.evaluate(async () => {
      const res = await fetch('/console/api/cylinder-types');
      return { status: res.status, body: await res.json() as { error: boolean; code: string } };
    });
    assert.equal(refused.status, 403);
    assert.equal(refused.body.code, 'forbidden');
    // An admin page's address (kept from another account, typed) tells the dispatcher whom it is for.
    await d.page.goto(`${stack.server.url}/console/staff`);
    const notForYou = d.page.getByTestId('page-refused');
    await notForYou.getByText(d.t('access.title', { roles: d.t('access.admins') }), { exact: true }).waitFor();
    await d.checkpoint('not-for-dispatchers');
    assert.equal(await d.page.getByTestId('staff').count(), 0);
    await notForYou.getByRole('link', { name: d.t('access.home', { page: d.t('nav.orders') }), exact: true }).click();
    await d.onQueue();

    await d.button('nav.logout').click();
    await d.field('login.username').waitFor();
    // The status after log-out is asked from the same page, so a 401 means that the session this
    // browser held has ended.
    const after = await d.page.evaluate(async () => (await fetch('/console/api/session')).status);
    assert.equal(after, 401);
    d.assertNoPageErrors();
  });

  step('the queue finds orders by number or by part of the mobile number, and filters by status with counts', async () => {
    const d = desk!;
    await d.nav('nav.orders').click();
    await d.onQueue();
    const second = String(Number(orderId) + 1);
    const search = d.page.getByRole('searchbox', { name: d.t('orders.search') });
    const shown = () => d.rows().evaluateAll((rows) => rows.map((row) => row.getAttribute('data-order-id')));
    // An order number also matches mobile numbers holding its digits, so the order is first, not alone.
    await search.fill(second);
    // The rows change some time after typing, so the condition is repeated in the page until it
    // holds instead of being read once.
    await d.page.waitForFunction((id) => document.querySelector('[data-testid="order-row"]')?.getAttribute('data-order-id') === id, second);
    // Both orders belong to this customer, so the last six digits must give exactly those two,
    // newest first: with orders 7 and 8 the joined text is "8,7".
    await search.fill(customer!.mobile.slice(-6));
    await d.page.waitForFunction((want) => [...document.querySelectorAll('[data-testid="order-row"]')]
      .map((row) => row.getAttribute('data-order-id')).join() === want, [second, orderId].join());
    await search.fill('000000000');
    await d.page.getByText(d.t('orders.empty'), { exact: true }).waitFor();
    assert.deepEqual(await shown(), []);
    await search.fill('');
    // The tab's name goes on with its count, so only its beginning is matched.
    const cancelled = d.page.getByRole('tab', { name: new RegExp(`^${d.t('status.cancelled')}`) });
    assert.match(await cancelled.innerText(), /1/);
    await cancelled.click();
    await d.page.waitForFunction((want) => [...document.querySelectorAll('[data-testid="order-row"]')]
      .map((row) => row.getAttribute('data-order-id')).join() === want, second);
    // Back to all orders, because the outage step expects both rows on this page.
    await d.page.getByRole('tab', { name: new RegExp(`^${d.t('orders.all')}`) }).click();
    await d.rows().nth(1).waitFor();
  });

  step('after a server outage the queue reconnects by itself, the session kept', async () => {
    const d = desk!;
    await d.nav('nav.orders').click();
    await d.onQueue();
    // `stop` keeps the data folder and `start` uses the same port and database, so the open page
    // can reconnect to the same address with its old session. The page is not reloaded in between.
    await stack.server.stop();
    await d.page.getByTestId('live-status').getByText(d.t('orders.reconnecting')).waitFor();
    await stack.server.start();
    await d.page.getByTestId('live-status').getByText(d.t('orders.live')).waitFor({ timeout: 10_000 });
    await d.rows().nth(1).waitFor();
    // Both orders in the same order show that the queue was filled again after the reconnect, not
    // only that the status label changed.
    assert.deepEqual(await d.rows().evaluateAll((rows) => rows.map((row) => row.getAttribute('data-order-id'))),
      [String(Number(orderId) + 1), orderId]);
    d.assertNoPageErrors();
  });

  // Starts on the admin's desk and hands `memberToken` and `courierAccount` to the live map step.
  // Customer and courier act through `post`, the office through the page.
  step('dispatch: an admin adds a courier; an order is given to them from the queue, carried to the door with the handover code, and their day shows the cash', async () => {
    const d = desk!;
    // The courier account, made on the staff page.
    await d.nav('nav.staff').click();
    await d.button('staff.add').click();
    await d.field('staff.username', d.dialog()).fill('musa.courier');
    await d.field('staff.role', d.dialog()).click();
    await d.page.getByRole('option', { name: d.t('role.courier'), exact: true }).click();
    await d.field('staff.mobile', d.dialog()).fill(courierMobile);
    await d.checkpoint('staff-courier');
    await d.dialog().getByRole('button', { name: d.t('staff.create'), exact: true }).click();
    await d.page.getByTestId('staff').getByText(courierMobile, { exact: true }).waitFor();
    assert.equal(await d.page.getByTestId('one-time-password').count(), 0, 'a courier gets no password');

    // A new order from the customer (through the app's API), then assigned from the queue.
    await post('sysapi/loginwithmobileonly', { mobile: customer!.mobile, typeid: 1 });
    const member = await post('sysapi/loginwithmobileonly_dologin', { mobile: customer!.mobile, typeid: 1, token: await stack.server.latestCode(customer!.mobile) });
    const token = member.memberinfo.logintoken as string;
    memberToken = token;
    // Ordering takes two calls: the server prices the request and returns an `order`, and that
    // object is posted back unchanged to place it. The item price is sent in the decimal form
    // "12000.0".
    const priced = await post('api/client_calculateDeliveryCost', {
      quantity: '1', buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: '0',
      cylinder_type_id: '2', item_price: `${CYLINDERS.household.filling}.0`, delivery_address: PLACES.centre.en, delivery_lat: '15.5724', delivery_lng: '32.5489',
    }, token);
    const placed = await post('api/client_postOrder', priced.order, token);
    assert.equal(placed.error, false, placed.msg);
    const id = placed.order.id as number;
    await d.nav('nav.orders').click();
    await d.onQueue();
    await d.row(id).getByTestId('assign-courier').click();
    await d.dialog().getByTestId('assign-select').click();
    await d.page.getByRole('option', { name: /^musa\.courier/ }).click();
    await d.checkpoint('assign');
    await d.dialog().getByRole('button', { name: d.t('assign.save'), exact: true }).click();
    await d.row(id).getByText('musa.courier', { exact: true }).waitFor();

    // The courier's phone: SMS code log-in, the order in the list, on the way, the customer's code.
    await post('courier/sysapi/loginwithmobileonly', { mobile: courierMobile, typeid: 1 });
    const courier = await post('courier/sysapi/loginwithmobileonly_dologin', { mobile: courierMobile, token: await stack.server.latestCode(courierMobile) });
    const courierToken = courier.memberinfo.logintoken as string;
    courierAccount = { id: Number(courier.memberinfo.id), token: courierToken };
    const list = await post('courier/api/courier_getOrders', {}, courierToken);
    assert.deepEqual(list.data.map((o: { id: number }) => o.id), [id]);
    // Each move carries a fresh id of its own; the delivery further down uses another one.
    await post('courier/api/courier_move', { move_id: crypto.randomUUID(), order_id: id, move: 'on_the_way', at: Date.now() }, courierToken);
    const mine = (await post('api/client_getMyOrders', {}, token)).data.find((o: { id: number }) => o.id === id);
    assert.equal(mine.Courier.name, 'musa');
    // The SMS goes through the outbox's worker: it arrives within a few of its rounds.
    const deadline = Date.now() + 10_000;
    // The code read from the customer's order must also reach them by SMS. It is looked for after
    // a colon in any message to the number, since earlier log-in codes are in the same outbox.
    while (!stack.server.messagesTo(customer!.mobile).some((m) => m.text.includes(`: ${mine.handover_code}`))) {
      if (Date.now() > deadline) throw new Error('the on-the-way SMS with the handover code never came');
      await new Promise((r) => setTimeout(r, 200));
    }
    const total = Number(mine.total);
    const done = await post('courier/api/courier_move', {
      move_id: crypto.randomUUID(), order_id: id, move: 'delivered', at: Date.now(), handover_code: mine.handover_code, cash_collected: total,
    }, courierToken);
    assert.equal(done.error, false, done.msg);

    // The dispatcher: the couriers page and the courier's day, at phone size in both languages.
    await d.page.setViewportSize({ width: 360, height: 740 });
    try {
      for (const lang of ['en', 'ar'] as const) {
        if (d.lang !== lang) await d.switchLanguage(lang);
        await d.page.goto(`${stack.server.url}/console/couriers`);
        await d.page.getByTestId('courier-row').getByText('musa.courier', { exact: true }).waitFor();
        assert.equal(await d.page.getByTestId('courier-row').getByTestId('courier-state').textContent(), d.t('couriers.state.free'));
        await d.checkpoint('couriers');
        await d.page.getByTestId('courier-row').getByText('musa.courier', { exact: true }).click();
        await d.page.getByTestId('day-deliveries').getByText('1', { exact: true }).waitFor();
        await d.checkpoint('courier-day');
      }
      // The courier hands in 500 less than was collected at the door, for example 12500 of 13000,
      // so that the day gets its flag.
      await d.field('day.handIn').fill(String(total - 500));
      await d.button('day.record').click();
      await d.page.getByTestId('hand-in').waitFor();
      await d.page.getByTestId('day-flag').waitFor();
      await d.checkpoint('courier-day-flagged');
      const href = (await d.page.getByTestId('day-csv').getAttribute('href')) ?? '';
      const csv = await d.page.evaluate(async (address) => (await fetch(address)).text(), href);
      // The order's number and its outcome have to stand in the courier's line of the export, with
      // the date left open.
      assert.match(csv, new RegExp(`musa\\.courier,\\d{4}-\\d{2}-\\d{2},${id},delivered`));
    } finally {
      await d.page.setViewportSize(DESK_VIEWPORT);
    }
    d.assertNoPageErrors();
  });

  step('the live map: the nearest free courier is suggested; on the way, the courier\'s marker moves as its phone posts fixes and leaves the map when the trip ends', async () => {
    const d = desk!;
    const courier = courierAccount!;
    const priced = await post('api/client_calculateDeliveryCost', {
      quantity: '1', buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: '0',
      cylinder_type_id: '2', item_price: `${CYLINDERS.household.filling}.0`, delivery_address: PLACES.centre.en, delivery_lat: '15.5724', delivery_lng: '32.5489',
    }, memberToken);
    const placed = await post('api/client_postOrder', priced.order, memberToken);
    assert.equal(placed.error, false, placed.msg);
    const id = placed.order.id as number;

    // The courier is free and has just used the app: suggested first, chosen with one click.
    await d.nav('nav.orders').click();
    await d.onQueue();
    await d.row(id).getByTestId('assign-courier').click();
    // Bound to the courier's id, so the badge has to be on this courier's suggestion and not just
    // on any in the list.
    const offer = d.dialog().locator(`[data-testid="suggested-courier"][data-courier-id="${courier.id}"]`);
    await offer.getByTestId('suggested-badge').waitFor();
    await offer.click();
    await d.checkpoint('assign-suggested');
    await d.dialog().getByRole('button', { name: d.t('assign.save'), exact: true }).click();
    await d.row(id).getByText('musa.courier', { exact: true }).waitFor();
    const onTheWay = await post('courier/api/courier_move', { move_id: crypto.randomUUID(), order_id: id, move: 'on_the_way', at: Date.now() }, courier.token);
    assert.equal(onTheWay.error, false, onTheWay.msg);

    // On the way, before any fix: listed beside the map with its order.
    await d.nav('nav.liveMap').click();
    // Used twice: the courier stands in this list before the first fix and again after the trip,
    // and must be missing from it while the marker is on the map.
    const unplaced = d.page.getByTestId('live-unplaced').locator(`[data-courier-id="${courier.id}"]`);
    await unplaced.getByRole('link', { name: d.t('live.orderNumber', { id }) }).waitFor();
    await d.page.locator(`[data-testid="order-marker"][data-order-id="${id}"]`).waitFor();
    const marker = d.page.locator(`[data-testid="courier-marker"][data-courier-id="${courier.id}"]`);
    // Sends one position and insists that it was stored and that sharing is on; otherwise a marker
    // that stands still would be blamed on the map instead of the refused fix.
    const fix = async (lat: number, lng: number) => {
      const sent = await post('courier/api/courier_postPositions', { fixes: [{ fix_id: crypto.randomUUID(), lat, lng, at: Date.now() }] }, courier.token);
      assert.deepEqual([sent.error, sent.stored, sent.sharing], [false, 1, true], JSON.stringify(sent));
    };
    await fix(15.5760, 32.5440);
    await marker.waitFor();
    await unplaced.waitFor({ state: 'detached' });
    // The same element throughout: marked once, it must still be there after every move.
    await marker.evaluate((el) => { el.dataset.e2eFirst = 'yes'; });
    // Along a street towards the door: south-east, so down and right on the map (not mirrored in Arabic).
    const path = [[15.5752, 32.5452], [15.5744, 32.5464], [15.5736, 32.5476]] as const;
    const delays: number[] = [];
    let box = (await marker.boundingBox())!;
    // Each point lies 0.0008 degrees further south and 0.0012 further east than the one before, so
    // the marker must gain more than a pixel both rightwards and downwards. The new box becomes
    // the starting point of the next round.
    for (const [lat, lng] of path) {
      const before = box;
      const sentAt = Date.now();
      await fix(lat, lng);
      for (;;) {
        box = (await marker.boundingBox())!;
        if (box.x > before.x + 1 && box.y > before.y + 1) break;
        if (Date.now() - sentAt > 10_000) throw new Error(`the marker did not move after a fix: ${JSON.stringify([before, box])}`);
        await d.page.waitForTimeout(50);
      }
      delays.push(Date.now() - sentAt);
      // The mark was put on the element by hand, so a marker that was removed and drawn again
      // would not carry it even if it stood in the right place.
      assert.equal(await marker.getAttribute('data-e2e-first'), 'yes', 'the marker was drawn anew instead of moved');
    }
    console.log(`fix to moved marker on the live map (ms): ${delays.join(', ')}`);
    assert.equal(await marker.getAttribute('data-stale'), 'false');
    await d.checkpoint('live-map');
    // At phone size in both languages, the map drawn anew for each direction.
    await d.page.setViewportSize({ width: 360, height: 740 });
    try {
      for (const lang of ['en', 'ar'] as const) {
        if (d.lang !== lang) await d.switchLanguage(lang);
        await marker.waitFor();
        await d.checkpoint('live-map-phone');
      }
    } finally {
      await d.page.setViewportSize(DESK_VIEWPORT);
    }
    // A map taken down while it zooms (the staff zoom in and go straight to another page) leaves
    // no failure behind in the page.
    await d.page.locator('[data-testid="live-map"] .leaflet-control-zoom-in').click();
    await d.nav('nav.orders').click();
    // An error from an animation cut short would come a little later than the navigation, so the
    // page gets 600 ms before its errors are checked.
    await d.page.waitForTimeout(600);
    d.assertNoPageErrors();
    await d.nav('nav.liveMap').click();
    await marker.waitFor();

    // Delivered: the trip ends, the position goes, the courier is listed free beside the map.
    const mine = (await post('api/client_getMyOrders', {}, memberToken)).data.find((o: { id: number }) => o.id === id);
    const done = await post('courier/api/courier_move', {
      move_id: crypto.randomUUID(), order_id: id, move: 'delivered', at: Date.now(), handover_code: mine.handover_code, cash_collected: Number(mine.total),
    }, courier.token);
    assert.equal(done.error, false, done.msg);
    await marker.waitFor({ state: 'detached' });
    await unplaced.getByText(d.t('couriers.state.free'), { exact: true }).waitFor();
    await d.page.locator(`[data-testid="order-marker"][data-order-id="${id}"]`).waitFor({ state: 'detached' });

    d.assertNoPageErrors();
  });

  step('the order and zone maps in Arabic: zoom and attribution on the mirrored corners, each tooltip beside what it names', async () => {
    const d = desk!;
    if (d.lang !== 'ar') await d.switchLanguage('ar');
    const centreX = (b: { x: number; width: number }) => b.x + b.width / 2;
    async function mirroredControls(map: Locator): Promise<void> {
      // All three boxes are in the same window coordinates. `boundingBox` gives null for something
      // not visible, which the check below turns into a failure before any arithmetic.
      const [box, zoom, credit] = await Promise.all([map.boundingBox(), map.locator('.leaflet-control-zoom').boundingBox(), map.locator('.leaflet-control-attribution').boundingBox()]);
      assert.ok(box && zoom && credit);
      assert.ok(centreX(zoom) > centreX(box) && centreX(credit) < centreX(box), `controls not mirrored: ${JSON.stringify({ box, zoom, credit })}`);
    }
    /** The tooltip is centred over the point it was opened at, or starts (ends) within a tip's length of it, as its class says. */
    async function tooltipAt(map: Locator, x: number): Promise<void> {
      const tooltip = map.locator('.leaflet-tooltip');
      await tooltip.waitFor();
      const box = (await tooltip.boundingBox())!;
      const side = /leaflet-tooltip-(top|bottom|left|right)/.exec((await tooltip.getAttribute('class')) ?? '')?.[1];
      const where = JSON.stringify({ side, x, box });
      if (side === 'top' || side === 'bottom') assert.ok(Math.abs(centreX(box) - x) <= 2, `the tooltip is not over its point: ${where}`);
      else {
        // Measured from the point to the tooltip's nearer edge. With the point at x = 200, a
        // tooltip on the right starting at 206 has a gap of 6; one on the left from 80 with a
        // width of 110 ends at 190 and has a gap of 10. A negative gap means that it covers its
        // point.
        const gap = side === 'right' ? box.x - x : x - (box.x + box.width);
        assert.ok(gap >= 0 && gap <= 30, `the tooltip is ${gap} px from its point: ${where}`);
      }
    }
    await d.page.setViewportSize({ width: 360, height: 740 });
    try {
      await d.page.goto(`${stack.server.url}/console/orders/${orderId}`);
      const orderMap = d.page.getByTestId('order-map');
      await orderMap.locator('img.leaflet-tile').first().waitFor();
      // The phone-sized window is short, and hovering and moving the mouse work in window
      // coordinates, so the map has to be in view before anything is measured.
      await orderMap.scrollIntoViewIfNeeded();
      await mirroredControls(orderMap);
      const place = orderMap.locator('path.leaflet-interactive');
      await place.hover();
      await tooltipAt(orderMap, centreX((await place.boundingBox())!));
      await d.checkpoint('order-map-rtl');

      await d.page.goto(`${stack.server.url}/console/zones`);
      const zoneMap = d.page.getByTestId('zone-map');
      const zone = zoneMap.locator('path.leaflet-interactive').first();
      await zone.waitFor();
      await zoneMap.locator('img.leaflet-tile').first().waitFor();
      await zoneMap.scrollIntoViewIfNeeded();
      await mirroredControls(zoneMap);
      const area = (await zone.boundingBox())!;
      const [x, y] = [centreX(area), area.y + area.height / 2];
      // The pointer first arrives five pixels left of the centre and then moves onto it, so a real
      // movement ends at x, the point the tooltip is measured against.
      await d.page.mouse.move(x - 5, y);
      await d.page.mouse.move(x, y);
      await tooltipAt(zoneMap, x);
      await d.checkpoint('zone-map-rtl');
    } finally {
      await d.page.setViewportSize(DESK_VIEWPORT);
    }
    d.assertNoPageErrors();
  });

  // A plain `it` instead of a `step`, so it runs after a broken journey too and judges the pages
  // pictured until then.
  it('the console pages seen have no serious or critical accessibility fault (axe-core)', () => {
    // Only these two grades fail the test; the rest is printed as a note. If no checkpoint found
    // anything, both lists are empty and the test passes.
    const serious = findings.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    const minor = findings.filter((v) => !serious.includes(v));
    if (minor.length > 0) console.log(`Minor accessibility notes:\n${describeViolations(minor)}`);
    if (serious.length > 0) throw new Error(`Accessibility faults:\n${describeViolations(serious)}`);
  });
});

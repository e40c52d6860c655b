/*
 * Takes one customer per language through a first order, a repeat from the list, a repeat from an
 * order's details and a start from a reminder's address, and ends with the reminder switch. The
 * steps of a language run in sequence on one shared member: the first step creates it, the third
 * replaces its app with a new page, and the last carries on there. The server, its database and
 * the raised price are shared by both languages, so a price changed for one language is still in
 * force when the next one starts.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe } from 'node:test';

import Sqlite from 'better-sqlite3';

import { message } from '../../server/src/util/messages.js';
import { expectText } from '../lib/expect.js';
import { waitForCards } from '../lib/orders.js';
import { CYLINDERS, FEES, price } from '../lib/referenceData.js';
import { App } from '../lib/app.js';
import { accessibilityTest, journey, signUp, testStack, type Member } from '../lib/suite.js';
import { LANGS } from '../lib/texts.js';

const stack = testStack();

/** The operator's change, made in the server's database while the app shows what it had. */
function operatorChanges(statement: string): void {
  // Opens the server's own database file for a single statement. The connection is closed in the
  // finally block, so a statement that throws still leaves no handle on the file.
  const db = new Sqlite(path.join(stack.server.dataDir, 'dorvo.sqlite'));
  try {
    db.prepare(statement).run();
  } finally {
    db.close();
  }
}

/**
 * Kept outside the language loop so that each language gets a new price. The update sets the
 * reference price plus this sum: 700 above it in the first language, 1400 in the second. A fixed
 * 700 would leave the second language with no change to detect.
 */
let raisedBy = 0;

for (const lang of LANGS) {
  describe(`customers who come back (${lang})`, () => {
    let member: Member | undefined;
    // The app is looked up through a function because member is undefined until the first step and
    // points to a different app after the third.
    const step = journey(`order-again-${lang}`, () => [member?.app]);

    step('a first order keeps its place as "Home", with notes for the courier', async () => {
      member = await signUp(stack, lang, 'Huda Osman');
      const { app } = member;
      await app.button('Show cylinders').click();
      await app.screen().getByRole('button', { name: CYLINDERS.household.name[lang], exact: true }).click();
      await app.see('Cylinder request');
      await app.radio('Filling').click();
      await app.pickPlaceAtMapCentre();
      await app.screen().getByTestId('save-place').click();
      await app.see('Save this place');
      await app.radio('Home').click();
      await app.screen().getByTestId('place-notes').fill(lang === 'ar' ? 'الطابق الثاني، البوابة الخضراء' : 'Second floor, green gate');
      await app.checkpoint('save-place');
      await app.screen().getByTestId('place-save').click();
      await app.see('Cylinder request');
      // The button for a saved place starts with its label and a colon, so the pattern is anchored
      // at the front and leaves the address after it open.
      await app.screen().getByRole('button', { name: new RegExp(`^${app.t('Home')}: `) }).click();
      const address = await app.screen().getByTestId('address-input').inputValue();
      // The courier's notes must close the address in brackets, hence the anchor at the end: text
      // after the bracket fails the match.
      assert.match(address, lang === 'ar' ? /\(الطابق الثاني، البوابة الخضراء\)$/ : /\(Second floor, green gate\)$/);
      assert.equal(await app.screen().getByTestId('save-place').count(), 0, 'a saved place is offered for saving again');
      await app.radio('Normal').click();
      await app.checkpoint('order-form-places');
      await app.screen().getByTestId('order-button').click();
      await app.see('Order confirmation');
      await app.screen().getByTestId('confirm-button').click();
      await app.acknowledge(message(lang, 'orderPosted'));
      await app.see('Orders');
      await waitForCards(app, 1);
      // The order number is read from the card, since the server assigns it. With one card
      // expected, index 0 is the order just placed.
      await stack.server.operator('complete', (await waitForCards(app, 1))[0].number);
    });

    step('order again from the list: two taps, at today\'s price', async () => {
      const { app } = member!;
      // Every offer over, the list price raised: the confirmation must show the server's price today.
      raisedBy += 700;
      operatorChanges('UPDATE offers SET end_date = \'2000-01-01 00:00:00\'');
      operatorChanges(`UPDATE cylinder_types SET filing_price = ${CYLINDERS.household.filling + raisedBy} WHERE name_en = '${CYLINDERS.household.name.en}'`);
      // Worked out from the same two terms as the SQL above. In the first language it is the
      // filling price plus 700, and the total adds the normal delivery fee once for a quantity of
      // one.
      const today = CYLINDERS.household.filling + raisedBy;
      await app.screen().getByTestId('order-again').first().click();
      await app.see('Order confirmation');
      await expectText(app.screen().getByTestId('row-type-value'), CYLINDERS.household.name[lang]);
      await expectText(app.screen().getByTestId('row-quantity-value'), '1');
      await expectText(app.screen().getByTestId('row-operation-value'), app.t('Filling'));
      await expectText(app.screen().getByTestId('row-operation-price-value'), price(lang, today));
      await expectText(app.screen().getByTestId('row-total-value'), price(lang, today + FEES.normal));
      await app.checkpoint('order-again-confirmation');
      await app.screen().getByTestId('confirm-button').click();
      await app.acknowledge(message(lang, 'orderPosted'));
      await app.see('Orders');
      const cards = await waitForCards(app, 2);
      // The newest card comes first, so index 0 is the repeat. Its total must match the one
      // confirmed, not that of the earlier order at index 1.
      assert.equal(cards[0].total, price(lang, today + FEES.normal));
      await app.checkpoint('orders-order-again');
    });

    step('order again from an order\'s details, and started at a refill reminder\'s "/?again=<id>"', async () => {
      const { app } = member!;
      const cards = await waitForCards(app, 2);
      // Position 1 counts from zero and is the older of the two orders, the same one whose number
      // cards[1] supplies to the reminder address below.
      await app.screen().getByTestId('order-card').nth(1).click();
      await app.see('Order Details');
      await app.checkpoint('order-details-order-again');
      await app.screen().getByTestId('order-again').click();
      await app.see('Order confirmation');
      await expectText(app.screen().getByTestId('row-quantity-value'), '1');

      // The web's service worker opens this address when a reminder is tapped with no page open.
      const phone = app.page.context();
      await app.close();
      // A page from the same browser context shares its cookies and local storage, so the app
      // starts as this customer without a new sign-up. The context has to be fetched before the
      // old app is closed.
      const page = await phone.newPage();
      const started = new App(page, stack.server, lang);
      // Later steps and the journey read member, so the new app must take the closed one's place
      // here.
      member = { ...member!, app: started };
      await page.goto(`${stack.server.url}/?again=${cards[1].number}`);
      await started.see('Order confirmation');
      await expectText(started.screen().getByTestId('row-type-value'), CYLINDERS.household.name[lang]);
      // The query must be gone once the confirmation is open.
      assert.equal(new URL(page.url()).search, '', 'the order stays in the address');
      started.assertNoPageErrors();
    });

    step('the profile turns refill reminders off, in the member\'s language', async () => {
      const { app } = member!;
      await app.back();
      await app.onHome();
      await app.openDrawer();
      await app.page.getByTestId('main-drawer').getByRole('menuitem', { name: app.t('SYS_MY_PROFILE'), exact: true }).click();
      await app.see('SYS_PROFILE');
      const toggle = app.screen().getByRole('switch', { name: app.t('Refill reminders') });
      await toggle.waitFor();
      assert.equal(await toggle.isChecked(), true, 'reminders start on');
      // Looked at before the toast: a toast caught fading in is measured at part of its contrast.
      await app.checkpoint('profile-reminders');
      await toggle.click();
      // The toast is the server's message in the member's language, so waiting for it checks the
      // language as well as the switch.
      await app.toast(message(lang, 'remindersOff')).waitFor();
      app.assertNoPageErrors();
    });
  });
}

accessibilityTest();

/*
 * Signs a customer up in the app and rewrites prices straight in the server's SQLite file while a
 * screen is open, then checks what the app shows and charges. The steps share one member and one
 * database and must run in order: the second starts from the order detail that the first leaves
 * open. The first covers a list price changed before "Confirm", the second an offer price changed
 * under an open home screen.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe } from 'node:test';

import Sqlite from 'better-sqlite3';

import { message } from '../../server/src/util/messages.js';
import { expectText } from '../lib/expect.js';
import { detailRows, waitForCards } from '../lib/orders.js';
import { CYLINDERS, EXCHANGE_OFFER, FEES, price } from '../lib/referenceData.js';
import { journey, signUp, testStack, type Member } from '../lib/suite.js';

const stack = testStack();
const lang = 'en';

/** The operator's change, made in the server's database while the app shows what it had before. */
function operatorChanges(statement: string): void {
  // Each call opens its own connection to the server's database file and closes it in the finally
  // block, so a statement that throws leaves no handle behind.
  const db = new Sqlite(path.join(stack.server.dataDir, 'dorvo.sqlite'));
  try {
    db.prepare(statement).run();
  } finally {
    db.close();
  }
}

// The customer pays what the screen showed: a price changed between the confirmation and the
// press of "Confirm" is shown first, and only the second press places the order, at that price.
describe('a price changed while the confirmation is open', () => {
  let member: Member | undefined;
  const step = journey('price-at-post', () => [member?.app]);

  step('the post is refused with the new quote; the confirmation shows it and asks again', async () => {
    member = await signUp(stack, lang, 'Amna Ali');
    const { app } = member;
    await app.button('Show cylinders').click();
    await app.screen().getByRole('button', { name: CYLINDERS.household.name[lang], exact: true }).click();
    await app.see('Cylinder request');
    await app.radio('Filling').click();
    await app.pickPlaceAtMapCentre();
    await app.radio('Normal').click();
    await app.screen().getByTestId('order-button').click();
    await app.see('Order confirmation');
    await expectText(app.screen().getByTestId('row-total-value'), price(lang, CYLINDERS.household.filling + FEES.normal));

    // The change has to land after the old total was checked and before the first press. Made
    // earlier, the confirmation could already open with the new price, and the post would have
    // nothing to refuse.
    const raised = CYLINDERS.household.filling + 900;
    operatorChanges(`UPDATE cylinder_types SET filing_price = ${raised} WHERE name_en = '${CYLINDERS.household.name.en}'`);
    await app.screen().getByTestId('confirm-button').click();
    await app.screen().getByTestId('price-notice').waitFor();
    await expectText(app.screen().getByTestId('row-operation-price-value'), price(lang, raised));
    await expectText(app.screen().getByTestId('row-total-value'), price(lang, raised + FEES.normal));
    assert.equal(await app.screen().getByTestId('order-card').count(), 0, 'the order was placed at a price not shown');

    await app.screen().getByTestId('confirm-button').click();
    await app.acknowledge(message(lang, 'orderPosted'));
    await app.see('Orders');
    await waitForCards(app, 1);
    await app.screen().getByTestId('order-card').first().click();
    assert.equal((await detailRows(app))[app.t('Total')], price(lang, raised + FEES.normal));
    app.assertNoPageErrors();
  });

  step('an open home screen shows an offer price the operator changed within a minute, without being reopened', async () => {
    const { app } = member!;
    // The first step ended on an order's detail: one step back leads to the list, the next to the
    // home screen.
    await app.back();
    await app.back();
    await app.onHome();
    const changed = EXCHANGE_OFFER.price - 1000;
    operatorChanges(`UPDATE offers SET new_price = ${changed} WHERE offer_operation = 3`);
    // The price text becomes part of a pattern, so its decimal point is escaped to match only a
    // point.
    const offerName = new RegExp(`^${app.t('Special offer')}: .*${price(lang, changed).replace('.', '\\.')}`);
    await app.screen().getByRole('button', { name: offerName }).first().waitFor({ state: 'attached', timeout: 80_000 });
    app.assertNoPageErrors();
  });
});

import assert from 'node:assert/strict';
import path from 'node:path';
import { describe } from 'node:test';

import Sqlite from 'better-sqlite3';

import { message } from '../../server/src/util/messages.js';
import { expectText } from '../lib/expect.js';
import { detailRows, waitForCards } from '../lib/orders.js';
import { CYLINDERS, FEES, price } from '../lib/referenceData.js';
import { journey, signUp, testStack, type Member } from '../lib/suite.js';

const stack = testStack();
const lang = 'en';

/** The operator's change, made in the server's database while the app holds what it showed before. */
function operatorChanges(statement: string): void {
  const db = new Sqlite(path.join(stack.server.dataDir, 'dorvo.sqlite'));
  try {
    db.prepare(statement).run();
  } finally {
    db.close();
  }
}

/** From the home screen: a filling of the household cylinder, delivered normally, up to its confirmation. */
async function fillingToConfirmation(app: Member['app']): Promise<void> {
  await app.button('Show cylinders').click();
  await app.screen().getByRole('button', { name: CYLINDERS.household.name[lang], exact: true }).click();
  await app.see('Cylinder request');
  await app.radio('Filling').click();
  await app.pickPlaceAtMapCentre();
  await app.screen().getByTestId('address-input').fill('Block 3, house 8');
  await app.radio('Normal').click();
  await app.screen().getByTestId('order-button').click();
  await app.see('Order confirmation');
}

// The catalogue the app keeps for an hour, and offers already on screen, meet prices the operator
// has changed: the next try goes through at today's price, shown on the confirmation first.
describe('a price changed while the app shows the old one', () => {
  let member: Member | undefined;
  const step = journey('price-change', () => [member?.app]);
  const raised = CYLINDERS.household.filling + 700;

  step('an offer that ended after the home screen showed it: the confirmation shows the list price, and the order is placed at it', async () => {
    member = await signUp(stack, lang, 'Amna Ali');
    const { app } = member;
    // The catalogue is kept, as after any visit of the last hour.
    await app.button('Show cylinders').click();
    await app.screen().getByRole('button', { name: CYLINDERS.household.name[lang], exact: true }).waitFor();
    await app.back();
    const buyingOffer = app.screen().getByRole('button', { name: new RegExp(`^${app.t('Special offer')}: ${CYLINDERS.household.name[lang]}, ${app.t('Buying')},`) });
    await buyingOffer.waitFor({ state: 'attached' });
    operatorChanges(`UPDATE offers SET end_date = '2000-01-01 00:00:00' WHERE offer_operation = 1`);

    await buyingOffer.click({ timeout: 20_000 });
    await app.see('Cylinder request');
    await app.pickPlaceAtMapCentre();
    await app.screen().getByTestId('address-input').fill('Block 3, house 8');
    await app.radio('Normal').click();
    await app.screen().getByTestId('order-button').click();
    await app.see('Order confirmation');
    await app.toast(app.t('The price has changed; the confirmation shows the new price')).waitFor();
    await expectText(app.screen().getByTestId('row-operation-price-value'), price(lang, CYLINDERS.household.buying));
    await expectText(app.screen().getByTestId('row-total-value'), price(lang, CYLINDERS.household.buying + FEES.normal));
    await app.screen().getByTestId('confirm-button').click();
    await app.acknowledge(message(lang, 'orderPosted'));
    await app.see('Orders');
    await waitForCards(app, 1);
    await app.screen().getByTestId('order-card').first().click();
    assert.equal((await detailRows(app))[app.t('Total')], price(lang, CYLINDERS.household.buying + FEES.normal));
    await app.back();
  });

  step('back home from the list: a new home screen, without the ended offer', async () => {
    const { app } = member!;
    await app.back();
    await app.onHome();
    await app.screen().getByRole('button', { name: new RegExp(`^${app.t('Special offer')}: `) }).first().waitFor({ state: 'attached' });
    const names = await app.screen().getByRole('button', { name: new RegExp(`^${app.t('Special offer')}: `) })
      .evaluateAll((pages) => pages.map((page) => page.getAttribute('aria-label') ?? ''));
    assert.ok(names.length > 0);
    assert.ok(!names.some((name) => name.includes(`${app.t('Buying')},`)), `the ended offer is still shown: ${names.join(' | ')}`);
  });

  step('a list price raised after the catalogue was kept: the confirmation shows the new price, and the catalogue shows it next', async () => {
    const { app } = member!;
    operatorChanges(`UPDATE cylinder_types SET filing_price = ${raised} WHERE name_en = '${CYLINDERS.household.name.en}'`);
    await fillingToConfirmation(app);
    await expectText(app.screen().getByTestId('row-operation-price-value'), price(lang, raised));
    await app.screen().getByTestId('confirm-button').click();
    await app.acknowledge(message(lang, 'orderPosted'));
    await app.see('Orders');
    await waitForCards(app, 2);
    await app.screen().getByTestId('order-card').first().click();
    assert.equal((await detailRows(app))[app.t('Total')], price(lang, raised + FEES.normal));

    // The kept catalogue was fetched again: a new try is priced as shown, with no change to report
    // (once the toast of the change above has gone, so that it is not taken for a new one).
    await app.toast(app.t('The price has changed; the confirmation shows the new price')).waitFor({ state: 'detached', timeout: 30_000 });
    await app.back();
    await app.back();
    await app.onHome();
    await fillingToConfirmation(app);
    await expectText(app.screen().getByTestId('row-operation-price-value'), price(lang, raised));
    assert.equal(await app.toast(app.t('The price has changed; the confirmation shows the new price')).count(), 0);
    app.assertNoPageErrors();
  });
});

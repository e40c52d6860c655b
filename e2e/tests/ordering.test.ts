/*
 * Places three orders as one customer in each language, then cancels one and has another completed
 * and rated. Each ordering step fills in a form, compares the confirmation with prices from the
 * reference data, and confirms through a shared helper that checks the list and records the new
 * number. Those numbers, kept newest first, are what the last step uses to find its orders, so the
 * steps depend on running in sequence. Each ordering step ends on the home screen, where the next
 * begins.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { message } from '../../server/src/util/messages.js';
import { expectText, expectTexts, expectValue } from '../lib/expect.js';
import { iconNames } from '../lib/icons.js';
import { PHONE_VIEWPORT } from '../lib/browser.js';
import { detailRows, orderCards, waitForCards } from '../lib/orders.js';
import { BUYING_OFFER, CATALOGUE, CYLINDERS, EXCHANGE_OFFER, FEES, PLACES, STATUS_NAMES, price } from '../lib/referenceData.js';
import { accessibilityTest, journey, signUp, testStack, type Member } from '../lib/suite.js';
import { LANGS } from '../lib/texts.js';

const stack = testStack();

for (const lang of LANGS) {
  // One member orders through the whole file, so the list grows as a customer's would.
  describe(`ordering (${lang})`, () => {
    let member: Member | undefined;
    // Order numbers, newest first, as the list shows them. The length gives the number of cards to
    // expect, and the last step relies on the positions.
    const placed: string[] = [];
    const step = journey(`ordering-${lang}`, () => [member?.app]);

    /** The confirmation rows, by their test ids, as the customer reads them. */
    async function expectConfirmation(rows: Record<string, string>): Promise<void> {
      const { app } = member!;
      await app.see('Order confirmation');
      // Only the rows passed in are checked, so a step can leave out those it has no interest in.
      // Each key is a row's test id, and the text compared is in the element with "-value" added,
      // such as row-total-value.
      for (const [id, value] of Object.entries(rows)) await expectText(app.screen().getByTestId(`${id}-value`), value);
    }

    /** "Confirm": the server's thanks, then the orders list as the only screen, newest first. */
    async function confirmAndSeeList(): Promise<void> {
      const { app } = member!;
      await app.screen().getByTestId('confirm-button').click();
      await app.acknowledge(message(lang, 'orderPosted'));
      await app.see('Orders');
      // The new number is not in placed yet, hence the extra one: the first order waits for 1
      // card, the third for 3.
      const cards = await waitForCards(app, placed.length + 1);
      assert.equal(await app.pagesAboveRoot(), 0, 'the order forms are still open under the list');
      // Compared as numbers because strings sort by character, which would put "9" above "10" in a
      // descending list.
      const numbers = cards.map((card) => Number(card.number));
      // The copy matters: sort works in place, so without it both arguments would be the same
      // sorted array and the check could not fail.
      assert.deepEqual(numbers, [...numbers].sort((a, b) => b - a), 'the list is not newest first');
      // Checked before the number is recorded. Once it is in placed, this test could no longer
      // tell a new order from an old one.
      assert.ok(!placed.includes(cards[0].number), 'the new order is not on top');
      placed.unshift(cards[0].number);
      // After the new number goes in front, the whole list must match, which also shows that the
      // older orders are still there in their places.
      assert.deepEqual(cards.map((card) => card.number), placed);
      // Back from the list leads home, not to the form.
      await app.back();
      await app.onHome();
      assert.equal(await app.pagesAboveRoot(), 0);
    }

    step('fill-or-buy: catalogue, map picker, express, quantity 3; the confirmation shows the server\'s fee and total', async () => {
      member = await signUp(stack, lang, 'Khalid Musa');
      const { app } = member!;

      await app.button('Show cylinders').click();
      await app.see('Dorvo App');
      // One tile per type, in the server's order, each named by its type.
      const tiles = app.screen().getByRole('button').and(app.screen().locator(':not([aria-label="' + app.t('SYS_BACK') + '"])'));
      await expectTexts(tiles, CATALOGUE.map((type) => type.name[lang]));
      await app.checkpoint('catalogue');
      await app.screen().getByRole('button', { name: CYLINDERS.household.name[lang], exact: true }).click();

      await app.see('Cylinder request');
      await app.radio('Buying').click();
      // The form starts at 1, so two taps give 3.
      await app.screen().getByTestId('quantity-plus').click();
      await app.screen().getByTestId('quantity-plus').click();
      await expectText(app.screen().getByTestId('quantity-value'), '3');
      await app.radio('Express').click();
      await app.pickPlaceByDragging();
      // Nothing is typed here: the address must come from the place picked on the map.
      await expectValue(app.screen().getByTestId('address-input'), PLACES.afterDrag[lang]);
      await app.checkpoint('order-form');

      await app.screen().getByTestId('order-button').click();
      // The fee is charged once per order, not per cylinder: the total is three times the offer
      // price plus one express fee. A fee multiplied by the quantity would fail on row-total.
      await expectConfirmation({
        'row-type': CYLINDERS.household.name[lang],
        'row-quantity': '3',
        'row-operation': app.t('Buying'),
        // A catalogue order gets the running offer's lower price.
        'row-operation-price': price(lang, BUYING_OFFER.price),
        'row-address': PLACES.afterDrag[lang],
        'row-delivery-type': app.t('Express delivery'),
        'row-delivery-cost': price(lang, FEES.express),
        'row-total': price(lang, 3 * BUYING_OFFER.price + FEES.express),
      });
      await app.checkpoint('order-confirmation');
      await confirmAndSeeList();
      app.assertNoPageErrors();
    });

    step('exchange from the home button: both types free to choose, the switch and own-cylinder prices shown', async () => {
      const { app } = member!;
      await app.button('Exchange').click();
      await app.see('Current cylinder');
      await app.choose('current-cylinder', CYLINDERS.small.name[lang]);
      await app.choose('wanted-cylinder', CYLINDERS.large.name[lang]);
      // The place remembered from the first order is kept; the address text is this order's own.
      await app.screen().getByTestId('address-input').fill('Block 7, house 12');
      await app.radio('Normal').click();
      await app.checkpoint('exchange-form');
      await app.screen().getByTestId('replace-button').click();

      // The price of the customer's own cylinder is shown but not added: the total is the switch
      // price plus the normal fee. Keeping it in a row of its own lets the test tell the two
      // prices apart.
      await expectConfirmation({
        'row-current-cylinder': CYLINDERS.small.name[lang],
        'row-wanted-cylinder': CYLINDERS.large.name[lang],
        'row-quantity': '1',
        'row-switch-price': price(lang, EXCHANGE_OFFER.price),
        'row-your-cylinder-price': price(lang, CYLINDERS.small.own),
        'row-address': 'Block 7, house 12',
        'row-delivery-type': app.t('Normal delivery'),
        // The fee the server quoted, as on the fill-or-buy confirmation.
        'row-delivery-cost': price(lang, FEES.normal),
        'row-total': price(lang, EXCHANGE_OFFER.price + FEES.normal),
      });
      await app.checkpoint('exchange-confirmation');
      await confirmAndSeeList();
    });

    step('exchange from the exchange offer: the wanted type is the offer\'s and cannot be changed', async () => {
      const { app } = member!;
      // The slide show turns by itself; the customer taps the exchange offer when it comes round.
      // A banner is named by its offer: type, operation, price and last day.
      const offerName = `${app.t('Special offer')}: ${EXCHANGE_OFFER.cylinder.name[lang]}, ${app.t('Exchange')}, ${price(lang, EXCHANGE_OFFER.price)}, ${app.t('Offer ends')} `;
      // The fixed part is escaped so that brackets or dots in a price or a translation match
      // literally. The date is matched by shape alone, two digits, two digits and four, so the
      // test does not depend on the day it runs. The long timeout leaves the slide show time to
      // come round.
      await app.screen().getByRole('button', { name: new RegExp(`^${escapeRegExp(offerName)}\\d{2}-\\d{2}-\\d{4}$`) }).click({ timeout: 20_000 });
      await app.see('Current cylinder');
      const wanted = app.screen().getByTestId('wanted-cylinder');
      // Waits for the offer's type to appear first, because isDisabled reads the state once and
      // does not retry.
      await wanted.getByText(EXCHANGE_OFFER.cylinder.name[lang], { exact: true }).waitFor();
      assert.equal(await wanted.isDisabled(), true, 'the offer\'s type can be changed');
      await app.choose('current-cylinder', CYLINDERS.household.name[lang]);
      await app.radio('Express').click();
      await app.screen().getByTestId('replace-button').click();

      // The fee differs from the previous exchange while the switch price stays the same, so the
      // total must change by the difference between express and normal delivery.
      await expectConfirmation({
        'row-switch-price': price(lang, EXCHANGE_OFFER.price),
        'row-your-cylinder-price': price(lang, CYLINDERS.household.own),
        'row-delivery-type': app.t('Express delivery'),
        'row-delivery-cost': price(lang, FEES.express),
        'row-total': price(lang, EXCHANGE_OFFER.price + FEES.express),
      });
      await confirmAndSeeList();
    });

    step('order details: an open order is cancelled; an order the operator completed is rated', async () => {
      const { app } = member!;
      // Newest first, so the names run backwards through the steps: the exchange from the offer,
      // the exchange from the home button, then the fill-or-buy order that was placed first.
      const [offerExchange, homeExchange, buyOrder] = placed;
      // The helpers are declared at the end of this step. Function declarations are hoisted, so
      // they can be called from here.
      await openOrdersFromDrawer();
      await app.checkpoint('orders');

      await openCard(buyOrder);
      const rows = await detailRows(app);
      // Labels are looked up through the app's translations, since the rows are keyed by the text
      // on screen. The delivery type reads "Express" here but "Express delivery" on the
      // confirmation.
      assert.deepEqual(
        [rows[app.t('Type')], rows[app.t('Quantity')], rows[app.t('Operation')], rows[app.t('Operation price')], rows[app.t('Address')],
          rows[app.t('Delivery type')], rows[app.t('Delivery cost')], rows[app.t('Total')], rows[app.t('Status')]],
        // The details show the order's own price: the running offer's, at which it was charged.
        [CYLINDERS.household.name[lang], '3', app.t('Buying'), price(lang, BUYING_OFFER.price), PLACES.afterDrag[lang],
          app.t('Express'), price(lang, FEES.express), price(lang, 3 * BUYING_OFFER.price + FEES.express), STATUS_NAMES.new[lang]],
      );
      assert.equal(await app.screen().getByTestId('rating-panel').count(), 0, 'an open order offers a rating');
      await app.checkpoint('order-details');
      await app.screen().getByTestId('cancel-order').click();
      await app.dialog().getByText(app.t('Are you sure to cancel the order?'), { exact: true }).waitFor();
      await app.dialog().getByRole('button', { name: app.t('Yes'), exact: true }).click();
      await app.see('Orders');
      let cards = await waitForCards(app, 3);
      // Cancelling changes the status only: the order keeps its place at the bottom and the other
      // two stay new.
      assert.deepEqual(cards.map((card) => [card.number, card.status]), [
        [offerExchange, STATUS_NAMES.new[lang]],
        [homeExchange, STATUS_NAMES.new[lang]],
        [buyOrder, STATUS_NAMES.cancelled[lang]],
      ]);
      await openCard(buyOrder);
      assert.equal(await app.screen().getByTestId('cancel-order').count(), 0, 'a cancelled order still offers Cancel');

      await stack.server.operator('complete', homeExchange);
      // The operator's change is made on the server, behind the app's back. Leaving the list and
      // opening it again shows the new status.
      await goHome();
      await openOrdersFromDrawer();
      cards = await waitForCards(app, 3);
      assert.equal(cards.find((card) => card.number === homeExchange)?.status, STATUS_NAMES.completed[lang]);
      await openCard(homeExchange);
      assert.equal(await app.screen().getByTestId('cancel-order').count(), 0, 'a completed order can be cancelled');
      await app.see('Application evaluation');
      // The box is measured once, so the screen must have stopped moving; halfway through a
      // transition the position would be wrong.
      await app.transitionsDone();
      const ratingBox = await app.screen().getByTestId('rating-panel').boundingBox();
      // boundingBox gives null for an element that is not visible, which fails here too. Otherwise
      // both the top and the bottom edge must lie within the phone's height.
      assert.ok(ratingBox && ratingBox.y >= 0 && ratingBox.y + ratingBox.height <= PHONE_VIEWPORT.height,
        `the rating is not in view without scrolling (${JSON.stringify(ratingBox)})`);
      await app.screen().getByRole('button', { name: app.t('4 stars'), exact: true }).click();
      // The question shows the stars chosen.
      const question = app.dialog().getByText(app.t('Are you sure of your evaluation of the request?'));
      await question.waitFor();
      // Four filled stars and one outlined, followed by the label: this catches a choice that is
      // off by one as well as a wrong text.
      assert.match(await question.innerText(), new RegExp(`★★★★☆ ${escapeRegExp(app.t('4 stars'))}`));
      await app.dialog().getByRole('button', { name: app.t('Yes'), exact: true }).click();
      await app.see('Orders');
      await waitForCards(app, 3);

      // The rating is the server's now: a list loaded afresh shows the four stars.
      await goHome();
      await openOrdersFromDrawer();
      await waitForCards(app, 3);
      await openCard(homeExchange);
      const stars = app.screen().getByTestId('rating-panel').getByRole('button');
      assert.deepEqual(await starsShown(stars), ['star', 'star', 'star', 'star', 'star-border']);
      await app.checkpoint('order-rated');
      app.assertNoPageErrors();

      /** Filled or outlined, as drawn: the icon of each star. */
      async function starsShown(stars: import('playwright-core').Locator): Promise<string[]> {
        return iconNames(await stars.allInnerTexts());
      }

      async function openOrdersFromDrawer(): Promise<void> {
        await app.openDrawer();
        await app.page.getByTestId('main-drawer').getByRole('menuitem', { name: app.t('Orders'), exact: true }).click();
        await app.see('Orders');
        await waitForCards(app, 3);
      }

      async function openCard(number: string): Promise<void> {
        // The position is worked out afresh on each call and used at once, because nth counts
        // cards as they stand on screen. The list must be open already.
        const cardsNow = await orderCards(app);
        const index = cardsNow.findIndex((card) => card.number === number);
        assert.ok(index >= 0, `order ${number} is not in the list`);
        await app.screen().getByTestId('order-card').nth(index).click();
        await app.see('Order Details');
      }

      async function goHome(): Promise<void> {
        // The list's back arrow makes home the only screen again.
        while ((await app.screen().getByTestId('orders-list').count()) === 0) await app.back();
        await app.back();
        await app.onHome();
        assert.equal(await app.pagesAboveRoot(), 0);
      }
    });
  });
}

accessibilityTest();

/**
 * Puts a backslash before each character that has a meaning in a pattern; "$&" stands for the
 * character matched. "1.5 (x)" becomes "1\.5 \(x\)", which then matches only itself.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

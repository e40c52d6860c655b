/*
 * Takes one signed-up member per language through two failures: the server stopped while the app
 * is open, then the member's log-ins deleted on the server. The second test starts from the screen
 * and member the first one leaves, so their order matters. Both languages share one server, which
 * the first test must bring back before anything else can run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { message } from '../../server/src/util/messages.js';
import { App } from '../lib/app.js';
import { accessibilityTest, signUp, testStack, type Member } from '../lib/suite.js';
import { LANGS } from '../lib/texts.js';

const stack = testStack();

for (const lang of LANGS) {
  describe(`failure paths (${lang})`, () => {
    // One member goes through both: first the outage, then the revoked log-in.
    let member: Member;

    it('with the server gone, the loader shows the connection text from the fourth attempt and the call ends with the error toast', async () => {
      member = await signUp(stack, lang, 'Omer Ali');
      const { app } = member;
      let attempts = 0;
      // Counts requests by the end of their address; it is attached before the outage so the first
      // attempt is included.
      app.page.on('request', (request) => {
        if (request.url().endsWith('/client_getCylinderTypes')) attempts += 1;
      });

      await stack.server.stop();
      try {
        await app.button('Show cylinders').click();
        const connectionText = app.loader().getByText(app.t('SYS_CONNECTION_ERROR'), { exact: true });
        await app.loader().waitFor();
        // isVisible answers at once without waiting, so this looks at the loader while it is still
        // early in the retries.
        assert.equal(await connectionText.isVisible(), false, 'the connection text showed on the first attempt');

        await connectionText.waitFor();
        // Exact on purpose: text appearing on attempt 3 or 5 fails too.
        assert.equal(attempts, 4, `the text came with attempt ${attempts}`);
        await app.checkpoint('loader-connection-error');

        await app.toast(app.t('SYS_CONNECTION_OR_API_ERROR')).waitFor({ timeout: 20_000 });
        await app.loader().waitFor({ state: 'hidden' });
        assert.equal(attempts, 6, 'one call makes six attempts');
        // The catalogue stays open, empty; nothing was made up.
        await app.screen().getByText(app.t('Dorvo App'), { exact: true }).waitFor();
        // Cylinder names and prices contain digits, so a button with a digit would mean catalogue
        // entries were shown.
        assert.equal(await app.screen().getByRole('button').filter({ hasText: /\d/ }).count(), 0);
      } finally {
        // Runs even when a check above fails, and on the kept data, so the member still exists for
        // the next test.
        await stack.server.start();
      }
      app.assertNoPageErrors();
    });

    it('a log-in revoked on the server ends in the expiry toast and the log-in screen', async () => {
      const { app, mobile } = member;
      await app.back();
      await app.onHome();
      // Without a deleted row the log-in would still be valid and the steps below would prove
      // nothing.
      assert.ok(stack.server.revokeTokens(mobile) > 0, 'the member had no log-in to revoke');

      await app.button('Exchange').click();
      await app.see('SYS_LOGIN_WITH_OTP_STEP_1');
      await app.toast(message(lang, 'sessionExpired')).waitFor();
      await app.checkpoint('session-expired');
      assert.equal(await app.pagesAboveRoot(), 0, 'the exchange form stayed open above the log-in');
      app.assertNoPageErrors();

      // Started again, the phone has forgotten the member: intro and log-in as on a first start.
      const phone = app.page.context();
      // The browser context outlives the app, so the reopened app sees whatever storage the expiry
      // left behind.
      await app.close();
      const again = await App.open(phone, stack.server, lang);
      await again.passIntro();
      await again.see('SYS_LOGIN_WITH_OTP_STEP_1');
    });
  });
}

accessibilityTest();

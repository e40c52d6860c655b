/*
 * Follows a brand-new customer from the splash through intro, SMS log-in and profile to home, then
 * reopens the app in the same browser context to show that the log-in and the seen intro were
 * remembered. It runs once per language against one shared server, with a fresh phone and an
 * unused number each time. The steps build on each other, so they form a single test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { App } from '../lib/app.js';
import { accessibilityTest, newCustomerNumber, testStack } from '../lib/suite.js';
import { LANGS } from '../lib/texts.js';

const stack = testStack();

for (const lang of LANGS) {
  describe(`first start (${lang})`, () => {
    it('shows the splash for 3 s, the intro once, logs in with the SMS code, asks for the profile, and a restart goes straight home', async () => {
      const phone = await stack.phone(lang);
      const app = await App.open(phone, stack.server, lang);
      // An unused number has no member on the server yet, which is why the profile step is
      // expected after the code.
      const { local, mobile } = newCustomerNumber();

      await app.page.getByTestId('zeb-splash').waitFor();
      await app.checkpoint('splash');
      await app.see('Fast');
      // Taken once the intro text is visible, so it covers the whole splash; 2900 ms would fail,
      // while a longer splash passes.
      const splashLasted = Date.now() - app.openedAt;
      assert.ok(splashLasted >= 3000, `the splash gave way after ${splashLasted} ms`);
      await app.see('Fast and easy registraion with few steps');
      await app.checkpoint('intro');
      await app.passIntro();

      await app.see('SYS_LOGIN_WITH_OTP_STEP_1');
      await app.checkpoint('login-number');
      await app.requestCode(local);
      // The code step repeats the full number the code went to.
      await app.screen().getByText(mobile, { exact: true }).waitFor();
      await app.see('SYS_SMS_CODE');
      await app.checkpoint('login-code');
      // No earlier message can exist for this number, so the default of zero seen messages is
      // right.
      await app.enterCode(await stack.server.latestCode(mobile));

      // First log-in: the profile comes first, with the member's new ID and an empty name.
      await app.see('SYS_PROFILE');
      // Waiting for the numeric ID first matters, because the name below is read at once, without
      // retrying.
      await app.page.getByTestId('profile-id').getByText(/^\d+$/).waitFor();
      assert.equal(await app.page.getByLabel(app.t('SYS_NAME'), { exact: true }).inputValue(), '');
      await app.checkpoint('profile');
      await app.completeProfile('Hiba Osman');
      await app.onHome();
      await app.screen().getByText(app.t('Dorvo'), { exact: true }).waitFor();
      await app.checkpoint('home');

      // The drawer greets the member by the name just saved.
      await app.openDrawer();
      await app.page.getByTestId('drawer-name').getByText('Hiba Osman').waitFor();
      await app.page.getByTestId('drawer-mobile').getByText(mobile).waitFor();
      await app.checkpoint('drawer');
      app.assertNoPageErrors();
      await app.close();

      // Started again: splash, then home, with no intro and no log-in on the way.
      const again = await App.open(phone, stack.server, lang);
      await again.page.getByTestId('zeb-splash').waitFor();
      // These locators query nothing until they are used, so they can be set up before any of the
      // screens exists.
      const intro = again.text('Fast');
      const login = again.text('SYS_LOGIN_WITH_OTP_STEP_1');
      const home = again.button('Show cylinders');
      // Waits for whichever screen comes first, so a wrong one fails in the checks below with a
      // clear message instead of a timeout. first() is needed because waiting on a locator that
      // matches several elements is an error.
      await intro.or(login).or(home).first().waitFor();
      assert.equal(await intro.isVisible(), false, 'the intro came back');
      assert.equal(await login.isVisible(), false, 'the member had to log in again');
      await again.onHome();
      again.assertNoPageErrors();
    });
  });
}

accessibilityTest();

/*
 * Switches the app's language from the drawer, once in each direction, and checks that everything
 * visible follows: texts, the document's language and direction, the drawer's side, and the
 * content page in its frame. The layout is measured from element boxes before and after the
 * switch, and the second measurement must mirror the first. Each direction signs up its own
 * member, and ends by opening the app again in the same browser context to see that the choice was
 * kept.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { App } from '../lib/app.js';
import { PHONE_VIEWPORT } from '../lib/browser.js';
import { accessibilityTest, journey, signUp, testStack, type Member } from '../lib/suite.js';
import { t, type Lang } from '../lib/texts.js';

const stack = testStack();

/** The content page the drawer's "About Us" opens, as the server keeps it. */
const ABOUT_PAGE = {
  ar: { title: 'من نحن', heading: 'دورفو' },
  en: { title: 'About Us', heading: 'Dorvo' },
};

const SWITCHES: [Lang, Lang][] = [['ar', 'en'], ['en', 'ar']];

/** The document's own language and direction, which screen readers and the browser read. */
function pageLanguage(app: App): Promise<{ lang: string; dir: string }> {
  return app.page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
}

function pageLanguageOf(lang: Lang): { lang: string; dir: string } {
  return { lang, dir: lang === 'ar' ? 'rtl' : 'ltr' };
}

/** Where the drawer and its first entry sit: the side they hug and which of icon and title leads. */
async function drawerLayout(app: App): Promise<{ panelSide: 'left' | 'right'; iconLeftOfTitle: boolean }> {
  const drawer = app.page.getByTestId('side-drawer');
  const panel = await drawer.boundingBox();
  const entry = app.page.getByTestId('main-drawer').getByRole('menuitem').first();
  // Found by its translated text, so `app.lang` must already match the language on screen when
  // this is called.
  const title = await entry.getByText(app.t('About Us'), { exact: true }).boundingBox();
  // The icon is taken as the first div that has some text but not the title; this passes over
  // wrappers holding both and empty spacers.
  const icon = await entry.locator('div').filter({ hasNotText: app.t('About Us') }).filter({ hasText: /\S/ }).first().boundingBox();
  if (!panel || !title || !icon) throw new Error('The drawer is not laid out');
  // Rounding absorbs fractions of a pixel. In a viewport 390 wide, a panel at x 90 with width 300
  // ends at 390 and is "right". The left edge is tested first, so a panel filling the whole width
  // counts as "left".
  const panelSide = Math.round(panel.x) <= 0 ? 'left' : Math.round(panel.x + panel.width) >= PHONE_VIEWPORT.width ? 'right' : 'left';
  return { panelSide, iconLeftOfTitle: icon.x < title.x };
}

for (const [from, to] of SWITCHES) {
  describe(`language switch from the drawer (${from} → ${to})`, () => {
    let member: Member | undefined;
    const step = journey(`language-${from}`, () => [member?.app]);

    step('texts change, the layout mirrors, and the content page opens inside the app in the new direction', async () => {
      member = await signUp(stack, from, 'Mona Salih');
      const { app } = member;
      await app.openDrawer();
      const before = await drawerLayout(app);
      // Fixed values for the starting language; they also anchor the later check, which is only
      // the reverse of `before`.
      assert.deepEqual(before, from === 'ar'
        ? { panelSide: 'right', iconLeftOfTitle: false }
        : { panelSide: 'left', iconLeftOfTitle: true });

      await app.page.getByTestId('main-drawer').getByRole('menuitem', { name: app.t('Language'), exact: true }).click();
      await app.checkpoint('language-dialog');
      await app.dialog().getByRole('button', { name: to === 'ar' ? 'العربية' : 'English', exact: true }).click();
      // The click changed the page; this moves the test's helper along, so that the lookups below
      // ask for the new texts.
      app.lang = to;

      // Home again, in the new language, and the old texts are gone.
      await app.onHome();
      assert.deepEqual(await pageLanguage(app), pageLanguageOf(to));
      await app.screen().getByText(t(to, 'Dorvo'), { exact: true }).waitFor();
      // `count()` does not wait, so this comes after the new title has appeared; earlier it could
      // still find the old screen.
      assert.equal(await app.page.getByText(t(from, 'Show cylinders'), { exact: true }).count(), 0);

      await app.openDrawer();
      const after = await drawerLayout(app);
      assert.deepEqual(after, {
        panelSide: before.panelSide === 'left' ? 'right' : 'left',
        iconLeftOfTitle: !before.iconLeftOfTitle,
      });
      await app.checkpoint('drawer-after-switch');

      await app.page.getByTestId('main-drawer').getByRole('menuitem', { name: app.t('About Us'), exact: true }).click();
      await app.screen().getByText(ABOUT_PAGE[to].title, { exact: true }).first().waitFor();
      assert.equal(new URL(app.page.url()).origin, new URL(stack.server.url).origin, 'the page left the app');
      const content = app.screen().frameLocator('iframe');
      await content.getByRole('heading', { name: ABOUT_PAGE[to].heading }).waitFor();
      // Read inside the frame, because a framed document does not inherit its direction from the
      // page around it.
      const direction = await content.locator('div[dir]').first().getAttribute('dir');
      assert.equal(direction, to === 'ar' ? 'rtl' : 'ltr');
      await app.checkpoint('content-page');

      // Started again, the app keeps the new language.
      const phone = app.page.context();
      // Only the context, taken just before, is needed from here on: its storage is what can carry
      // the language over to the next start.
      await app.close();
      const again = await App.open(phone, stack.server, to);
      await again.onHome();
      assert.deepEqual(await pageLanguage(again), pageLanguageOf(to));
      again.assertNoPageErrors();
    });
  });
}

accessibilityTest();

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { scanScreen, type Violation } from './axe.js';
import { collectPageErrors, screenshot } from './browser.js';
import type { TestServer } from './server.js';
import { t, type Lang } from './texts.js';

/** Accessibility faults found at the checkpoints of this test file. */
export const accessibilityFindings: Violation[] = [];

/** How long a screen may take to appear after the action that leads to it. */
export const SCREEN_TIMEOUT = 15_000;

/** The app in one browser page, driven the way a customer uses it, in one language. */
export class App {
  readonly errors: string[];
  /** When the page was opened; the splash is measured from here. */
  openedAt = 0;

  constructor(readonly page: Page, readonly server: TestServer, public lang: Lang) {
    this.errors = collectPageErrors(page);
    page.setDefaultTimeout(SCREEN_TIMEOUT);
  }

  /** Starts the app on the phone (a new page shares the phone's storage with the last run). */
  static async open(phone: BrowserContext, server: TestServer, lang: Lang): Promise<App> {
    const page = await phone.newPage();
    const app = new App(page, server, lang);
    app.openedAt = Date.now();
    await page.goto(server.url);
    return app;
  }

  /** Closes this run of the app, like swiping it away. */
  async close(): Promise<void> {
    await this.page.close();
  }

  /** The screen on top: the last page pushed, or the root screen. */
  screen(): Locator {
    return this.page.locator('[data-testid="zeb-route-root"], [data-testid="zeb-route-page"]').last();
  }

  /** How many pages lie above the root screen (0: the root screen is the only one). */
  pagesAboveRoot(): Promise<number> {
    return this.page.getByTestId('zeb-route-page').count();
  }

  /** The back arrow of the screen on top; waits until that screen has gone. */
  async back(): Promise<void> {
    const before = await this.pagesAboveRoot();
    await this.screen().getByRole('button', { name: this.t('SYS_BACK'), exact: true }).click();
    const deadline = Date.now() + SCREEN_TIMEOUT;
    while (before > 0 && (await this.pagesAboveRoot()) >= before) {
      if (Date.now() > deadline) throw new Error('The screen did not close on "back"');
      await this.page.waitForTimeout(50);
    }
  }

  toast(text: string): Locator {
    return this.page.getByTestId('zeb-toast').filter({ hasText: text });
  }

  loader(): Locator {
    return this.page.getByTestId('zeb-loader');
  }

  /** The open alert or dialog. */
  dialog(): Locator {
    return this.page.locator('[role="alertdialog"], [role="dialog"]').last();
  }

  t(key: string): string {
    return t(this.lang, key);
  }

  text(key: string): Locator {
    return this.page.getByText(this.t(key), { exact: true });
  }

  button(key: string): Locator {
    return this.page.getByRole('button', { name: this.t(key), exact: true });
  }

  /** Waits until the screen on top shows the text (screens below it do not count). */
  async see(key: string): Promise<void> {
    await this.screen().getByText(this.t(key), { exact: true }).first().waitFor({ state: 'visible' });
  }

  /** Goes through the intro slides with "Next" then "Done". */
  async passIntro(): Promise<void> {
    await this.see('Fast');
    await this.button('SYS_NEXT').click();
    await this.see('Easy');
    await this.button('SYS_DONE').click();
  }

  /** The number step: types the local number (with its leading zero) and asks for a code. */
  async requestCode(localNumber: string): Promise<void> {
    await this.see('SYS_LOGIN_WITH_OTP_STEP_1');
    await this.page.getByPlaceholder(this.t('SYS_MOBILE')).fill(localNumber);
    await this.button('SYS_CONTINUE').click();
    await this.see('SYS_LOGIN_WITH_OTP_STEP_2');
  }

  /** The code step: taps the code from the SMS on the keypad and confirms. */
  async enterCode(code: string): Promise<void> {
    for (const digit of code) await this.page.getByTestId(`key-${digit}`).click();
    await this.page.getByTestId('code-confirm').click();
  }

  /** Logs in with the code the server sent to `mobile` (the full international number). */
  async logIn(localNumber: string, mobile: string): Promise<void> {
    const seen = this.server.messagesTo(mobile).length;
    await this.requestCode(localNumber);
    await this.enterCode(await this.server.latestCode(mobile, seen));
  }

  /** A first log-in lands on the profile: fill in the name and save, which leads home. */
  async completeProfile(name: string): Promise<void> {
    await this.see('SYS_PROFILE');
    // The fields fill in when the member arrives from the server; typing before that is lost.
    await this.page.getByTestId('profile-id').getByText(/\d+/).waitFor();
    const field = this.page.getByLabel(this.t('SYS_NAME'), { exact: true });
    await field.fill(name);
    await this.button('SYS_SAVE').click();
  }

  /** Waits for the home screen: its title and both main buttons. */
  async onHome(): Promise<void> {
    await this.button('Show cylinders').waitFor();
    await this.button('Exchange').waitFor();
  }

  async openDrawer(): Promise<void> {
    await this.page.getByRole('button', { name: this.t('Menu'), exact: true }).click();
    await this.page.getByTestId('main-drawer').waitFor();
    await this.settled(this.page.getByTestId('side-drawer'));
  }

  /** Waits until the screen on top has faded and slid fully in and its pictures have loaded. */
  async transitionsDone(): Promise<void> {
    await this.page.waitForFunction(() => {
      const routes = document.querySelectorAll('[data-testid="zeb-route-root"], [data-testid="zeb-route-page"]');
      for (let el = routes[routes.length - 1] as Element | null; el; el = el.parentElement) {
        if (getComputedStyle(el).opacity !== '1') return false;
      }
      return true;
    });
    await this.settled(this.screen());
    // A picture that never arrives is the screen's own placeholder case, not a reason to fail here.
    await this.page.waitForFunction(() => [...document.images].every((image) => image.complete), null, { timeout: 5_000 })
      .catch(() => undefined);
  }

  /** Waits until the element stops moving (the end of a slide or fade in). */
  async settled(locator: Locator): Promise<void> {
    let last = '';
    const deadline = Date.now() + SCREEN_TIMEOUT;
    for (;;) {
      const box = JSON.stringify(await locator.boundingBox());
      if (box === last && box !== 'null') return;
      if (Date.now() > deadline) throw new Error('The element kept moving');
      last = box;
      await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    }
  }

  /** The visible texts of the drawer entries, top to bottom. */
  async drawerEntries(): Promise<string[]> {
    return this.page.getByTestId('main-drawer').getByRole('menuitem').allInnerTexts()
      .then((texts) => texts.map((text) => text.trim()));
  }

  /** Chooses a language in the drawer's language dialog. */
  async switchLanguage(to: Lang): Promise<void> {
    await this.openDrawer();
    await this.page.getByTestId('main-drawer').getByRole('menuitem', { name: this.t('Language') }).click();
    await this.page.getByRole('button', { name: to === 'ar' ? 'العربية' : 'English' }).click();
    this.lang = to;
  }

  /**
   * On an order form: opens the map, zooms out four steps and drags the map down and to the right
   * (the place under the pointer moves north), then "Continue".
   */
  async pickPlaceByDragging(): Promise<void> {
    await this.screen().getByTestId('locate-button').click();
    await this.see('Select The Location');
    await this.see('SYS_SEARCH_FOR_PLACE');
    const map = this.page.getByTestId('select-location-map');
    await map.waitFor();
    for (const zoom of [14, 13, 12, 11]) {
      await this.page.getByRole('button', { name: 'Zoom out' }).click();
      // A press during the zoom animation is dropped, so each step waits for its tiles.
      await this.page.waitForFunction((level) =>
        [...document.querySelectorAll('img.leaflet-tile')].some((tile) => (tile as HTMLImageElement).src.includes(`/${level}/`))
        && !document.querySelector('.leaflet-zoom-anim'), zoom);
    }
    const box = await map.boundingBox();
    if (!box) throw new Error('The map is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + 120, y + 216, { steps: 10 });
    // The finger rests before it lifts, so the map does not fling on.
    await this.page.waitForTimeout(80);
    await this.page.mouse.up();
    await this.checkpoint('location-picker');
    await this.page.getByTestId('select-location-continue').click();
    await map.waitFor({ state: 'detached' });
  }

  /** On an order form: opens the map and takes the place under the pointer as it first shows. */
  async pickPlaceAtMapCentre(): Promise<void> {
    await this.screen().getByTestId('locate-button').click();
    await this.see('Select The Location');
    await this.see('SYS_SEARCH_FOR_PLACE');
    const map = this.page.getByTestId('select-location-map');
    await map.waitFor();
    // "Continue" takes a place only once the map is ready and has named the place under the pointer.
    await this.page.waitForFunction(() => document.querySelector('img.leaflet-tile') !== null && !document.querySelector('.leaflet-zoom-anim'));
    for (let tries = 0; tries < 20 && (await map.count()) > 0; tries += 1) {
      await this.page.getByTestId('select-location-continue').click().catch(() => undefined);
      await map.waitFor({ state: 'detached', timeout: 1000 }).catch(() => undefined);
    }
    await map.waitFor({ state: 'detached' });
  }

  /** Picks an entry of a drop-down of the screen on top. */
  async choose(dropDownTestId: string, entry: string): Promise<void> {
    await this.screen().getByTestId(dropDownTestId).click();
    await this.page.getByRole('menu').getByRole('menuitem', { name: entry, exact: true }).click();
    await this.page.getByRole('menu').waitFor({ state: 'detached' });
  }

  /** A radio choice of the screen on top, by its label's key. */
  radio(key: string): Locator {
    return this.screen().getByRole('radio', { name: this.t(key), exact: true });
  }

  /** Closes the OK alert of a server message, checking its text. */
  async acknowledge(message: string): Promise<void> {
    const alert = this.dialog();
    await alert.getByText(message, { exact: true }).waitFor();
    await alert.getByRole('button', { name: this.t('SYS_OK'), exact: true }).click();
    await alert.waitFor({ state: 'detached' });
  }

  /**
   * A main screen as it stands: pictured as artifacts/<lang>-<name>.png and scanned for
   * accessibility faults, which are kept for the file's accessibility test.
   */
  async checkpoint(name: string): Promise<void> {
    await this.transitionsDone();
    await screenshot(this.page, `${this.lang}-${name}`);
    accessibilityFindings.push(...(await scanScreen(this.page, `${this.lang}-${name}`)));
  }

  /** Fails with the page's own errors when the page threw. */
  assertNoPageErrors(): void {
    if (this.errors.length > 0) throw new Error(`The page threw:\n${this.errors.join('\n')}`);
  }
}

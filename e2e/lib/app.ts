import type { BrowserContext, Locator, Page } from 'playwright-core';

import { collectPageErrors } from './browser.js';
import type { TestServer } from './server.js';
import { t, type Lang } from './texts.js';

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

  /** Waits for a screen by a text only it shows. */
  async see(key: string): Promise<void> {
    await this.text(key).first().waitFor({ state: 'visible' });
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

  /** Fails with the page's own errors when the page threw. */
  assertNoPageErrors(): void {
    if (this.errors.length > 0) throw new Error(`The page threw:\n${this.errors.join('\n')}`);
  }
}

import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { scanScreen, type Violation } from './axe.js';
import { collectPageErrors, screenshot } from './browser.js';
import { keepPhoneOffline } from './mapTiles.js';
import { repoRoot } from './paths.js';
import type { TestServer } from './server.js';
import type { Lang } from './texts.js';

type Table = Record<string, string>;
const tables: Record<Lang, Table> = {
  ar: JSON.parse(fs.readFileSync(path.join(repoRoot, 'console/src/i18n/ar.json'), 'utf8')) as Table,
  en: JSON.parse(fs.readFileSync(path.join(repoRoot, 'console/src/i18n/en.json'), 'utf8')) as Table,
};

/** A console text as staff read it, with its {places} filled. */
export function ct(lang: Lang, key: string, vars: Record<string, string | number> = {}): string {
  const text = tables[lang][key];
  if (!text) throw new Error(`No console ${lang} text for "${key}"`);
  return text.replace(/\{(\w+)\}/g, (_, name: string) => String(vars[name]));
}

/** A desktop browser for staff; the map tiles get the same local stand-in as the phones'. */
export const DESK_VIEWPORT = { width: 1366, height: 860 };

export interface StaffAccount {
  name: string;
  password: string;
}

/** A staff account made with the operator's staff command; the one-time password it prints once. */
export async function addStaff(server: TestServer, name: string, role: 'admin' | 'dispatcher'): Promise<StaffAccount> {
  const output = await server.staff('add', name, '--role', role);
  const password = /One-time password[^:]*:\s*(\S+)/.exec(output)?.[1];
  if (!password) throw new Error(`The staff command printed no one-time password:\n${output}`);
  return { name, password };
}

/** A password of the staff member's own, different every run. */
export function newPassword(): string {
  return `pw-${randomBytes(9).toString('base64url')}`;
}

/** The console in one browser page, driven as staff use it. */
export class StaffConsole {
  readonly errors: string[];

  constructor(readonly context: BrowserContext, readonly page: Page, readonly server: TestServer, public lang: Lang,
    readonly findings: Violation[]) {
    this.errors = collectPageErrors(page);
    page.setDefaultTimeout(15_000);
  }

  static async open(browser: Browser, server: TestServer, findings: Violation[]): Promise<StaffConsole> {
    const context = await browser.newContext({ viewport: DESK_VIEWPORT, locale: 'ar' });
    await keepPhoneOffline(context, server.url);
    const page = await context.newPage();
    const desk = new StaffConsole(context, page, server, 'ar', findings);
    await page.goto(`${server.url}/console/`);
    return desk;
  }

  t(key: string, vars?: Record<string, string | number>): string {
    return ct(this.lang, key, vars);
  }

  button(key: string, vars?: Record<string, string | number>): Locator {
    return this.page.getByRole('button', { name: this.t(key, vars), exact: true });
  }

  /** A form field by its label (a required field's label ends with Mantine's asterisk). */
  field(key: string, within: Locator | Page = this.page): Locator {
    const text = this.t(key).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return within.getByLabel(new RegExp(`^${text}( \\*)?$`));
  }

  dialog(): Locator {
    return this.page.getByRole('dialog').last();
  }

  async logIn(account: StaffAccount): Promise<void> {
    await this.field('login.username').fill(account.name);
    await this.field('login.password').fill(account.password);
    await this.button('login.submit').click();
  }

  /** The first log-in's forced step: the one-time password replaced by one of the staff's own. */
  async choosePassword(account: StaffAccount): Promise<StaffAccount> {
    await this.page.getByRole('heading', { name: this.t('password.title') }).waitFor();
    const next = newPassword();
    await this.field('password.current').fill(account.password);
    await this.field('password.next').fill(next);
    await this.field('password.again').fill(next);
    await this.checkpoint('console-password');
    await this.button('password.submit').click();
    return { name: account.name, password: next };
  }

  async onQueue(): Promise<void> {
    await this.page.getByRole('heading', { name: this.t('orders.title'), level: 2 }).waitFor();
    await this.page.getByTestId('live-status').getByText(this.t('orders.live')).waitFor();
  }

  rows(): Locator {
    return this.page.getByTestId('order-row');
  }

  row(id: string | number): Locator {
    return this.page.locator(`[data-testid="order-row"][data-order-id="${id}"]`);
  }

  nav(key: string): Locator {
    return this.page.getByRole('navigation').getByRole('link', { name: this.t(key), exact: true });
  }

  async switchLanguage(to: Lang): Promise<void> {
    await this.page.getByRole('radiogroup', { name: this.t('nav.language') }).first()
      .getByText(to === 'ar' ? 'العربية' : 'English', { exact: true }).click();
    this.lang = to;
    await this.page.waitForFunction((dir) => document.documentElement.dir === dir, to === 'ar' ? 'rtl' : 'ltr');
  }

  /** The detail rows of the open order: test id → shown value. */
  async detailValue(testId: string): Promise<string> {
    const text = await this.page.getByTestId('order-detail').getByTestId(testId).locator('dd').innerText();
    return text.replace(/\s+/g, ' ').trim();
  }

  /** Pictured as artifacts/console-<lang>-<name>.png and scanned with axe-core. */
  async checkpoint(name: string): Promise<void> {
    // Let transitions (modals, notifications) finish and pictures load before the picture is taken.
    await this.page.waitForTimeout(300);
    await this.page.waitForFunction(() => [...document.images].every((image) => image.complete), null, { timeout: 5_000 })
      .catch(() => undefined);
    await screenshot(this.page, `console-${this.lang}-${name}`);
    this.findings.push(...(await scanScreen(this.page, `console-${this.lang}-${name}`)));
  }

  assertNoPageErrors(): void {
    if (this.errors.length > 0) throw new Error(`The console page threw:\n${this.errors.join('\n')}`);
  }
}

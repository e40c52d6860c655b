import fs from 'node:fs';
import path from 'node:path';

import Sqlite from 'better-sqlite3';
import type { Browser, BrowserContext, Locator } from 'playwright-core';

import { App } from './app.js';
import { PHONE_VIEWPORT } from './browser.js';
import { keepPhoneOffline } from './mapTiles.js';
import { repoRoot } from './paths.js';
import type { TestServer } from './server.js';
import type { Lang } from './texts.js';

type Json = Record<string, unknown>;

const readTable = (file: string) => JSON.parse(fs.readFileSync(path.join(repoRoot, file), 'utf8')) as Record<string, string>;
// The courier app's texts over the framework's, as it loads them.
const courierTables: Record<Lang, Record<string, string>> = {
  ar: { ...readTable('zebkit/assets/i18n/ar.json'), ...readTable('dorvocourier/assets/i18n/ar.json') },
  en: { ...readTable('zebkit/assets/i18n/en.json'), ...readTable('dorvocourier/assets/i18n/en.json') },
};

export function courierText(lang: Lang, key: string): string {
  const text = courierTables[lang][key];
  if (!text) throw new Error(`No ${lang} courier text for "${key}"`);
  return text;
}

/** One courier phone: a browser context of its own, the app at /courier/, the language stored as chosen. */
export async function newCourierPhone(browser: Browser, server: TestServer, lang: Lang): Promise<BrowserContext> {
  const phone = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, locale: lang });
  if (lang === 'en') {
    await phone.addInitScript(() => {
      const key = 'courier-box:ZEB_LANG';
      if (window.top === window && localStorage.getItem(key) === null) {
        localStorage.setItem(key, JSON.stringify({ val: 'en', addtime: Date.now() }));
      }
    });
  }
  await keepPhoneOffline(phone, server.url);
  return phone;
}

/** The courier app in a page, driven with the framework's log-in and the app's own test ids. */
export class CourierApp extends App {
  static async openAt(phone: BrowserContext, server: TestServer, lang: Lang): Promise<CourierApp> {
    const page = await phone.newPage();
    const app = new CourierApp(page, server, lang);
    app.openedAt = Date.now();
    await page.goto(`${server.url}/courier/`);
    return app;
  }

  override t(key: string): string {
    return courierText(this.lang, key);
  }

  card(orderId: number): Locator {
    return this.page.getByTestId(`order-${orderId}`);
  }

  /** The state badge's text of an order's card. */
  async stateOf(orderId: number): Promise<string> {
    return (await this.page.getByTestId(`order-${orderId}-state`).innerText()).trim();
  }

  async onList(): Promise<void> {
    await this.page.getByText(this.t('APP_TITLE'), { exact: true }).waitFor();
  }
}

/** A courier account made with the operator's staff command. */
export async function addCourier(server: TestServer, name: string, mobile: string): Promise<number> {
  await server.staff('add', name, '--role', 'courier', '--mobile', mobile);
  const db = new Sqlite(path.join(server.dataDir, 'dorvo.sqlite'), { readonly: true });
  try {
    const row = db.prepare('SELECT id FROM staff WHERE mobile = ?').get(mobile) as { id: number } | undefined;
    if (!row) throw new Error(`no courier with ${mobile}`);
    return row.id;
  } finally {
    db.close();
  }
}

/** The moves the server applied, as it recorded them, oldest first (by the server's clock). */
export function appliedMoves(server: TestServer, courierId: number): { move_id: string; order_id: number; move: string; phone_at: number }[] {
  const db = new Sqlite(path.join(server.dataDir, 'dorvo.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT move_id, order_id, move, phone_at FROM courier_moves WHERE courier_id = ? ORDER BY at, rowid').all(courierId) as never;
  } finally {
    db.close();
  }
}

/** A console client for dispatch: keeps the session cookie and sends the CSRF token it was given. */
export class Dispatcher {
  private cookies = new Map<string, string>();
  private csrf: string | null = null;

  constructor(private readonly server: TestServer) {}

  async call(method: string, route: string, body?: unknown): Promise<{ status: number; body: Json }> {
    const headers: Record<string, string> = { accept: 'application/json', 'x-console-lang': 'en' };
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    if (this.csrf) headers['x-csrf-token'] = this.csrf;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${this.server.url}/console/api${route}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    for (const c of res.headers.getSetCookie()) {
      const [name, value] = c.split(';')[0].split('=');
      this.cookies.set(name, value);
    }
    const answer = { status: res.status, body: (await res.json()) as Json };
    if (typeof answer.body.csrfToken === 'string') this.csrf = answer.body.csrfToken;
    return answer;
  }

  /** Logs in with the staff command's one-time password and sets a password of its own. */
  async logIn(name: string, oneTimePassword: string): Promise<void> {
    await this.call('GET', '/session');
    const login = await this.call('POST', '/login', { username: name, password: oneTimePassword });
    if (login.status !== 200) throw new Error(`console log-in refused: ${JSON.stringify(login.body)}`);
    const changed = await this.call('POST', '/password', { current: oneTimePassword, next: `${oneTimePassword}-own-2027` });
    if (changed.status !== 200) throw new Error(`password change refused: ${JSON.stringify(changed.body)}`);
  }

  async assign(orderId: number, courierId: number, sequence?: number): Promise<void> {
    const res = await this.call('POST', `/orders/${orderId}/assign`, { courier_id: courierId, ...(sequence ? { sequence } : {}) });
    if (res.status !== 200) throw new Error(`assignment refused: ${JSON.stringify(res.body)}`);
  }
}

/** Posts an action of the app's envelope to the server, as the customer's phone does. */
export async function memberCall(server: TestServer, action: string, data: Json, token: string, lang: Lang = 'en'): Promise<Json> {
  const res = await fetch(`${server.url}/api/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ data: { ...data, zeb: '1' }, logintoken: token, lang, _v: '1.0.0', _os: null }),
  });
  return (await res.json()) as Json;
}

/** The logged-in member's token, from the customer app's storage on the phone. */
export async function memberToken(app: App): Promise<string> {
  const stored = await app.page.evaluate(() => localStorage.getItem('zeb-box:ZEB_USER'));
  const token = stored ? (JSON.parse(stored) as { val?: { logintoken?: string } }).val?.logintoken : undefined;
  if (!token) throw new Error('the customer app holds no log-in');
  return token;
}

/** The order's last delivery row, as the server keeps it. */
export function deliveryOf(server: TestServer, orderId: number): { state: string; override_reason: string | null; cash_collected: number | null } {
  const db = new Sqlite(path.join(server.dataDir, 'dorvo.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT state, override_reason, cash_collected FROM deliveries WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as never;
  } finally {
    db.close();
  }
}

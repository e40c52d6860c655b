import { after, before } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { App } from './app.js';
import { launchBrowser, newPhone } from './browser.js';
import { keepPhoneOffline } from './mapTiles.js';
import type { TestServer } from './server.js';
import { startStack } from './stack.js';
import type { Lang } from './texts.js';

export interface Stack {
  server: TestServer;
  browser: Browser;
  /** A new phone with nothing stored, reaching only the test server. */
  phone(lang: Lang): Promise<BrowserContext>;
}

/** Starts the server and the browser before the file's tests and ends both after them. */
export function useStack(): Stack {
  const stack = {} as Stack;
  const phones: BrowserContext[] = [];
  before(async () => {
    stack.server = await startStack();
    stack.browser = await launchBrowser();
    stack.phone = async (lang) => {
      const phone = await newPhone(stack.browser, lang);
      await keepPhoneOffline(phone, stack.server.url);
      phones.push(phone);
      return phone;
    };
  });
  after(async () => {
    for (const phone of phones) await phone.close().catch(() => undefined);
    await stack.browser?.close();
    await stack.server?.dispose();
  });
  return stack;
}

let lastNumber = 0;

/** A customer's number: the local form typed on the phone and the international form the server uses. */
export function newCustomerNumber(): { local: string; mobile: string } {
  lastNumber += 1;
  // Distinct per test process, so a server run never sees a number twice.
  const digits = String((process.pid % 10000) * 1000 + lastNumber).padStart(8, '0').slice(-8);
  return { local: `09${digits}`, mobile: `+2499${digits}` };
}

export interface Member {
  app: App;
  /** The international number the member logged in with. */
  mobile: string;
}

/** A new member: first start, intro, code log-in, profile with a name, home. */
export async function signUp(stack: Stack, lang: Lang, name: string): Promise<Member> {
  const phone = await stack.phone(lang);
  const app = await App.open(phone, stack.server, lang);
  const { local, mobile } = newCustomerNumber();
  await app.passIntro();
  await app.logIn(local, mobile);
  await app.completeProfile(name);
  await app.onHome();
  return { app, mobile };
}

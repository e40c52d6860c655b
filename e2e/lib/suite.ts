import { after, before, it } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { accessibilityFindings, App } from './app.js';
import { describeViolations } from './axe.js';
import { launchBrowser, newPhone, screenshot } from './browser.js';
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

/**
 * Starts the server (with `extraEnv` settings, when given; with `courier`, serving the courier's web
 * app too) and the browser before the file's tests and ends both after them.
 */
export function testStack(extraEnv: () => Record<string, string> = () => ({}), options: { courier?: boolean } = {}): Stack {
  const stack = {} as Stack;
  const phones: BrowserContext[] = [];
  before(async () => {
    stack.server = await startStack(extraEnv(), options);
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

/**
 * Tests that go on from where the last one left the app: after a failure the later ones are
 * skipped (their start is missing), and the page is pictured under artifacts/failures/.
 */
export function journey(name: string, pages: () => (App | undefined)[]) {
  let broken: string | null = null;
  return (title: string, body: () => Promise<void>) =>
    it(title, async (t) => {
      if (broken) {
        t.skip(`"${broken}" failed first`);
        return;
      }
      try {
        await body();
      } catch (error) {
        broken = title;
        for (const [i, app] of pages().entries()) {
          if (app && !app.page.isClosed()) await screenshot(app.page, `failures/${name}-${i}`).catch(() => undefined);
        }
        throw error;
      }
    });
}

/** The file's last test: the screens its journeys stopped at broke no accessibility rule. */
export function accessibilityTest(): void {
  it('the screens seen meet the accessibility rules (axe-core)', () => {
    if (accessibilityFindings.length > 0) {
      throw new Error(`Accessibility faults:\n${describeViolations(accessibilityFindings)}`);
    }
  });
}

import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { artifactsDir } from './paths.js';

/** Debian's Chromium, or the one `CHROMIUM_PATH` names. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // Keep the browser from calling out to its own services (refused on these machines).
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

export const PHONE_VIEWPORT = { width: 360, height: 740 };

/**
 * One phone: its storage outlives pages, so a new page is the app started again. A phone whose
 * customer reads English carries that choice in the app's storage (the box's "ZEB_LANG" entry), as
 * a phone where English was chosen before; Arabic is the app's own default.
 */
export async function newPhone(browser: Browser, lang: 'ar' | 'en'): Promise<BrowserContext> {
  const phone = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, locale: lang });
  if (lang === 'en') {
    await phone.addInitScript(() => {
      try {
        const key = 'zeb-box:ZEB_LANG';
        if (window.top === window && localStorage.getItem(key) === null) {
          localStorage.setItem(key, JSON.stringify({ val: 'en', addtime: Date.now() }));
        }
      } catch {
        // pages without storage (inline content pages) have nothing to set
      }
    });
  }
  return phone;
}

/** The browser errors of a page, to fail a journey whose page threw. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Saves a picture of the page under artifacts/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

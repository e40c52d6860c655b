import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

const POLL_MS = 100;
// As long as a screen may take to come up on a slow, busy machine; a passing check returns at once.
const EXPECT_TIMEOUT_MS = 15_000;

async function settle<T>(read: () => Promise<T>, done: (value: T) => boolean, timeout: number): Promise<T> {
  const deadline = Date.now() + timeout;
  let value = await read();
  while (!done(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    value = await read();
  }
  return value;
}

const shownText = (locator: Locator) => locator.innerText().then((text) => text.replace(/\s+/g, ' ').trim());

/** The element shows exactly this text (blanks folded), waiting while the screen fills in. */
export async function expectText(locator: Locator, expected: string, timeout = EXPECT_TIMEOUT_MS): Promise<void> {
  await locator.waitFor({ timeout });
  assert.equal(await settle(() => shownText(locator), (text) => text === expected, timeout), expected);
}

/** The elements show these texts, in this order. */
export async function expectTexts(locator: Locator, expected: string[], timeout = EXPECT_TIMEOUT_MS): Promise<void> {
  const read = async () => (await locator.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
  assert.deepEqual(await settle(read, (texts) => JSON.stringify(texts) === JSON.stringify(expected), timeout), expected);
}

/** The text field holds this value. */
export async function expectValue(locator: Locator, expected: string, timeout = EXPECT_TIMEOUT_MS): Promise<void> {
  await locator.waitFor({ timeout });
  assert.equal(await settle(() => locator.inputValue(), (value) => value === expected, timeout), expected);
}

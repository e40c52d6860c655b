/*
 * Checks that the push channel names stay in step with the channels that are really built. The
 * first test reads the names while a counting getter stands in for the global fetch. The second
 * builds the channels for three drivers, with and without Web Push keys, and compares their names,
 * in order, with that same list.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { generateVAPIDKeys } from 'web-push';
import { loadConfig } from '../src/config.js';
import type { Db } from '../src/db/connect.js';
import { allChannelNames, channelNames, pushChannels } from '../src/push/channels.js';

const quiet = { info() {}, warn() {}, error() {} };

describe('push channels', () => {
  // First in this file: the names must come without building a channel. A factory takes the
  // network's fetch when it is built, so reading the global shows one ran.
  it('names the channels without building any', () => {
    const real = globalThis.fetch;
    let reads = 0;
    Object.defineProperty(globalThis, 'fetch', { configurable: true, get: () => { reads += 1; return real; } });
    try {
      assert.deepEqual(channelNames(), ['app', 'webpush']);
      assert.deepEqual(allChannelNames(), ['app', 'webpush', 'courier', 'sms']);
    } finally {
      // In finally, so a failed assertion cannot leave the getter behind for the second test;
      // fetch becomes a plain writable property again.
      Object.defineProperty(globalThis, 'fetch', { configurable: true, writable: true, value: real });
    }
    assert.equal(reads, 0, 'a channel was built to learn its name');
  });

  it('builds, under every driver and with or without Web Push keys, the channels it names', () => {
    const vapid = generateVAPIDKeys();
    const keys = { WEB_PUSH_PUBLIC_KEY: vapid.publicKey, WEB_PUSH_PRIVATE_KEY: vapid.privateKey, WEB_PUSH_SUBJECT: 'mailto:ops@example.test' };
    for (const driver of ['console', 'outbox', 'onesignal']) {
      // The empty set matters: webpush must still be listed when it has no keys.
      for (const env of [{}, keys]) {
        const channels = pushChannels({ config: loadConfig({ PUSH_DRIVER: driver, ONESIGNAL_APP_ID: 'app-id', ONESIGNAL_REST_KEY: 'rest-key', ...env }), db: {} as Db, log: quiet });
        assert.deepEqual(channels.map((c) => c.name), allChannelNames(), driver);
      }
    }
  });
});

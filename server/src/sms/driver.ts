import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config.js';

export interface SmsDriver {
  send(to: string, text: string): Promise<void>;
  /** Where an operator finds the messages, for the start-up banner. */
  describe(): string;
}

class ConsoleSms implements SmsDriver {
  async send(to: string, text: string): Promise<void> {
    // Development only: the message (and its code) is printed on purpose.
    console.log(`[sms] to ${to}: ${text}`);
  }
  describe(): string {
    return 'printed on this console (SMS_DRIVER=console)';
  }
}

class OutboxSms implements SmsDriver {
  constructor(private readonly file: string) {
    // Appending creates a missing file but not its missing folder, so the folder is made up front.
    fs.mkdirSync(path.dirname(file), { recursive: true });
  }
  async send(to: string, text: string): Promise<void> {
    // JSON escapes line breaks inside the text, so each message stays on one line of the file.
    const line = JSON.stringify({ to, text, at: new Date().toISOString() }) + '\n';
    // The mode counts only when this call creates the file; an existing file keeps its
    // permissions.
    await fs.promises.appendFile(this.file, line, { encoding: 'utf8', mode: 0o600 });
  }
  describe(): string {
    return `appended to ${this.file} (SMS_DRIVER=outbox)`;
  }
}

class HttpSms implements SmsDriver {
  constructor(private readonly url: string) {}
  async send(to: string, text: string): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to, text }),
      // The key (or the text) is for this address only: a redirect is an error, not followed.
      redirect: 'manual',
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  }
  describe(): string {
    return `posted to the gateway at ${new URL(this.url).origin} (SMS_DRIVER=http)`;
  }
}

export function createSmsDriver(config: Pick<ServerConfig, 'smsDriver' | 'smsOutbox' | 'smsHttpUrl'>): SmsDriver {
  switch (config.smsDriver) {
    case 'outbox':
      return new OutboxSms(config.smsOutbox);
    case 'http':
      // Requires smsHttpUrl to be set whenever the driver is 'http'; the cast checks nothing at
      // run time.
      return new HttpSms(config.smsHttpUrl as string);
    default:
      return new ConsoleSms();
  }
}

import { createElement } from 'react';
import { isJsonMap, ZebApi, ZebLang, ZebUI, ZebWebViewScreen, zebNoEmpty } from 'zebkit';

import { SettingRecord } from '../models/models';

/** Server pages are served from the request cache for ten minutes. */
const PAGE_CACHE_PERIOD_MS = 10 * 60 * 1000;

const DATA_ADDRESS_PREFIX = 'data:text/html;charset=utf-8;base64,';

/** The product's small static toolbox. */
export class Helper {
  /** A price as shown everywhere: the value, a blank, the currency of the server settings. */
  static withCurrency(value: unknown): string {
    return `${String(zebNoEmpty(value))} ${String(zebNoEmpty(SettingRecord.settingCurrency))}`;
  }

  /** Opens a content page kept on the server (1 about us, 2 loyalty points) in the web page screen. */
  static async showPage(id: number): Promise<void> {
    const answer = await ZebApi.call('getpage', { data: { id }, cachePeriod: PAGE_CACHE_PERIOD_MS });
    if (answer.error) return;
    const page = answer.data['data'];
    const content = isJsonMap(page) ? page['content'] : undefined;
    const name = isJsonMap(page) ? page['name'] : undefined;
    if (typeof content !== 'string' || typeof name !== 'string') {
      // A broken answer opens nothing; the screen that asked keeps working.
      console.log('getpage answer without text "content" and "name"; page not shown');
      return;
    }
    const url = pageDataAddress(content, ZebLang.lang);
    void ZebUI.push(createElement(ZebWebViewScreen, { url, name, centerTitle: true }));
  }
}

/** The server's page body as a data address, scaled to the phone and in the reading direction of `lang`. */
function pageDataAddress(content: string, lang: string): string {
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  const html = `<meta name="viewport" content="width=device-width, initial-scale=1"> <div dir="${dir}">${content}</div>`;
  return DATA_ADDRESS_PREFIX + base64(utf8(html));
}

function utf8(text: string): number[] {
  const bytes: number[] = [];
  for (const ch of text) {
    let c = ch.codePointAt(0) ?? 0;
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // a lone surrogate is not a character: replace it as encoders do
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return bytes;
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with "=" padding. */
function base64(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64_ALPHABET[(n >> 18) & 63] + BASE64_ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64_ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64_ALPHABET[n & 63] : '=';
  }
  return out;
}
